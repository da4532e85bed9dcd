// Store profile changes: submitted for review without touching the shop, one pending at a time,
// listed by review state, decided through the review endpoint; approval writes the profile only.
// Also: admin.shop/update changes operating fields only, and the shop types.

import { beforeEach, describe, expect, it } from 'vitest';
import type { PageResult, ShopRecord } from '../../../src/core/records';
import type { ProfileChange } from '../../../src/api/shop-modify';
import { DEMO_SHOP_ID, snapshot, type OtherShop, type TestService, useTwoShops } from '../helpers';

/**
 * Given to the service as a setting and sent by review() as a header; the two have to be the same
 * value.
 */
const SECRET = 'r'.repeat(64);
let service: TestService;
let token: string;
let other: OtherShop;

useTwoShops((shops) => ({ service, token, other } = shops), { simulateSecret: SECRET });
beforeEach(async () => {
  await service.app.merchant.db.run('DELETE FROM shopModifies');
});

const shop = async () => (await service.rpc<ShopRecord>('admin.shop', 'getShopDOByid', { shopId: DEMO_SHOP_ID }, token)).data;
const submit = (record: object, as = token) => service.rpc('admin.shop', 'updateByShopUser', { shopDTO: JSON.stringify(record) }, as);
const changes = async (modifyStatus: number, page = 1, limit = 20) =>
  (await service.rpc<PageResult<ProfileChange>>('admin.shopModify', 'listForShop', { shopId: DEMO_SHOP_ID, modifyStatus, page, limit }, token)).data;

/**
 * The request names no change, only the kind and the decision. The tests therefore keep at most
 * one pending, which the cleanup before each test and the rule against a second submission ensure.
 */
async function review(decision: 'approve' | 'reject', reason = '') {
  const response = await service.app.inject({
    method: 'POST',
    url: '/internal/review',
    headers: { 'content-type': 'application/json', 'x-simulate-secret': SECRET },
    payload: JSON.stringify({ kind: 'profile', decision, reason }),
    remoteAddress: '127.0.0.1',
  });
  return response.json() as { errno: number; errmsg: string; data?: { decided: string } };
}

describe('admin.shop/updateByShopUser', () => {
  it('records the current and the submitted profile and leaves the shop as it was', async () => {
    const before = await shop();
    // Sends a full record with one field of each sort changed. The type goes in as the text "3"
    // and must be recorded as the number 3, while manageStatus must be left out of the stored
    // profile.
    expect((await submit({ ...before, shopName: '湘味小馆（新店名）', shopType: '3', manageStatus: 2 })).errno).toBe(200);
    expect(await shop()).toEqual(before);
    const { items } = await changes(2);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ modifyStatus: 2, modifyDate: service.clock.now, approveDes: '' });
    expect(JSON.parse(items[0].beforeData)).toMatchObject({ shopName: before.shopName, shopType: before.shopType });
    const after = JSON.parse(items[0].afterData);
    expect(after).toMatchObject({ shopName: '湘味小馆（新店名）', shopType: 3 });
    // Operating fields are not part of a profile change.
    expect(after).not.toHaveProperty('manageStatus');
  });

  it('refuses a second submission while one is under review', async () => {
    const before = await shop();
    await submit({ ...before, shopName: '第一次' });
    const reply = await submit({ ...before, shopName: '第二次' });
    expect(reply).toEqual({ errno: 409, errmsg: '已有资料修改正在审核中，请等待审核结果后再提交', data: null });
    // The list is checked as well as the reply: the refused submission must neither replace the
    // first nor stand beside it.
    expect((await changes(2)).items).toHaveLength(1);
  });

  it.each([
    ['an unknown shop type', { shopType: 99 }, '请选择店铺类型'],
    ['an empty name', { shopName: '  ' }, '请输店铺名称'],
    ['no logo', { shopLogoUrl: '' }, '请上传店铺LOGO'],
    ['no interior picture', { shopEnvironment: '' }, '请上传店内环境照片'],
    ['an interior list with an empty entry', { shopEnvironment: 'https://a.example/1.png,' }, '店内环境照片 含有无效的图片地址'],
    ['no shop phone', { shopPhone: '' }, '请输入店铺电话'],
    ['a city outside its province', { shopProvince: 110000, shopCity: 330100 }, '请选择城市'],
    ['no address', { shopAddr: '' }, '请选择店铺地址'],
    ['no licence', { businessLicense: '' }, '请上传营业执照'],
    ['a picture that is a script', { frPicA: 'javascript:alert(1)' }, '法人身份证正面 不是有效的图片地址'],
  ])('refuses %s and records nothing', async (_case, change, message) => {
    const before = await snapshot(service);
    const reply = await submit({ ...(await shop()), ...change });
    expect(reply).toEqual({ errno: 400, errmsg: `参数错误：${message}`, data: null });
    expect(await snapshot(service)).toBe(before);
    expect((await changes(2)).items).toHaveLength(0);
  });

  it('accepts a profile without background picture', async () => {
    expect((await submit({ ...(await shop()), backLogoUrl: '' })).errno).toBe(200);
  });

  it("refuses another shop's profile", async () => {
    expect((await submit({ ...(await shop()), id: other.shopId })).errno).toBe(403);
    // The other direction: first the demo login submits for the other shop, then the other shop's
    // login asks for the demo shop's changes. Both must be 403.
    const otherToken = await service.login(other.username, other.password);
    expect((await service.rpc('admin.shopModify', 'listForShop', { shopId: DEMO_SHOP_ID, modifyStatus: 2, page: 1, limit: 20 }, otherToken)).errno).toBe(403);
  });
});

