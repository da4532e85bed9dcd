// Every method of every area, called by the demo shop's admin with a second shop's ids: each is
// refused and nothing in the database changes. A method added later without a case here fails the
// coverage check, so the table stays complete.

import { beforeAll, describe, expect, it } from 'vitest';
import { loadMethodGroups } from '../../../server/plumbing/areas';
import { insertTemplate } from '../../../server/freight/store';
import { DEMO_FREIGHT } from '../../../server/freight/seed';
import { createVoucher } from '../../../server/codegoods/seed';
import { DEMO_SHOP_ID, TEST_NOW, type OtherShop, type TestService, useTwoShops } from '../helpers';
import type { SqlValue } from '../../../server/plumbing/db';
import { tableNames, tableText } from '../test-database';

/**
 * Assigned before the tests run and then shared by the whole file. The refused calls must leave
 * the data as it was, so the cases can run against one database without being reset in between.
 */
let service: TestService;
let token: string;
let other: OtherShop;

/**
 * Ids of one record of each kind that belongs to the second shop. The tables below hand them to
 * methods called with the demo shop's token.
 */
interface Victim {
  categoryId: number;
  spuId: number;
  skuId: number;
  couponId: number;
  activityId: number;
  customerId: number;
  reviewId: number;
  messageId: number;
  templateId: number;
  voucherId: number;
}
let victim: Victim;
/**
 * The signed-in shop's own records. They stand beside the second shop's ids in calls that mix
 * both, and they fill in the default goods record so that only the foreign id can be the reason
 * for a refusal.
 */
let own: { categoryId: number; spuId: number; templateId: number; voucherId: number };

/**
 * A function rather than a constant, because the service does not exist yet when the module loads.
 */
const db = () => service.app.merchant.db;
/**
 * Appends the RETURNING clause itself, so the statement passed in must not carry one, and its
 * table needs an id column. An insert that returns no row throws here, so the setup stops instead
 * of leaving a case without its record.
 */
const insert = async (sql: string, ...args: SqlValue[]) => (await db().get<{ id: number }>(`${sql} RETURNING id`, ...args))!.id;

