// The shop record: closed/open rules, loads that overlap (the newest successful reply wins), opening and closing.

import { describe, expect, it } from 'vitest';
import { changeManageStatus, isShopClosed, shopLoader, takesOrders } from '../../../src/shop/shop-record';
import type { ShopRecord } from '../../../src/core/records';
import { makeTestContext, serviceError, signedIn } from '../../support';
import { makeShop } from '../../support/factories';

describe('open and closed', () => {
  // The status may come as a number or as text, and both forms must count the same. Only 2 means
  // closed; 0 counts as open.
  it.each([
    [1, false],
    ['1', false],
    [2, true],
    ['2', true],
    [0, false],
  ])('manageStatus %j: closed %s, takes orders the opposite', (manageStatus, closed) => {
    const shop = makeShop({ manageStatus });
    expect(isShopClosed(shop)).toBe(closed);
    expect(takesOrders(shop)).toBe(!closed);
  });

  it('no record is not a closed shop', () => {
    expect(isShopClosed(null)).toBe(false);
  });
});

describe('shopLoader', () => {
  function setup() {
    const t = makeTestContext();
    signedIn(t.fakes, 'tok', 12);
    // Collects each record the loader hands to its owner, so a dropped reply shows as a missing
    // entry.
    const used: ShopRecord[] = [];
    const loader = shopLoader(t.ctx, (shop) => used.push(shop));
    return { ...t, loader, used };
  }

  /** Two loads held, the first answering `first`, the second `second`; released in `order`. */
  async function overlap(t: ReturnType<typeof setup>, first: unknown, second: unknown, order: number[]) {
    t.fakes.backend.hold('admin.shop', 'listByPermission');
    t.fakes.backend.handle('admin.shop', 'listByPermission', () => first);
    void t.loader.load();
    // Lets the first load reach the back-end with its own answer before the handler is replaced
    // for the second one.
    await t.flush();
    t.fakes.backend.handle('admin.shop', 'listByPermission', () => second);
    void t.loader.load();
    await t.flush();
    // Each index counts among the calls still held, so the list shrinks with every release: [1, 0]
    // answers the newer load first, while [0, 0] answers the older and then the newer.
    for (const index of order) {
      t.fakes.backend.release(index);
      await t.flush();
    }
  }

  it('hands the first shop to the store and to its owner', async () => {
    const t = setup();
    t.fakes.backend.reply('admin.shop', 'listByPermission', [makeShop({ id: 12 }), makeShop({ id: 99 })]);
    await t.loader.load();
    // The reply is a list, but only its first entry is used; shop 99 is ignored.
    expect(t.used.map((s) => s.id)).toEqual([12]);
    expect(t.ctx.store.getShopInfo?.id).toBe(12);
  });

  it('drops an older record that arrives after a newer one', async () => {
    const t = setup();
    await overlap(t, [makeShop({ shopName: 'old' })], [makeShop({ shopName: 'new' })], [1, 0]);
    // The older reply must reach neither the owner nor the store, so the two are checked
    // separately.
    expect(t.used.map((s) => s.shopName)).toEqual(['new']);
    expect(t.ctx.store.getShopInfo?.shopName).toBe('new');
  });

  it.each([
    ['answered after it', [1, 0]],
    ['answered before it', [0, 0]],
  ])('keeps an older record when the newer load fails, %s', async (_label, order) => {
    const t = setup();
    // A failed load must not count as the newest. With [1, 0] the failure arrives first, and the
    // older record still has to be accepted after it.
    await overlap(t, [makeShop({ shopName: 'old' })], serviceError(500, '系统繁忙'), order);
    expect(t.used.map((s) => s.shopName)).toEqual(['old']);
    expect(t.ctx.store.getShopInfo?.shopName).toBe('old');
  });

  it('takes an empty list as no record and keeps the one in hand', async () => {
    const t = setup();
    t.fakes.backend.reply('admin.shop', 'listByPermission', [makeShop({ shopName: 'kept' })]);
    await t.loader.load();
    t.fakes.backend.reply('admin.shop', 'listByPermission', []);
    void t.loader.load();
    await t.flush();
    // Still one entry: the empty reply is not passed on to the owner as a missing shop.
    expect(t.used.map((s) => s.shopName)).toEqual(['kept']);
  });
});

describe('changeManageStatus', () => {
  it.each([
    [true, '{"id":12,"manageStatus":"1"}'],
    [false, '{"id":12,"manageStatus":"2"}'],
  ])('open %s sends only the id and the state', async (open, shopDO) => {
    const t = makeTestContext();
    t.fakes.backend.reply('admin.shop', 'update', makeShop());
    await changeManageStatus(t.ctx, 12, open);
    // The record travels as one JSON text in which the id is a number and the state is text: open
    // gives "1", closed gives "2". Comparing the whole text also catches any extra field sent
    // along.
    expect(t.fakes.backend.lastCall()?.params).toEqual({ shopDO });
  });
});
