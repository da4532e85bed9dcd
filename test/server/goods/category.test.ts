// Categories of the takeaway menu: listing by weight, one by id, create/update with their rules,
// shop scoping, and deletion refused while goods belong to the category.

import { describe, expect, it } from 'vitest';
import type { CategoryRecord } from '../../../src/api/goods-records';
import { DEMO_SHOP_ID, type OtherShop, type TestService, useTwoShops } from '../helpers';
import { categories, menuSnapshot } from './menu-helpers';

/**
 * Drives the category calls as two signed-in shops, so that each rule can be tried on a shop's own
 * categories and on those of its neighbour. Successful changes are checked in the reply or by
 * listing again. Most refusals are checked against a snapshot of the menu taken beforehand, or by
 * finding the category still listed. The tokens are filled in by a hook, so tables built while the
 * file loads cannot use them directly.
 */
let service: TestService;
let token: string;
let other: OtherShop;
let otherToken: string;

useTwoShops((shops) => ({ service, token, other, otherToken } = shops));

describe('listing categories', () => {
  it('answers the demo menu ordered by weight, highest first', async () => {
    const list = await categories(service, token);
    // Comparing the titles as one array checks the order as well as the contents.
    expect(list.map((c) => c.title)).toEqual(['招牌湘菜', '家常小炒', '凉菜小吃', '主食', '饮品']);
    expect(list.every((c) => c.shopId === DEMO_SHOP_ID)).toBe(true);
  });

  it('orders equal weights by id and pages by limit', async () => {
    const shopId = other.shopId;
    // The requests are awaited one by one so that the ids rise in the order of the titles; sent
    // side by side, the expected order would be left to chance.
    for (const title of ['甲', '乙', '丙']) await service.rpc('admin.category', 'addCategory', { shopId, title, cateQz: 5 }, otherToken);
    const reply = await service.rpc<{ pageNo: number; totalPageNo: number; items: CategoryRecord[] }>('admin.category', 'ListCategory', { shopId, limit: 2 }, otherToken);
    // Three categories at two to a page make two pages, which also relies on the other shop having
    // none to begin with.
    expect(reply.data).toMatchObject({ pageNo: 1, totalPageNo: 2 });
    expect(reply.data.items.map((c) => c.title)).toEqual(['甲', '乙']);
  });

  it('answers one category by id, and nothing for another shop’s id', async () => {
    const [first] = await categories(service, token);
    const own = await service.rpc<{ items: CategoryRecord[] }>('admin.category', 'ListCategory', { shopId: DEMO_SHOP_ID, id: first.id }, token);
    expect(own.data.items).toEqual([first]);
    // The shop id matches the token here, so the request is allowed; the foreign id simply finds
    // nothing and gives an empty list, not an error.
    const foreign = await service.rpc<{ items: CategoryRecord[] }>('admin.category', 'ListCategory', { shopId: other.shopId, id: first.id }, otherToken);
    expect(foreign.data.items).toEqual([]);
  });

  // The shop id is written as a number because this table is built before the hook has set the
  // other shop.
  it.each([
    ['another shop', { shopId: 2 }, 403],
    ['a malformed id', { shopId: DEMO_SHOP_ID, id: 'x' }, 400],
    ['a limit over 999', { shopId: DEMO_SHOP_ID, limit: 1000 }, 400],
  ])('refuses %s', async (_name, params, errno) => {
    const reply = await service.rpc('admin.category', 'ListCategory', params, token);
    expect(reply.errno).toBe(errno);
    expect(reply.errmsg).not.toBe('');
  });
});

