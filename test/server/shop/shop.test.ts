// The shop record, its changes, the day's figures, and that every shop-scoped method refuses a
// shop that is not the signed-in admin's.

import { beforeAll, describe, expect, it } from 'vitest';
import type { ShopAccountInfo, ShopRecord } from '../../../src/core/records';
import { addOtherShop, DEMO_SHOP_ID, SHOP_DAYS, snapshot, type OtherShop, useService } from '../helpers';

const service = useService();
let other: OtherShop;

beforeAll(async () => {
  other = await addOtherShop(service);
});

/**
 * Typed as keys of ShopRecord, so a misspelt name fails the type check. A field missing from this
 * list passes the compiler and shows only in the key comparison of the first test.
 */
const SHOP_FIELDS: (keyof ShopRecord)[] = [
  'id', 'shopName', 'shopLogoUrl', 'backLogoUrl', 'shopType', 'shopEnvironment', 'shopPhone', 'lxrPhone', 'frName', 'frPicA',
  'frPicB', 'manageLicense', 'businessLicense', 'shopProvince', 'shopCity', 'shopAddr', 'shopLocation', 'wxqUrl',
  'manageStatus', 'autoPrint', 'autoAccept', 'autoPostType', 'notice', 'buisTimeStart', 'buisTimeEnd', 'averageScores',
];

describe('reading the shop', () => {
  it('lists exactly the admin shop, with every shop field', async () => {
    const reply = await service.rpc<ShopRecord[]>('admin.shop', 'listByPermission', {}, service.token);
    expect(reply.data).toHaveLength(1);
    // Comparing sorted names makes the order of the keys irrelevant, while one field too many or
    // too few still fails. The list is copied first because sort() works in place and would
    // reorder SHOP_FIELDS.
    expect(Object.keys(reply.data[0]).sort()).toEqual([...SHOP_FIELDS].sort());
    expect(reply.data[0]).toMatchObject({ id: DEMO_SHOP_ID, manageStatus: 1, autoPrint: 1, lxrPhone: '13812345678' });
  });

  it('answers the same record by id', async () => {
    const list = await service.rpc<ShopRecord[]>('admin.shop', 'listByPermission', {}, service.token);
    const byId = await service.rpc<ShopRecord>('admin.shop', 'getShopDOByid', { shopId: DEMO_SHOP_ID }, service.token);
    expect(byId.data).toEqual(list.data[0]);
  });
});

describe('admin.shop/update', () => {
  it('merges known fields, ignores unknown ones and answers the updated record', async () => {
    // Read first, so both comparisons below are relative to what the record held and not to fixed
    // values.
    const before = (await service.rpc<ShopRecord>('admin.shop', 'getShopDOByid', { shopId: DEMO_SHOP_ID }, service.token)).data;
    const shopDO = JSON.stringify({ ...before, manageStatus: '2', autoAccept: 1, buisTimeStart: '08:00', averageScores: 1, hacked: 'x' });
    const reply = await service.rpc<ShopRecord>('admin.shop', 'update', { shopDO }, service.token);
    expect(reply.errno).toBe(200);
    // Comparing with `before` settles three things at once: the text '2' comes back as the number
    // 2, averageScores keeps its earlier value although 1 was sent, and `hacked` is not added to
    // the record.
    expect(reply.data).toEqual({ ...before, manageStatus: 2, autoAccept: 1, buisTimeStart: '08:00' });
    // Only id and manageStatus, as the open/close switches send it.
    const reopened = await service.rpc<ShopRecord>('admin.shop', 'update', { shopDO: JSON.stringify({ id: DEMO_SHOP_ID, manageStatus: '1' }) }, service.token);
    // The second update names only id and manageStatus, yet autoAccept and the start hour from the
    // first one are still there: update merges into the stored record and does not replace it.
    // autoAccept and the hour are not put back afterwards.
    expect(reopened.data).toEqual({ ...before, autoAccept: 1, buisTimeStart: '08:00' });
  });

  it('takes the whole record as read back with a change, as other back-ends of the contract expect it', async () => {
    const before = (await service.rpc<ShopRecord>('admin.shop', 'getShopDOByid', { shopId: DEMO_SHOP_ID }, service.token)).data;
    const reply = await service.rpc<ShopRecord>('admin.shop', 'update', { shopDO: JSON.stringify({ ...before, autoAccept: 1 - before.autoAccept }) }, service.token);
    expect(reply.errno).toBe(200);
    expect(reply.data).toEqual({ ...before, autoAccept: 1 - before.autoAccept });
    await service.rpc('admin.shop', 'update', { shopDO: JSON.stringify({ id: DEMO_SHOP_ID, autoAccept: before.autoAccept }) }, service.token);
  });

  it.each([
    ['a manage status other than 1 or 2', { manageStatus: '3' }, '参数错误：营业状态 只能是 1、2'],
    ['text for a switch', { autoPrint: 'yes' }, '参数错误：是否接单自动打印小票 必须是整数'],
    ['a business hour that is no time', { buisTimeEnd: '25:00' }, '参数错误：营业结束时间 格式应为 HH:MM'],
    ['a business hour off the tens the selector offers', { buisTimeStart: '08:05' }, '参数错误：营业开始时间 的分钟只能是 10 的整倍数'],
    ['a picture address that is a script', { shopLogoUrl: 'javascript:alert(1)' }, '参数错误：店铺logo 不是有效的图片地址'],
    ['six environment pictures', { shopEnvironment: Array(6).fill('https://a.example/x.png').join(',') }, '参数错误：店内环境照片 最多 5 张图片'],
    ['a notice of 9 characters', { notice: '一二三四五六七八九' }, '参数错误：门店公告至少输入10个字'],
    ['a notice of 101 characters', { notice: '字'.repeat(101) }, '参数错误：门店公告 不能超过 100 个字符'],
    ['a position off the globe', { shopLocation: '200,30' }, '参数错误：店铺位置 应为“经度,纬度”'],
  ])('refuses %s and changes nothing', async (_case, change, errmsg) => {
    const before = await snapshot(service);
    const reply = await service.rpc('admin.shop', 'update', { shopDO: JSON.stringify({ id: DEMO_SHOP_ID, shopName: '改了名', ...change }) }, service.token);
    expect(reply).toEqual({ errno: 400, errmsg, data: null });
    expect(await snapshot(service)).toBe(before);
  });

  // Counterpart of the 9 character case: the lower limit is inclusive. Characters count, not
  // bytes; in UTF-8 nine of these take 27 bytes, so a byte count would let the shorter notice
  // through.
  it('saves a notice of exactly 10 characters', async () => {
    const reply = await service.rpc<ShopRecord>('admin.shop', 'update', { shopDO: JSON.stringify({ id: DEMO_SHOP_ID, notice: '一二三四五六七八九十' }) }, service.token);
    expect(reply.data.notice).toBe('一二三四五六七八九十');
  });
});

