// A refusal the merchant reads names the field by its label on the screen, never by the wire
// name of the record's field, and says the limit the input carries.

import { describe, expect, it } from 'vitest';
import { TEXT_MAX } from '../../../src/api/limits';
import { DEMO_SHOP_ID, useService } from '../helpers';

const service = useService();

const activity = { title: '满30减5', buyMoney: 3000, lessMoney: 500 };
const coupon = { title: '满20减5', min: 2000, discount: 500, days: 7, useLimit: 0, stock: 10, getLimit: 1, limit: 0, status: 0 };
const shop = (change: Record<string, unknown>) => JSON.stringify({ id: DEMO_SHOP_ID, ...change });

describe('messages of refused fields', () => {
  it.each<[string, string, string, Record<string, string | number>, string]>([
    ['an activity name of 31 characters', 'admin.activity', 'create', { activityDTO: JSON.stringify({ ...activity, title: '满'.repeat(TEXT_MAX.activityTitle + 1) }) }, '活动名称 不能超过 30 个字符'],
    ['an activity threshold in yuan text', 'admin.activity', 'create', { activityDTO: JSON.stringify({ ...activity, buyMoney: '30.5' }) }, '满 必须是整数'],
    ['a coupon name of 21 characters', 'admin.coupon', 'addCoupon', { couponDTO: JSON.stringify({ ...coupon, title: '券'.repeat(TEXT_MAX.couponTitle + 1) }) }, '卡劵名称 不能超过 20 个字符'],
    ['a daily use count that is not whole', 'admin.coupon', 'addCoupon', { couponDTO: JSON.stringify({ ...coupon, useLimit: '1.5' }) }, '每天使用数量 必须是整数'],
    ['a category name of 21 characters', 'admin.category', 'addCategory', { shopId: DEMO_SHOP_ID, title: '类'.repeat(TEXT_MAX.categoryTitle + 1) }, '分类名称 不能超过 20 个字符'],
    ['a category weight of -1', 'admin.category', 'addCategory', { shopId: DEMO_SHOP_ID, title: '主食', cateQz: '-1' }, '权重 不能小于 0'],
    ['a shop phone with letters', 'admin.shop', 'updateByShopUser', { shopDTO: shop({ shopPhone: 'abc' }) }, '店铺电话 只能包含数字'],
    ['a shop name of 51 characters', 'admin.shop', 'updateByShopUser', { shopDTO: shop({ shopName: '店'.repeat(TEXT_MAX.shopName + 1) }) }, '店铺名称 不能超过 50 个字符'],
    ['a notice of 101 characters', 'admin.shop', 'update', { shopDO: shop({ notice: '字'.repeat(TEXT_MAX.notice + 1) }) }, '门店公告 不能超过 100 个字符'],
  ])('%s is refused under the screen label', async (_case, group, method, params, message) => {
    const reply = await service.rpc(group, method, params, service.token);
    expect(reply.errno).toBe(400);
    expect(reply.errmsg).toBe(`参数错误：${message}`);
    // No record or field name of the wire (title, shopDTO.shopPhone…) reaches the merchant.
    expect(reply.errmsg).not.toMatch(/[A-Za-z]{3,}/);
  });
});