describe('creating and changing categories', () => {
  it('creates a category that shows first with the highest weight; an empty weight is 0', async () => {
    // The title is sent with spaces around it and must come back trimmed.
    const high = await service.rpc<CategoryRecord>('admin.category', 'addCategory', { shopId: DEMO_SHOP_ID, title: ' 今日特价 ', cateDesc: '', cateQz: 1000 }, token);
    expect(high.data).toMatchObject({ title: '今日特价', cateQz: 1000, shopId: DEMO_SHOP_ID });
    const low = await service.rpc<CategoryRecord>('admin.category', 'addCategory', { shopId: DEMO_SHOP_ID, title: '最后', cateQz: '' }, token);
    expect(low.data.cateQz).toBe(0);
    const list = await categories(service, token);
    expect(list[0].title).toBe('今日特价');
    // A weight of 0 is the lowest allowed, and equal weights go by id, so the newest category with
    // weight 0 comes last.
    expect(list.at(-1)?.title).toBe('最后');
  });

  // The expected texts are fragments, matched with toContain below. A name made of spaces counts
  // as empty, in line with the trimming above.
  it.each([
    ['an empty name', { title: '  ' }, '请输入分类名称'],
    ['a weight that is not a whole number', { title: 'x', cateQz: '1.5' }, '整数'],
    ['a negative weight', { title: 'x', cateQz: -1 }, '不能小于'],
    ['a weight out of range', { title: 'x', cateQz: 10_000_000 }, '不能大于'],
  ])('refuses %s and stores nothing', async (_name, fields, message) => {
    const before = await menuSnapshot(service);
    const reply = await service.rpc('admin.category', 'addCategory', { shopId: DEMO_SHOP_ID, ...fields }, token);
    expect(reply.errno).toBe(400);
    expect(reply.errmsg).toContain(message);
    // The reply alone would not show a category stored before the check failed; the snapshot does.
    expect(await menuSnapshot(service)).toBe(before);
  });

  it('refuses to create in another shop', async () => {
    const reply = await service.rpc('admin.category', 'addCategory', { shopId: other.shopId, title: '偷偷加' }, token);
    expect(reply.errno).toBe(403);
  });

  it('updates title, description and weight, ignoring a shop id sent along', async () => {
    const [first] = await categories(service, token);
    // The category is found by its id, and the other shop's id sent with it must not move it
    // there.
    const reply = await service.rpc<CategoryRecord>(
      'admin.category', 'updateCategory', { id: first.id, title: '改名', cateDesc: '新的描述', cateQz: 3, shopId: other.shopId }, token,
    );
    expect(reply.data).toMatchObject({ id: first.id, title: '改名', cateDesc: '新的描述', cateQz: 3, shopId: DEMO_SHOP_ID });
  });

  it('refuses to update another shop’s category', async () => {
    const [mine] = await categories(service, token);
    const before = await menuSnapshot(service);
    const reply = await service.rpc('admin.category', 'updateCategory', { id: mine.id, title: '抢走' }, otherToken);
    // The answer is 404, as for an id that does not exist, whereas naming another shop when
    // creating gives 403.
    expect(reply.errno).toBe(404);
    expect(await menuSnapshot(service)).toBe(before);
  });
});

describe('deleting categories', () => {
  it('refuses a category that still has goods, with a message, and keeps everything', async () => {
    // The cast drops the undefined case of find. The test relies on the seeded drinks category
    // holding two goods, the number the message must give.
    const withGoods = (await categories(service, token)).find((c) => c.title === '饮品') as CategoryRecord;
    const before = await menuSnapshot(service);
    const reply = await service.rpc('admin.category', 'deleteCategory', { id: withGoods.id }, token);
    expect(reply.errno).toBe(409);
    expect(reply.errmsg).toContain('还有 2 个商品');
    expect(await menuSnapshot(service)).toBe(before);
  });

  it('deletes an empty category of the shop', async () => {
    // A category just created has no goods, so the rule tested above does not stand in the way.
    const created = await service.rpc<CategoryRecord>('admin.category', 'addCategory', { shopId: DEMO_SHOP_ID, title: '空分类' }, token);
    expect((await service.rpc('admin.category', 'deleteCategory', { id: created.data.id }, token)).errno).toBe(200);
    expect((await categories(service, token)).some((c) => c.id === created.data.id)).toBe(false);
  });

  // The tokens are given as functions because they are still undefined when this table is built;
  // who() reads them while the test runs.
  it.each([
    ['another shop’s category', () => otherToken, 404],
    ['a malformed id', () => token, 400],
  ])('refuses %s', async (name, who, errno) => {
    const created = await service.rpc<CategoryRecord>('admin.category', 'addCategory', { shopId: DEMO_SHOP_ID, title: '留着' }, token);
    // The case name picks the id: the malformed case sends text that is not a number, the other
    // the real id of the category just created.
    const reply = await service.rpc('admin.category', 'deleteCategory', { id: name === 'a malformed id' ? '1;DROP' : created.data.id }, who());
    expect(reply.errno).toBe(errno);
    // Listed with the owner's token, the category must still be there after either refusal.
    expect((await categories(service, token)).some((c) => c.id === created.data.id)).toBe(true);
  });
});