// The setup hook below reads the service and the second shop, so this registration has to stay
// ahead of it. The parentheses make the braces a destructuring assignment to the outer variables
// instead of a function body.
useTwoShops((shops) => ({ service, token, other } = shops));
// Gives the second shop a real record of each kind the cases name. With an id that does not exist,
// a 404 would prove nothing about the shop check. The order matters: goods need their category,
// and the SKU and the review need the goods.
beforeAll(async () => {
  const now = TEST_NOW;
  const shopId = other.shopId;
  const categoryId = await insert('INSERT INTO categories (shopId, title, gmtCreate, gmtUpdate) VALUES (?, ?, ?, ?)', shopId, '面食', now, now);
  const spuId = await insert(
    'INSERT INTO goods (shopId, categoryId, title, logoUrl, img, detail, price, gmtCreate, gmtUpdate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    shopId, categoryId, '牛肉面', 'https://example.com/a.jpg', 'https://example.com/a.jpg', '<p>好吃</p>', 2600, now, now,
  );
  // The insert names no shop: a SKU is tied to one only through its goods. That is why one of the
  // mixed cases tries to pull this SKU into the demo shop's goods by its id.
  const skuId = await insert('INSERT INTO skus (spuId, title, price, stock) VALUES (?, ?, ?, ?)', spuId, '大碗', 2600, 10);
  const couponId = await insert(
    'INSERT INTO coupons (shopId, title, min, discount, days, stock, getLimit, gmtCreate, gmtUpdate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    shopId, '面馆券', 2000, 500, 7, 10, 1, now, now,
  );
  // Money is stored in hundredths: the 30 and 5 of the title are 3000 and 500 here.
  const activityId = await insert(
    'INSERT INTO activities (shopId, title, buyMoney, lessMoney, gmtCreate, gmtUpdate) VALUES (?, ?, ?, ?, ?, ?)',
    shopId, '满30减5', 3000, 500, now, now,
  );
  // The customer is read rather than inserted, so the second shop must already have one when this
  // hook runs.
  const customerId = (await db().get<{ id: number }>('SELECT id FROM customers WHERE shopId = ?', shopId))!.id;
  const reviewId = await insert('INSERT INTO appraises (shopId, customerId, score, content, spuId, spuTitle, gmtCreate) VALUES (?, ?, ?, ?, ?, ?, ?)', shopId, customerId, 5, '好', spuId, '牛肉面', now);
  // The message copies the id and title of whichever template comes first. With no template in the
  // table the SELECT yields no row, nothing is inserted, and the helper throws.
  const messageId = await insert(
    "INSERT INTO shopMessages (shopId, templateId, templateName, content, gmtCreate, gmtUpdate) SELECT ?, id, title, '新品上市', ?, ? FROM messageTemplates LIMIT 1",
    shopId, now, now,
  );
  const templateId = await insertTemplate(db(), shopId, DEMO_FREIGHT, now);
  // The id is dropped, because the cases reach withdrawals by shop id alone.
  await insert('INSERT INTO withdrawals (shopId, account, wxOpenId, submitDate) VALUES (?, ?, ?, ?)', shopId, 100, 'o-other', now);
  // Binds the second shop's wallet to a known WeChat id. The bindWx case offers a different one,
  // so a binding that went through would show up in the comparison of the database.
  await db().run("UPDATE shopAccounts SET wxOpenId = 'o-other' WHERE shopId = ?", shopId);
  const voucherId = await createVoucher(db(), shopId, { name: '面馆双人餐', price: 5000 }, now);
  victim = { categoryId, spuId, skuId, couponId, activityId, customerId, reviewId, messageId, templateId, voucherId };
  // The category comes from the same row as the goods, so an edit built from both is consistent
  // for the demo shop. Ordering by id makes the choice the same on each run.
  const ownGoods = (await db().get<{ id: number; categoryId: number }>('SELECT id, categoryId FROM goods WHERE shopId = ? ORDER BY id LIMIT 1', DEMO_SHOP_ID))!;
  const ownTemplate = (await db().get<{ id: number }>('SELECT id FROM freightTemplates WHERE shopId = ?', DEMO_SHOP_ID))!;
  // Deleted vouchers stay in the table as rows with a flag. Picking one of those could get a mixed
  // call refused because of the demo shop's own voucher, hiding whether the second shop's id was
  // checked.
  const ownVoucher = (await db().get<{ id: number }>('SELECT id FROM codeGoods WHERE shopId = ? AND deleted = 0 ORDER BY id LIMIT 1', DEMO_SHOP_ID))!;
  own = { categoryId: ownGoods.categoryId, spuId: ownGoods.id, templateId: ownTemplate.id, voucherId: ownVoucher.id };
});

/** Every table but the sessions (a call slides its own session's expiry). */
async function everything(): Promise<string> {
  // Left in, the sessions would make the text differ after a call even when it was refused.
  const tables = (await tableNames(db())).filter((name) => name !== 'sessions');
  const rows = [];
  // Each table's text is stored next to its name, and the tables are read one after another, so
  // two results are equal only if the tables come in the same order with the same text. Rows of
  // both shops are included, which also catches a call that changed the demo shop's half of a
  // mixed list before refusing.
  for (const name of tables) rows.push([name, await tableText(db(), name)]);
  return JSON.stringify(rows);
}

/**
 * Builds a complete goods record as JSON text, the form the method takes it in. The change is
 * spread last and wins over the defaults: passing the second shop's categoryId replaces the demo
 * shop's. It reads the demo shop's category when called, so it can be used only after the setup
 * has run.
 */
const goodsDTO = (change: Record<string, unknown>) =>
  JSON.stringify({
    categoryId: own.categoryId,
    title: '拿来的面',
    logoUrl: 'https://example.com/b.jpg',
    imgList: ['https://example.com/b.jpg'],
    detail: '<p>描述</p>',
    price: 100,
    skuList: [{ title: '默认', price: 100, stock: 1 }],
    ...change,
  });
/**
 * The defaults have to stay a valid coupon. The creation test sends them and expects 200, and the
 * edit case accepts only 403 or 404, so a default that failed validation would break both.
 */
const coupon = (change: Record<string, unknown>) => JSON.stringify({ title: '券', min: 2000, discount: 500, days: 7, useLimit: 0, stock: 10, getLimit: 1, ...change });
/**
 * Carries no id of its own: an edit adds the id of the activity it aims at, while a creation adds
 * a shopId that is expected to have no effect.
 */
const activity = (change: Record<string, unknown>) => JSON.stringify({ title: '满减', buyMoney: 3000, lessMoney: 500, ...change });
/**
 * Unlike goods, coupons and activities, a voucher is titled by its name field, so a creation that
 * wants its own title must override name.
 */
