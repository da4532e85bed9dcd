// The delivery template: read as a one-entry list, saved whole with its numbers checked, and
// scoped to the signed-in shop.

import { describe, expect, it } from 'vitest';
import type { FreightTemplateEntry } from '../../../src/api/freight';
import { DEMO_FREIGHT } from '../../../server/freight/seed';
import { DEMO_SHOP_ID, type OtherShop, type TestService, useTwoShops } from '../helpers';

/**
 * Reads the template through the service, turns it into a complete update with one or more values
 * changed, and sends that back. Accepted changes are checked by reading the template again,
 * refused ones by comparing the stored rows before and after. The conversion matters because
 * reading and saving use different names for some fees. A second shop without a template of its
 * own serves for the checks on ownership.
 */
let service: TestService;
let token: string;
let other: OtherShop;

// The outer parentheses make this an assignment to the variables above. It runs as a callback
// because the service and shops do not exist yet when the file is loaded.
useTwoShops((shops) => ({ service, token, other } = shops));

/**
 * Checks for success before taking the first entry, so a failed read is reported as a wrong errno
 * and not as an error on missing data.
 */
async function template() {
  const reply = await service.rpc<FreightTemplateEntry[]>('admin.freight', 'getShopFreightTemplate', { shopId: DEMO_SHOP_ID }, token);
  expect(reply.errno).toBe(200);
  return reply.data[0].freightTemplateDO!;
}

/**
 * Selects the rows of all shops, so a write that landed on another shop's template would show as
 * well.
 */
const storedRow = () => service.app.merchant.db.all('SELECT * FROM freightTemplates ORDER BY id');

/**
 * Builds an update that would be accepted as it stands. Saving takes defaultFirstPrice and
 * defaultContinuePrice where reading gives defaultFirstMoney and defaultContinueMoney, and the
 * carriage list goes out as JSON text. The changes are spread last, so they win over the values
 * read.
 */
function updateOf(t: Awaited<ReturnType<typeof template>>, change: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    templateId: t.id,
    id: t.id,
    startPrice: t.startPrice,
    maxDistance: t.maxDistance,
    psTime: t.psTime,
    defaultFreePrice: t.defaultFreePrice,
    defaultFirstNum: t.defaultFirstNum,
    defaultFirstPrice: t.defaultFirstMoney,
    defaultContinueNum: t.defaultContinueNum,
    defaultContinuePrice: t.defaultContinueMoney,
    getSelf: t.getSelf,
    psType: t.psType ?? 1,
    deliveryDeadline: Number(t.deliveryDeadline ?? 0),
    freightTemplateCarriageDOList: '[]',
    ...change,
  };
}

describe('admin.freight/getShopFreightTemplate', () => {
  it("answers the demo shop's seeded template as the first entry's freightTemplateDO", async () => {
    const t = await template();
    expect(t).toMatchObject({ ...DEMO_FREIGHT, freightTemplateCarriageDOList: [] });
    expect(t.id).toBeGreaterThan(0);
  });

  it('answers an empty list for a shop without a template', async () => {
    const otherToken = await service.login(other.username, other.password);
    const reply = await service.rpc('admin.freight', 'getShopFreightTemplate', { shopId: other.shopId }, otherToken);
    // Having no template is a success with an empty list, not an error.
    expect(reply).toEqual({ errno: 200, errmsg: '', data: [] });
  });

  it("refuses another shop's template", async () => {
    const reply = await service.rpc('admin.freight', 'getShopFreightTemplate', { shopId: other.shopId }, token);
    expect(reply.errno).toBe(403);
  });
});

describe('admin.freight/updateFreightTemplate', () => {
  it('stores the fees under their update names and answers them under the read names', async () => {
    const t = await template();
    // The zeros are deliberate values: a continuing fee of 0 and getSelf 0 must be stored, not
    // taken for missing fields.
    const reply = await service.rpc('admin.freight', 'updateFreightTemplate', updateOf(t, { startPrice: 1250, defaultFirstPrice: 29, defaultContinuePrice: 0, getSelf: 0 }), token);
    expect(reply.errno).toBe(200);
    expect(await template()).toMatchObject({ startPrice: 1250, defaultFirstMoney: 29, defaultContinueMoney: 0, getSelf: 0 });
    // Puts back the values read at the start, so that this test leaves the template as it found
    // it.
    await service.rpc('admin.freight', 'updateFreightTemplate', updateOf(t), token);
  });

  // Each row changes one field and names the exact message. An empty string counts as missing, and
  // 1441 is one minute more than the 24 × 60 = 1440 of a day.
  it.each([
    ['an increment distance of 0', { defaultContinueNum: 0 }, '增加配送距离 不能小于 1'],
    ['a negative increment distance', { defaultContinueNum: -5 }, '增加配送距离 不能小于 1'],
    ['a negative fee', { defaultFirstPrice: -1 }, '第一段配送价格 不能小于 0'],
    ['a fraction of a cent', { startPrice: '12.5' }, '起送价格 必须是整数'],
    ['a free-delivery value between -100 and 0', { defaultFreePrice: -5 }, '免费配送价格 只能是 -100、0 或正数'],
    ['a delivery time of 0', { psTime: 0 }, '配送时间 不能小于 1'],
    ['a missing first distance', { defaultFirstNum: '' }, '缺少 第一段配送距离'],
    ['a delivery time over a day', { psTime: 1441 }, '配送时间 不能大于 1440'],
    ['carriage entries', { freightTemplateCarriageDOList: '[{"id":1}]' }, 'freightTemplateCarriageDOList 只能为空列表'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const before = await storedRow();
    // The rest of the update is the current template, so the changed field alone can cause the
    // refusal.
    const reply = await service.rpc('admin.freight', 'updateFreightTemplate', updateOf(await template(), change), token);
    expect(reply).toEqual({ errno: 400, errmsg: `参数错误：${message}`, data: null });
    expect(await storedRow()).toEqual(before);
  });

  // Together with the refused -5 above, these cases fix the rule: -100 and 0 are special choices,
  // and a positive value is an amount in cents, 3000 being 30 yuan.
  it.each([
    ['never free', -100],
    ['the seller pays', 0],
    ['free from 30 元', 3000],
  ])('accepts the free-delivery choice %s', async (_case, value) => {
    const reply = await service.rpc('admin.freight', 'updateFreightTemplate', updateOf(await template(), { defaultFreePrice: value }), token);
    expect(reply.errno).toBe(200);
    expect((await template()).defaultFreePrice).toBe(value);
  });

  it("refuses a template id that is not the shop's own", async () => {
    const otherToken = await service.login(other.username, other.password);
    const before = await storedRow();
    // The template is read with the first shop's token and sent with the other shop's, so the id
    // is real but belongs to someone else.
    const reply = await service.rpc('admin.freight', 'updateFreightTemplate', updateOf(await template()), otherToken);
    expect(reply.errno).toBe(403);
    expect(await storedRow()).toEqual(before);
  });
});