describe('the profile review', () => {
  it('approval writes the submitted profile but keeps operating fields changed since', async () => {
    const before = await shop();
    await submit({ ...before, shopName: '审核后的店名', shopCity: 330200, shopProvince: 330000 });
    await service.rpc('admin.shop', 'update', { shopDO: JSON.stringify({ id: DEMO_SHOP_ID, manageStatus: '2', buisTimeStart: '07:00' }) }, token);
    service.clock.advance(60_000);
    expect((await review('approve')).data?.decided).toMatch(/^#\d+ 门店资料修改 已通过$/);
    expect(await shop()).toEqual({ ...before, shopName: '审核后的店名', shopCity: 330200, manageStatus: 2, buisTimeStart: '07:00' });
    const [approved] = (await changes(3)).items;
    expect(approved).toMatchObject({ modifyStatus: 3, approveDate: service.clock.now });
    expect((await changes(2)).items).toHaveLength(0);
    await service.rpc('admin.shop', 'update', { shopDO: JSON.stringify({ ...before }) }, token);
    await service.app.merchant.db.run('UPDATE shops SET shopName = ?, shopCity = ? WHERE id = ?', before.shopName, before.shopCity, DEMO_SHOP_ID);
  });

  it('rejection keeps the shop and the reason, and frees the shop to submit again', async () => {
    const before = await shop();
    await submit({ ...before, shopName: '会被驳回' });
    expect((await review('reject', '营业执照不清晰')).data?.decided).toMatch(/已驳回$/);
    expect(await shop()).toEqual(before);
    expect((await changes(4)).items[0]).toMatchObject({ modifyStatus: 4, approveDes: '营业执照不清晰' });
    // Would answer 409 if the rejected change still counted as pending.
    expect((await submit({ ...before, shopName: '再交一次' })).errno).toBe(200);
  });

  it('says so when nothing is pending', async () => {
    // Relies on the table being emptied before each test.
    expect(await review('approve')).toMatchObject({ errno: 404, errmsg: '没有待审核的门店资料修改' });
  });
});

describe('admin.shopModify/listForShop', () => {
  it('pages the changes of one state, newest first', async () => {
    const insert = (shopId: number, at: number) =>
      service.app.merchant.db.run("INSERT INTO shopModifies (shopId, beforeData, afterData, modifyStatus, modifyDate, approveDate) VALUES (?, '{}', '{}', 3, ?, ?)", shopId, at, at + 1);
    for (let i = 1; i <= 3; i++) await insert(DEMO_SHOP_ID, i * 1000);
    await insert(other.shopId, 9000);
    const first = await changes(3, 1, 2);
    expect(first).toMatchObject({ pageNo: 1, totalPageNo: 2 });
    expect(first.items.map((c) => c.modifyDate)).toEqual([3000, 2000]);
    expect((await changes(3, 2, 2)).items.map((c) => c.modifyDate)).toEqual([1000]);
    expect(await changes(4)).toEqual({ pageNo: 1, totalPageNo: 1, items: [] });
  });

  it('refuses a state other than 2, 3 or 4', async () => {
    const reply = await service.rpc('admin.shopModify', 'listForShop', { shopId: DEMO_SHOP_ID, modifyStatus: 1, page: 1, limit: 20 }, token);
    expect(reply.errno).toBe(400);
  });
});

describe('admin.shop/update', () => {
  it('changes the operating fields and the group picture, never the profile', async () => {
    const before = await shop();
    // Mixes profile and operating fields in one request. The name and logo are passed over without
    // an error, and the reply must equal the old shop except for the group picture and autoAccept.
    const reply = await service.rpc<ShopRecord>('admin.shop', 'update', {
      shopDO: JSON.stringify({ id: DEMO_SHOP_ID, shopName: '偷偷改名', shopLogoUrl: 'https://a.example/x.png', wxqUrl: 'https://a.example/group.png', autoAccept: 1 }),
    }, token);
    expect(reply.data).toEqual({ ...before, wxqUrl: 'https://a.example/group.png', autoAccept: 1 });
    // Restores both fields, since the shop is shared by the tests of this file.
    await service.rpc('admin.shop', 'update', { shopDO: JSON.stringify({ id: DEMO_SHOP_ID, wxqUrl: before.wxqUrl, autoAccept: before.autoAccept }) }, token);
  });
});

describe('admin.shoptype/list', () => {
  it('answers the platform types as items with id and name', async () => {
    const reply = await service.rpc<{ items: { id: number; name: string }[] }>('admin.shoptype', 'list', {}, token);
    expect(reply.data.items.length).toBeGreaterThan(3);
    expect(reply.data.items[0]).toEqual({ id: 1, name: '中式餐饮' });
  });
});