const voucher = (change: Record<string, unknown>) =>
  JSON.stringify({
    name: '拿来的券', logoUrl: 'https://example.com/v.jpg', imgList: ['https://example.com/v.jpg'], price: 100, linePrice: 200, stock: 1,
    buyLimit: 0, timeLimit: '2026-07-01至2026-12-31', useTime: '09:30至21:00', useRule: '无', detail: '<p>券</p>', status: 1, ...change,
  });
/**
 * The shop is left out of the defaults, and each case says which one it means. One case gives the
 * second shop's id together with the demo shop's shopId, so a check that looked at shopId alone
 * would let it through.
 */
const shopRecord = (change: Record<string, unknown>) => JSON.stringify({ manageStatus: 2, notice: '今天不营业，明天再来吧朋友们', ...change });
/**
 * Returned as a plain object, because this method takes its fields as separate parameters and not
 * as one JSON text. The extra fields come last: with the demo shop's templateId and an added id of
 * the second shop's template, the call carries two ids that disagree.
 */
const freight = (templateId: number, extra: Record<string, string | number> = {}) => ({
  templateId, startPrice: 0, maxDistance: 1000, psTime: 10, defaultFreePrice: -100, defaultFirstNum: 1000, defaultFirstPrice: 0,
  defaultContinueNum: 1000, defaultContinuePrice: 0, getSelf: 0, ...extra,
});

/**
 * Parameters are flat, so a nested record travels as a JSON string. The tables hold functions that
 * return these because the module builds the tables before the setup has filled in the ids;
 * reading an id straight away would throw on an undefined object.
 */
