// "联系客服": ask the back-end for the platform's customer-service number and dial it.

import { merchantApi } from '../api/merchant';
import type { AppContext } from '../core/context';

export async function contactService(ctx: AppContext): Promise<void> {
  const reply = await ctx.client.call(merchantApi.getKFShopPhone);
  const phoneNumber = typeof reply === 'string' || typeof reply === 'number' ? String(reply).trim() : '';
  // Without a number there is nobody to call; the dialer is not opened on an empty line.
  if (phoneNumber) ctx.platform.phone.call(phoneNumber);
}