describe('admin.shop/getShopAccountInfoByid', () => {
  it("answers today's turnover (income + shop-borne discounts) over the day's sales (paid orders), and the wallet balance", async () => {
    const { db } = service.app.merchant;
    const start = SHOP_DAYS.dayStart(service.clock.now);
    const expected = (await db.get<{ sum: number; n: number }>(
      `SELECT SUM(actualPrice + mjPrice + newPrice + couponPrice) AS sum, COUNT(*) AS n FROM orders
        WHERE shopId = 1 AND gmtCreate >= ? AND status IN (14, 16, 20, 30, 38, 39, 40, 50)`,
      start,
    ))!;
    const reply = await service.rpc<ShopAccountInfo>('admin.shop', 'getShopAccountInfoByid', { shopId: DEMO_SHOP_ID }, service.token);
    expect(expected.n).toBeGreaterThan(10);
    expect(reply.data).toEqual({ todaySalesSum: expected.sum, todaySalesCount: expected.n, accountYue: 1_268_850 });
  });
});

describe('shop scoping', () => {
  // The parameters are functions because the table is built while the tests are being collected,
  // before beforeAll has assigned `other`. For update the foreign id sits inside the shopDO JSON,
  // so the permission check has to look there too.
  const scoped: [string, string, (o: OtherShop) => Record<string, string | number>][] = [
    ['admin', 'setPushClientId', (o) => ({ clientId: 'phone-1', shopId: o.shopId })],
    ['admin', 'sendShopCode', (o) => ({ shopId: o.shopId })],
    ['admin', 'changePassword', (o) => ({ code: '123456', newPassword: 'abcdef12', shopId: o.shopId })],
    ['admin.shop', 'getShopDOByid', (o) => ({ shopId: o.shopId })],
    ['admin.shop', 'update', (o) => ({ shopDO: JSON.stringify({ id: o.shopId, manageStatus: '2' }) })],
    ['admin.shop', 'getShopAccountInfoByid', (o) => ({ shopId: o.shopId })],
    ['admin.order', 'listByStatus', (o) => ({ orderType: 1, pageNo: 1, shopId: o.shopId, status: '38' })],
    ['admin.order', 'getShopRedpoint', (o) => ({ shopId: o.shopId })],
    ['admin.order', 'refreshShopRedpoint', (o) => ({ shopId: o.shopId })],
    ['admin.order', 'checkCode', (o) => ({ code: o.pickupCode, type: 1, shopId: o.shopId })],
  ];

  it.each(scoped)('%s/%s with another shop id answers 403 and changes nothing', async (group, method, params) => {
    const before = await snapshot(service);
    const reply = await service.rpc(group, method, params(other), service.token);
    expect(reply).toEqual({ errno: 403, errmsg: '无权操作该门店', data: null });
    expect(await snapshot(service)).toBe(before);
    expect(service.sentCodes).toHaveLength(0);
  });

  it.each([
    ['detail', (o: OtherShop) => ({ orderId: o.orderId })],
    ['acceptOrder', (o: OtherShop) => ({ orderNo: o.orderNo })],
    ['refuseOrder', (o: OtherShop) => ({ orderNo: o.orderNo, reason: '原因写够四个字' })],
    ['distributeOrder', (o: OtherShop) => ({ orderDTO: JSON.stringify({ orderNo: o.orderNo }), postType: 1 })],
    ['updateOrderStatus', (o: OtherShop) => ({ orderNo: o.orderNo, status: 40 })],
  ])("admin.order/%s on another shop's order answers it as missing", async (method, params) => {
    const before = await snapshot(service);
    expect(await service.rpc('admin.order', method, params(other), service.token)).toEqual({ errno: 404, errmsg: '订单不存在', data: null });
    expect(await snapshot(service)).toBe(before);
  });

  it("the other shop's admin sees its own order and not the demo shop", async () => {
    const otherToken = await service.login(other.username, other.password);
    const own = await service.rpc<{ items: { orderNo: string }[] }>('admin.order', 'listByStatus', { shopId: other.shopId, status: '38' }, otherToken);
    // An exact list, so an order of the demo shop slipping in would fail as surely as the own
    // order missing.
    expect(own.data.items.map((o) => o.orderNo)).toEqual([other.orderNo]);
    expect((await service.rpc('admin.shop', 'getShopDOByid', { shopId: DEMO_SHOP_ID }, otherToken)).errno).toBe(403);
  });
});