type Params = Record<string, string | number>;
/** [group/method, what the call tries, its parameters]; ids are read when the table runs. */
const CASES: [string, string, () => Params][] = [
  ['admin.activity/getNewDiscount', "reads another shop's new-guest discount", () => ({ shopId: other.shopId })],
  ['admin.activity/setNewDiscount', "sets another shop's new-guest discount", () => ({ shopId: other.shopId, lessMoney: 100 })],
  ['admin.activity/list', "lists another shop's activities", () => ({ shopId: other.shopId })],
  ['admin.activity/queryActivityById', "reads another shop's activity", () => ({ id: victim.activityId })],
  ['admin.activity/edit', "edits another shop's activity", () => ({ activityDTO: activity({ id: victim.activityId }) })],
  ['admin.activity/updateStatus', "removes another shop's activity", () => ({ id: victim.activityId, status: 0 })],
  ['admin.appraise/getAppraiseList', "lists another shop's reviews", () => ({ shopId: other.shopId })],
  ['admin.appraise/getAppraiseCount', "counts another shop's reviews", () => ({ shopId: other.shopId })],
  ['admin.appraise/back', "answers another shop's review", () => ({ id: victim.reviewId, backContent: '谢谢' })],
  ['admin/setPushClientId', 'registers a push client for another shop', () => ({ clientId: 'client-of-other-shop', shopId: other.shopId })],
  ['admin/sendShopCode', "sends a code to another shop's phone", () => ({ shopId: other.shopId })],
  ['admin/changePassword', "changes a password under another shop's id", () => ({ code: '123456', newPassword: 'taken1234', shopId: other.shopId })],
  ['admin/bindWx', "binds WeChat to another shop's wallet", () => ({ code: '123456', openId: 'o-thief', nickName: '贼', avatarUrl: '', shopId: other.shopId })],
  ['admin.coupon/queryCouponByTitle', "lists another shop's coupons", () => ({ shopId: other.shopId, status: 0 })],
  ['admin.coupon/queryCouponById', "reads another shop's coupon", () => ({ id: victim.couponId })],
  ['admin.coupon/updateCoupon', "edits another shop's coupon", () => ({ couponDTO: coupon({ id: victim.couponId }) })],
  ['admin.coupon/updateCouponStatus', "puts another shop's coupon on sale", () => ({ id: victim.couponId, status: 1 })],
  ['admin.shop/getShopAccountByid', "reads another shop's balances", () => ({ id: other.shopId })],
  ['admin.shop/getShopDOByid', "reads another shop's record", () => ({ shopId: other.shopId })],
  ['admin.shop/update', "closes another shop", () => ({ shopDO: shopRecord({ id: other.shopId }) })],
  ['admin.shop/updateByShopUser', "submits a profile change for another shop", () => ({ shopDTO: JSON.stringify({ id: other.shopId, shopName: '改名' }) })],
  ['admin.shop/getShopAccountInfoByid', "reads another shop's day figures", () => ({ shopId: other.shopId })],
  ['admin.account/pickAccount', "withdraws from another shop's wallet", () => ({ shopId: other.shopId, account: 100 })],
  ['admin.account/getAccountBizDOs', "lists another shop's withdrawals", () => ({ shopId: other.shopId, bizType: 2 })],
  ['admin.post/getPostBizDOs', "lists another shop's delivery fees", () => ({ shopId: other.shopId, bizType: 1 })],
  ['admin.post/getPostBizDOsWithShop', "lists another shop's recharges", () => ({ shopId: other.shopId, bizType: 2 })],
  ['admin.post/postPay', "orders a recharge for another shop", () => ({ shopId: other.shopId, account: 100 })],
  ['admin.freight/getShopFreightTemplate', "reads another shop's delivery template", () => ({ shopId: other.shopId })],
  ['admin.freight/updateFreightTemplate', "saves another shop's delivery template", () => freight(victim.templateId)],
  ['admin.codeGoods/list', "lists another shop's vouchers", () => ({ shopId: other.shopId })],
  ['admin.codeGoods/getCodeGoodsById', "reads another shop's voucher", () => ({ codeGoodsId: victim.voucherId })],
  ['admin.codeGoods/update', "edits another shop's voucher", () => ({ codeGoodsDO: voucher({ id: victim.voucherId }) })],
  ['admin.codeGoods/delete', "deletes another shop's voucher", () => ({ codeGoodsId: victim.voucherId })],
  ['admin.codeGoods/freezeOrActivation', "takes another shop's voucher off sale with one of its own", () => ({ codeGoodsId: `${own.voucherId},${victim.voucherId}`, status: 0 })],
  ['admin.codeGoods/changeQz', "swaps its voucher with another shop's", () => ({ codeGoodsIdF: own.voucherId, codeGoodsIdS: victim.voucherId })],
  ['admin/setPushSubscription', "subscribes a phone for another shop's orders", () => ({
    clientId: 'client-of-other-shop', shopId: other.shopId,
    subscription: JSON.stringify({ endpoint: 'https://push.example.com/sub/1', keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' } }),
  })],
  ['admin.category/ListCategory', "lists another shop's categories", () => ({ shopId: other.shopId })],
  ['admin.category/addCategory', 'adds a category to another shop', () => ({ shopId: other.shopId, title: '偷来的' })],
  ['admin.category/updateCategory', "renames another shop's category", () => ({ id: victim.categoryId, shopId: DEMO_SHOP_ID, title: '改了' })],
  ['admin.category/deleteCategory', "removes another shop's category", () => ({ id: victim.categoryId })],
  ['admin.goods/list', "lists another shop's goods", () => ({ shopId: other.shopId })],
  ['admin.goods/detail', "reads another shop's goods", () => ({ spuId: victim.spuId })],
  ['admin.goods/create', "creates goods in another shop's category", () => ({ spuDTO: goodsDTO({ categoryId: victim.categoryId }) })],
  ['admin.goods/edit', "edits another shop's goods", () => ({ spuDTO: goodsDTO({ id: victim.spuId }) })],
  ['admin.goods/delete', "deletes another shop's goods", () => ({ spuId: victim.spuId })],
  ['admin.goods/freezeOrActivation', "takes another shop's goods off sale with one of its own", () => ({ spuId: `${own.spuId},${victim.spuId}`, status: 0 })],
  ['admin.goods/changeQz', "swaps its goods with another shop's", () => ({ spuIdF: own.spuId, spuIdS: victim.spuId })],
  ['admin.goods/batchDelete', "deletes another shop's goods with one of its own", () => ({ ids: `${own.spuId},${victim.spuId}` })],
  ['admin.user/getShopUser', "lists another shop's members", () => ({ shopId: other.shopId })],
  ['admin.user/getShopUserInfo', "reads another shop's member", () => ({ id: victim.customerId, shopId: other.shopId })],
  ['admin.shopmessage/getSendMessageNum', "counts another shop's messages", () => ({ shopId: other.shopId })],
  ['admin.shopmessage/createMessage', 'sends a message as another shop', () => ({ shopMessageDO: JSON.stringify({ shopId: other.shopId, templateId: 1, content: '冒名' }) })],
  ['admin.shopmessage/getMessageList', "lists another shop's messages", () => ({ shopId: other.shopId, status: 0 })],
  ['admin.order/listByStatus', "lists another shop's orders", () => ({ shopId: other.shopId, status: '38' })],
  ['admin.order/searchOrders', "searches another shop's orders", () => ({ shopId: other.shopId, orderType: 1, keyword: other.orderNo })],
  ['admin.order/getShopRedpoint', "reads another shop's badge", () => ({ shopId: other.shopId })],
  ['admin.order/refreshShopRedpoint', "clears another shop's badge", () => ({ shopId: other.shopId })],
  ['admin.order/detail', "reads another shop's order", () => ({ orderId: other.orderId })],
  ['admin.order/acceptOrder', "accepts another shop's order", () => ({ orderNo: other.orderNo })],
  ['admin.order/refuseOrder', "refuses another shop's order", () => ({ orderNo: other.orderNo, reason: '不做' })],
  ['admin.order/distributeOrder', "dispatches another shop's order", () => ({ orderDTO: JSON.stringify({ orderNo: other.orderNo }), postType: 1 })],
  ['admin.order/updateOrderStatus', "finishes another shop's order", () => ({ orderNo: other.orderNo, status: 40 })],
  ['admin.order/checkCode', "redeems another shop's pickup code", () => ({ code: other.pickupCode, type: 1, shopId: other.shopId })],
  ['admin.shopModify/listForShop', "lists another shop's profile changes", () => ({ shopId: other.shopId, modifyStatus: 2 })],
  ['admin.shopdata/selectSalesOfShopApp', "reads another shop's sales", () => ({ shopId: other.shopId })],
  ['admin.shopdata/selectUsersOfShopApp', "reads another shop's visitors", () => ({ shopId: other.shopId, gmtStart: TEST_NOW - 3_600_000, gmtEnd: TEST_NOW })],
  ['admin.shopdata/getSalesTopOfShopApp', "reads another shop's rankings", () => ({ shopId: other.shopId, type: 1, dayCount: 0, orderType: 'saleSum' })],
  ['admin.shopdata/selectSalesDetailOfShopApp', "reads another shop's sales detail", () => ({ shopId: other.shopId, gmtStart: TEST_NOW - 3_600_000, gmtEnd: TEST_NOW })],
  ['admin.shopdata/selectSalesTrendOfShopApp', "reads another shop's trend", () => ({ shopId: other.shopId, dayCount: 7 })],
];

/** Further tries at the same methods: the shop's own id with another shop's record, or the reverse. */
const MIXED: [string, string, () => Params][] = [
  ['admin.goods/edit', "moves its own goods into another shop's category", () => ({ spuDTO: goodsDTO({ id: own.spuId, categoryId: victim.categoryId }) })],
  ['admin.goods/edit', "takes another shop's SKU into its own goods", () => ({ spuDTO: goodsDTO({ id: own.spuId, skuList: [{ id: victim.skuId, title: '大碗', price: 1, stock: 1 }] }) })],
  ['admin.goods/create', "names another shop's delivery template", () => ({ spuDTO: goodsDTO({ freightTemplateId: victim.templateId }) })],
  ['admin.goods/edit', "names another shop's delivery template", () => ({ spuDTO: goodsDTO({ id: own.spuId, freightTemplateId: victim.templateId }) })],
  ['admin.freight/updateFreightTemplate', "saves another shop's template under its own id", () => freight(own.templateId, { id: victim.templateId })],
  ['admin.user/getShopUserInfo', "reads another shop's member under its own shop id", () => ({ id: victim.customerId, shopId: DEMO_SHOP_ID })],
  ['admin.order/checkCode', "redeems another shop's pickup code under its own shop id", () => ({ code: other.pickupCode, type: 1, shopId: DEMO_SHOP_ID })],
  ['admin.shop/update', 'changes its own shop with a record that names another shop', () => ({ shopDO: shopRecord({ id: other.shopId, shopId: DEMO_SHOP_ID }) })],
];

/** Creations whose record names another shop: the name is ignored and the record is the signed-in shop's. */
const IGNORED: [string, string, string, () => Params][] = [
  ['admin.activity/create', 'an activity', 'activities', () => ({ activityDTO: activity({ shopId: other.shopId, title: '他店满减' }) })],
  ['admin.coupon/addCoupon', 'a coupon', 'coupons', () => ({ couponDTO: coupon({ shopId: other.shopId, title: '他店券' }) })],
  ['admin.codeGoods/create', 'a voucher', 'codeGoods', () => ({ codeGoodsDO: voucher({ shopId: other.shopId, name: '他店券' }) })],
];

/** Methods that take no shop, record or order id at all, so another shop's cannot be given to them. */
const WITHOUT_IDS = new Set([
  'admin/login', 'admin/info', 'admin/logout', 'admin/getPushPublicKey', 'admin.shop/listByPermission', 'admin.shoptype/list', 'admin.shopmessage/list',
  'admin.merchant/getKFShopPhone', 'admin.merchant/getShopUserAgreement', 'admin.merchant/getShopPrivacyPolicy', 'admin.merchant/getShopAboutUs',
]);

// A new method needs an entry in one of the tables above. The tests below run the tables, and the
// coverage check compares their names with the methods the server really has.
describe("another shop's ids", () => {
  // The first two columns fill the test name and the third builds the call. Mixed entries run
  // through the same body because they demand the same outcome: a refusal and an untouched
  // database.
  it.each([...CASES, ...MIXED])('%s refused when it %s, and nothing changes', async (name, _what, params) => {
    // The slash separates group from method and the dot stays in the group: 'admin.goods/edit'
    // gives 'admin.goods' and 'edit', while 'admin/bindWx' gives 'admin' and 'bindWx'.
    const [group, method] = name.split('/');
    // Taken anew for each case, so a change that slipped through in one case fails that case and
    // does not carry over into the next.
    const before = await everything();
    // The parameters are built here, after the setup. The token is always the demo shop's, which
    // makes each id of the second shop foreign to the caller.
    const reply = await service.rpc(group, method, params(), token);
    // A 400 fails the case too. It would mean that the parameters were turned down for their form
    // before the shop check was reached, and such a case would prove nothing. The message adds the
    // reply's code and text to show which of these happened.
    expect([403, 404], `${name}: ${reply.errno} ${reply.errmsg}`).toContain(reply.errno);
    // The refusal alone is not enough: a method could write first and refuse afterwards, or handle
    // the first id of a list such as "own,foreign" before it stops at the second.
    expect(await everything()).toBe(before);
  });

  // These methods succeed, so the rule differs from the refusals above: the call must answer 200,
  // and the new row must land in the shop of the token, whatever shopId the record carries.
  it.each(IGNORED)("%s makes %s of the signed-in shop when the record names another shop", async (name, _what, table, params) => {
    const [group, method] = name.split('/');
    // The table name is put into the SQL text because a placeholder can stand for a value but not
    // for a name. It comes only from the constants in the table above.
    const ofShop = async (shopId: number) => (await db().get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE shopId = ?`, shopId))!.n;
    // Counted before the call, since both shops may already hold rows in these tables.
    const [theirs, ours] = [await ofShop(other.shopId), await ofShop(DEMO_SHOP_ID)];
    expect((await service.rpc(group, method, params(), token)).errno).toBe(200);
    // Both counts are compared in one step. A row given to the second shop would show as its count
    // plus one and the demo shop's unchanged, so the failure tells where the row went.
    expect([await ofShop(other.shopId), await ofShop(DEMO_SHOP_ID)]).toEqual([theirs, ours + 1]);
  });

  it('has a case for every method that takes an id', async () => {
    const groups = await loadMethodGroups();
    // Builds names in the same 'group/method' form as the tables, so the two sides compare as
    // plain strings.
    const all = Object.entries(groups).flatMap(([group, table]) => Object.keys(table).map((method) => `${group}/${method}`));
    // The mixed table is left out because each of its methods already has an entry among the
    // cases. A method with only a mixed entry would still be reported as lacking its plain case.
    const covered = new Set([...CASES, ...IGNORED].map(([name]) => name));
    // Comparing the leftover list with an empty one, rather than its length with zero, makes a
    // failure print the names of the methods that still need an entry.
    expect(all.filter((name) => !covered.has(name) && !WITHOUT_IDS.has(name))).toEqual([]);
  });

  // With no id to pass, these methods can take the shop only from the session. The two calls check
  // that the shop they find is the demo shop, the one the token belongs to.
  it("answers the signed-in shop's own records through the methods without ids", async () => {
    // Takes the first shop of the list; an empty list would fail on the next line.
    const [shop] = (await service.rpc<{ id: number }[]>('admin.shop', 'listByPermission', {}, token)).data;
    expect(shop.id).toBe(DEMO_SHOP_ID);
    expect((await service.rpc<{ shopId: number }>('admin', 'info', {}, token)).data.shopId).toBe(DEMO_SHOP_ID);
  });
});
