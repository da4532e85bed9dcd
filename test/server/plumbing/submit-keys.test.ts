// A creating or money-moving call carrying the phone's key for its submit is done once: a repeat
// (the first reply lost, a second tap) gets the first answer; a refused call keeps nothing, so its
// repeat runs again; a key is its shop's, for one method, for a day; on PostgreSQL ten copies of
// one submit at once still make one withdrawal.

import { describe, expect, it } from 'vitest';
import type { PageResult } from '../../../src/core/records';
import type { WithdrawalRecord } from '../../../src/api/account';
import type { CategoryRecord } from '../../../src/api/goods-records';
import { SUBMIT_KEY_KEPT_MS } from '../../../server/submits/store';
import { bindDemoWeChat } from '../finance/support';
import { DEMO_SHOP_ID, useService } from '../helpers';
import { openPoolConnections, TEST_ENGINE } from '../test-database';

const KEY = 'k-0123456789abcdef';

describe('submit keys', () => {
  // A fresh service for each test lets them all reuse one key: a key stored by one test would
  // otherwise answer the withdrawal of the next.
  const service = useService({ per: 'test' });
  // Without a key the parameter is left out altogether, not sent as an empty value.
  const withdraw = (account: number, submitKey?: string) =>
    service.rpc('admin.account', 'pickAccount', { shopId: DEMO_SHOP_ID, account, ...(submitKey ? { _submitKey: submitKey } : {}) }, service.token);
  // Counts the items of a single page, so the figure is right only while the shop has at most 50
  // withdrawals.
  const withdrawals = async () =>
    (await service.rpc<PageResult<WithdrawalRecord>>('admin.account', 'getAccountBizDOs', { bizType: 2, page: 1, limit: 50, shopId: DEMO_SHOP_ID }, service.token)).data.items.length;
  // The tests that withdraw await this first, so that a missing WeChat binding cannot be what
  // decides their result.
  const bound = async () => expect((await bindDemoWeChat(service, service.token)).errno).toBe(200);

  it('answers a repeated withdrawal with the first answer and pays out once; without a key each call is its own', async () => {
    await bound();
    const before = await withdrawals();
    expect(await withdraw(100, KEY)).toEqual({ errno: 200, errmsg: '', data: null });
    expect(await withdraw(100, KEY)).toEqual({ errno: 200, errmsg: '', data: null });
    expect(await withdrawals()).toBe(before + 1);
    await withdraw(100);
    await withdraw(100);
    // One for the two calls that shared a key, and one for each of the two without.
    expect(await withdrawals()).toBe(before + 3);
  });

  it('answers a repeated creation with the record the first one made', async () => {
    const add = () => service.rpc<CategoryRecord>('admin.category', 'addCategory', { shopId: DEMO_SHOP_ID, title: '新分类', cateDesc: '', cateQz: 5, _submitKey: KEY }, service.token);
    const first = await add();
    const again = await add();
    expect(first.errno).toBe(200);
    // The whole reply must match, including the new record's id; a second creation would have
    // brought a different one.
    expect(again).toEqual(first);
    const categories = await service.app.merchant.db.all('SELECT id FROM categories WHERE shopId = ? AND title = ?', DEMO_SHOP_ID, '新分类');
    expect(categories).toHaveLength(1);
  });

  it('keeps nothing for a refused call: its repeat runs again', async () => {
    await bound();
    expect((await withdraw(999_999_999, KEY)).errno).toBe(400);
    // The same key now carries another amount and is still accepted, so the refused call left no
    // claim on it.
    expect((await withdraw(100, KEY)).errno).toBe(200);
  });

  it.each([
    ['used for another method', async (s: ReturnType<typeof useService>) => {
      await s.rpc('admin.category', 'addCategory', { shopId: DEMO_SHOP_ID, title: '又一个分类', cateDesc: '', cateQz: 1, _submitKey: KEY }, s.token);
    }, 409],
    ['not a key', async () => undefined, 400],
  ])('refuses a key %s', async (_what, before, errno) => {
    await bound();
    await before(service);
    // The expected code also picks the key: the 400 case sends a malformed one, the 409 case the
    // key already spent on addCategory.
    const reply = await withdraw(100, errno === 400 ? 'short' : KEY);
    expect(reply.errno).toBe(errno);
  });

  it('forgets a key after a day', async () => {
    await bound();
    const before = await withdrawals();
    await withdraw(100, KEY);
    // One millisecond past the keeping time, so the same key counts as new.
    service.clock.advance(SUBMIT_KEY_KEPT_MS + 1);
    await withdraw(100, KEY);
    expect(await withdrawals()).toBe(before + 2);
  });

  it.runIf(TEST_ENGINE === 'postgres')('makes one withdrawal of ten copies of one submit sent at once', async () => {
    await bound();
    const before = await withdrawals();
    // Opens connections beforehand so that the ten calls can meet in the database instead of being
    // spread out by connecting.
    await openPoolConnections(service.app.merchant.db, 20);
    const replies = await Promise.all(Array.from({ length: 10 }, () => withdraw(100, KEY)));
    // The nine copies that pay nothing out must still answer 200, not a conflict.
    expect(replies.map((r) => r.errno)).toEqual(Array(10).fill(200));
    expect(await withdrawals()).toBe(before + 1);
  });
});
