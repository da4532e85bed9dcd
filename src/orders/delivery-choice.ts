// The merchant's choice in the delivery-type dialog. A platform courier is called at once; a
// self-delivery costs the merchant a trip, so it is confirmed first, with the dialog already gone.

import type { UiPort } from '../platform/types';

export type DeliveryChoice = 'rider' | 'self';

export const SELF_DELIVERY_CONFIRM = '本单将由商家自行配送，是否确认？';

/** `postType` of `distributeOrder`: 1 merchant self-delivery, 2 platform courier. */
export function postTypeOf(choice: DeliveryChoice): 1 | 2 {
  return choice === 'self' ? 1 : 2;
}

/**
 * Settles the tapped choice. `closeDialog` runs before any confirmation shows, so no dialog is left
 * open behind it. Resolves with the choice to send, or null when the merchant cancelled.
 */
export async function settleDeliveryChoice(
  choice: DeliveryChoice,
  ui: UiPort,
  closeDialog: () => void,
): Promise<DeliveryChoice | null> {
  closeDialog();
  if (choice !== 'self') return choice;
  const confirmed = await ui.modal({ content: SELF_DELIVERY_CONFIRM, showCancel: true });
  return confirmed ? 'self' : null;
}
