// The signed-in shop's record as the app keeps it: loading it (the newest successful reply wins),
// whether the shop is closed and takes orders, and opening or closing it.

import { shopApi } from '../api/shop';
import type { AppContext } from '../core/context';
import { replyGate } from '../core/latest';
import type { ShopRecord } from '../core/records';

/** `manageStatus` of a shop: 1 open, 2 closed (temporarily, by the merchant). */
export const MANAGE_STATUS = { open: 1, closed: 2 } as const;

/** A shop counts as closed only when its `manageStatus`, read as a number, is 2. */
export function isShopClosed(shop: Pick<ShopRecord, 'manageStatus'> | null): boolean {
  return shop != null && Number(shop.manageStatus) === MANAGE_STATUS.closed;
}

/** A shop takes orders unless it is closed. */
export function takesOrders(shop: Pick<ShopRecord, 'manageStatus'>): boolean {
  return !isShopClosed(shop);
}

export interface ShopLoader {
  /** Asks for the shop record again; resolves once a reply was used (never on a failure or a stale reply). */
  load(): Promise<ShopRecord>;
}

/**
 * Loads of the shop record overlap (shows, page loads, pushes) and come back in any order. The
 * newest *successful* reply is kept: a newer call that fails does not throw away an older record
 * that came, and an older reply never overwrites a newer one. Each record used goes to the store
 * and to `onLoaded`.
 */
export function shopLoader(ctx: AppContext, onLoaded: (shop: ShopRecord) => void): ShopLoader {
  const gate = replyGate();
  return {
    load() {
      const ticket = gate.next();
      return new Promise<ShopRecord>((used) => {
        void ctx.client.call(shopApi.listByPermission).then((list) => {
          if (list.length === 0 || !gate.accept(ticket)) return;
          const shop = list[0];
          ctx.store.setShopInfo(shop);
          onLoaded(shop);
          used(shop);
        });
      });
    },
  };
}

/**
 * Opens or closes the shop. Only the state travels, with the record's id: sending the whole
 * record would overwrite changes made elsewhere. Resolves only when the service took it.
 */
export function changeManageStatus(ctx: AppContext, shopId: number, open: boolean): Promise<void> {
  const manageStatus = String(open ? MANAGE_STATUS.open : MANAGE_STATUS.closed);
  return ctx.client.call(shopApi.update, { shopDO: JSON.stringify({ id: shopId, manageStatus }) }).then(() => undefined);
}

/**
 * The shop record as the service holds it now, committed to the store; null when it could not be
 * read (the failure was shown). Screens that send the record whole start from it, never from a copy
 * kept since an earlier screen.
 */
export async function readShopAfresh(ctx: AppContext): Promise<ShopRecord | null> {
  const outcome = await ctx.client.attempt(shopApi.getShopDOByid, { shopId: ctx.store.shopId });
  if (!outcome.ok) return null;
  ctx.store.setShopInfo(outcome.data);
  return outcome.data;
}

/**
 * `shopDO` of a change: the whole record as last read with the change applied, as the contract's
 * back-ends expect it (the local service also takes the id with the changed fields alone).
 */
export function shopChange(shop: ShopRecord, change: Partial<ShopRecord>): string {
  return JSON.stringify({ ...shop, ...change, id: shop.id });
}
