// The two kinds of code a merchant verifies, as the scanner and the manual entry offer them: the
// pickup code of a takeaway order collected in the shop (1) and the voucher of a code goods order (2).

import type { VerificationKind } from '../core/records';

export type { VerificationKind } from '../core/records';

const ICONS: Readonly<Record<VerificationKind, { on: string; off: string }>> = {
  1: { on: 'static/images/delivery.png', off: 'static/images/delivery-grey.png' },
  2: { on: 'static/images/codegoods.png', off: 'static/images/codegoods-grey.png' },
};

/** The tile's picture: in colour for the chosen kind, grey for the other. */
export function kindIcon(kind: VerificationKind, chosen: boolean): string {
  return chosen ? ICONS[kind].on : ICONS[kind].off;
}
