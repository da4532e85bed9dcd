// Coupons, activities, members, messages and reviews on the local service: the rules each keeps,
// shop scoping, member figures against their orders, answer-once and the message review.

import { describe, expect, it } from 'vitest';
import reviewKind from '../../../server/member/review';
import type { ReviewDecision } from '../../../server/plumbing/reviews';
import { DEMO_SHOP_ID, TEST_NOW, type OtherShop, type TestService, useTwoShops } from '../helpers';

/**
 * The callback handed to useTwoShops assigns these four, not this line, so the helpers below look
 * them up when called instead of copying them at load time.
 */
let service: TestService;
let token: string;
let other: OtherShop;
let otherToken: string;

useTwoShops((shops) => ({ service, token, other, otherToken } = shops));

/**
 * The default for `t` is evaluated on each call and so picks up the current demo token; pass
 * otherToken to act as the second shop. Parameters are flat strings and numbers, which is why
 * whole records travel as JSON text inside one parameter.
 */
const rpc = <T = unknown>(group: string, method: string, params: Record<string, string | number> = {}, t = token) => service.rpc<T>(group, method, params, t);
const db = () => service.app.merchant.db;
/**
 * The cast hides the undefined of a query that finds nothing: a caller that destructures the
 * result then stops with a TypeError instead of a failed expectation.
 */
const row = async <T>(sql: string, ...params: (string | number)[]) => (await db().get<T>(sql, ...params)) as T;
/**
 * The table name is spliced into the SQL because a placeholder cannot stand for an identifier, so
 * pass fixed names only.
 */
const count = async (table: string) => (await row<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)).n;

/**
 * A coupon that passes as it stands, so a test need name only what it changes. Amounts are in
 * cents: the title's 20 less 5 is min 2000 and discount 500. Several numbers are sent as text and
 * must be stored as numbers.
 */
const goodCoupon = { title: '满20减5', min: 2000, discount: 500, days: '7', gmtStart: null, gmtEnd: null, useLimit: '0', stock: '10', getLimit: '1', limit: 0, status: 0 };

describe('coupon rules', () => {
  // Each row is spread over goodCoupon, so the refusal can come only from the fields it names. The
  // first sits on the boundary: 2000 off from a threshold of 2000 is already too much. The title
  // of two blanks shows that blanks do not count as text, and the period row ends 1e8 ms before
  // its start.
  it.each([
    ['an amount off equal to the threshold', { discount: 2000 }],
    ['a zero amount off', { discount: 0 }],
    ['a negative amount off', { discount: -100 }],
    ['neither days nor a period', { days: '' }],
    ['a period that ends before it starts', { days: 0, gmtStart: TEST_NOW + 2e8, gmtEnd: TEST_NOW + 1e8 }],
    ['a stock of 0', { stock: '0' }],
    ['a per-customer limit of 0', { getLimit: '0' }],
    ['a negative daily limit', { useLimit: '-1' }],
    ['an empty title', { title: '  ' }],
    ['a title of 21 characters', { title: 'x'.repeat(21) }],
  ])('refuses %s and stores nothing', async (_what, change) => {
    // The row count is taken on both sides of the call because the 400 alone would not show that
    // nothing was written.
    const before = await count('coupons');
    const reply = await rpc('admin.coupon', 'addCoupon', { couponDTO: JSON.stringify({ ...goodCoupon, ...change }) });
    expect(reply.errno).toBe(400);
    expect(await count('coupons')).toBe(before);
  });

  it('adds a coupon for the signed-in shop whatever shop the record names, and lists it by state', async () => {
    // The record claims the other shop while the token belongs to the demo shop; the token has to
    // win.
    const reply = await rpc('admin.coupon', 'addCoupon', { couponDTO: JSON.stringify({ ...goodCoupon, title: '他店券', shopId: other.shopId }) });
    expect(reply.errno).toBe(200);
    const list = await rpc<{ items: { title: string; shopId: number; days: number; stock: number }[] }>('admin.coupon', 'queryCouponByTitle', { shopId: DEMO_SHOP_ID, status: 0, pageNo: 1, limit: 100 });
    // The text values '7' and '10' of goodCoupon come back as the numbers 7 and 10.
    expect(list.data.items.find((c) => c.title === '他店券')).toMatchObject({ shopId: DEMO_SHOP_ID, days: 7, stock: 10 });
  });

  it('edits only before it is on sale; an ended coupon stays ended', async () => {
    // The title is used by no other test here, since the id is looked up by it in the next step.
    await rpc('admin.coupon', 'addCoupon', { couponDTO: JSON.stringify({ ...goodCoupon, title: '编辑券' }) });
    const { id } = await row<{ id: number }>("SELECT id FROM coupons WHERE title = '编辑券'");
    expect((await rpc('admin.coupon', 'updateCoupon', { couponDTO: JSON.stringify({ ...goodCoupon, id, min: 3000 }) })).errno).toBe(200);
    // Status 1 puts the coupon on sale. The same kind of edit that passed one step earlier is a
    // conflict from here on.
    expect((await rpc('admin.coupon', 'updateCouponStatus', { id, status: 1 })).errno).toBe(200);
    expect((await rpc('admin.coupon', 'updateCoupon', { couponDTO: JSON.stringify({ ...goodCoupon, id, min: 4000 }) })).errno).toBe(409);
    // The threshold is 3000 from the accepted edit, not 4000, so the refused one left no trace.
    expect((await rpc<{ min: number; status: number }>('admin.coupon', 'queryCouponById', { id })).data).toMatchObject({ min: 3000, status: 1 });
    // Status 2, ended, is written straight to the table, which spares the test from waiting for a
    // period to run out.
    await db().run('UPDATE coupons SET status = 2 WHERE id = ?', id);
    expect((await rpc('admin.coupon', 'updateCouponStatus', { id, status: 0 })).errno).toBe(409);
  });

  it('ends a coupon whose period is over', async () => {
    const now = service.clock.now;
    await rpc('admin.coupon', 'addCoupon', { couponDTO: JSON.stringify({ ...goodCoupon, title: '短期券', days: 0, gmtStart: now, gmtEnd: now + 60_000, status: 1 }) });
    // The period lasts 60 seconds and the clock moves 120, so the coupon is a minute past its end.
    // No status call is made in between: the listing under status 2 has to show it by the clock
    // alone.
    service.clock.advance(120_000);
    const ended = await rpc<{ items: { title: string }[] }>('admin.coupon', 'queryCouponByTitle', { shopId: DEMO_SHOP_ID, status: 2, pageNo: 1, limit: 100 });
    expect(ended.data.items.map((c) => c.title)).toContain('短期券');
  });

  it("refuses another shop's coupon and shop id", async () => {
    const { id } = await row<{ id: number }>('SELECT id FROM coupons WHERE shopId = ? LIMIT 1', DEMO_SHOP_ID);
    // A coupon id of another shop answers 404, as if it did not exist, while naming another shop's
    // id outright answers 403.
    expect((await rpc('admin.coupon', 'queryCouponById', { id }, otherToken)).errno).toBe(404);
    expect((await rpc('admin.coupon', 'updateCouponStatus', { id, status: 0 }, otherToken)).errno).toBe(404);
    expect((await rpc('admin.coupon', 'queryCouponByTitle', { shopId: DEMO_SHOP_ID, status: 1 }, otherToken)).errno).toBe(403);
  });
});

describe('activities', () => {
  // The boundary differs from the coupons': 1000 off from a threshold of 1000 is accepted here,
  // where a coupon with equal amounts is refused.
  it.each([
    ['an amount off above the threshold', { buyMoney: 1000, lessMoney: 1200 }, 400],
    ['a zero amount off', { buyMoney: 1000, lessMoney: 0 }, 400],
    ['a negative threshold', { buyMoney: -1000, lessMoney: 100 }, 400],
    ['an amount off equal to the threshold', { buyMoney: 1000, lessMoney: 1000 }, 200],
  ])('%s → %s', async (_what, amounts, errno) => {
    const reply = await rpc('admin.activity', 'create', { activityDTO: JSON.stringify({ title: '满减', ...amounts, activityType: 2 }) });
    expect(reply.errno).toBe(errno);
  });

  it('edits and removes its own activity, and refuses another shop', async () => {
    await rpc('admin.activity', 'create', { activityDTO: JSON.stringify({ title: '满80减8', buyMoney: 8000, lessMoney: 800 }) });
    const { id } = await row<{ id: number }>("SELECT id FROM activities WHERE title = '满80减8'");
    // The foreign edit goes first with the same record the owner sends next, so the token is the
    // only difference between the 404 and the 200.
    expect((await rpc('admin.activity', 'edit', { activityDTO: JSON.stringify({ id, title: '满80减9', buyMoney: 8000, lessMoney: 900 }) }, otherToken)).errno).toBe(404);
    expect((await rpc('admin.activity', 'edit', { activityDTO: JSON.stringify({ id, title: '满80减9', buyMoney: 8000, lessMoney: 900 }) })).errno).toBe(200);
    // Status 0 removes the activity for good as far as the API shows: it leaves the list, and
    // repeating the same call answers 404.
    expect((await rpc('admin.activity', 'updateStatus', { id, status: 0 })).errno).toBe(200);
    const list = await rpc<{ items: { id: number }[] }>('admin.activity', 'list', { shopId: DEMO_SHOP_ID, activityType: 2, status: 1, limit: 100 });
    expect(list.data.items.map((a) => a.id)).not.toContain(id);
    expect((await rpc('admin.activity', 'updateStatus', { id, status: 0 })).errno).toBe(404);
  });

  it('keeps the new-guest discount in cents and refuses a negative one', async () => {
    expect((await rpc('admin.activity', 'setNewDiscount', { shopId: DEMO_SHOP_ID, lessMoney: 300 })).errno).toBe(200);
    // The refused -1 is sent between the accepted 300 and the read, so the read also proves that
    // the old value survived.
    expect((await rpc('admin.activity', 'setNewDiscount', { shopId: DEMO_SHOP_ID, lessMoney: -1 })).errno).toBe(400);
    expect((await rpc<{ lessMoney: number }>('admin.activity', 'getNewDiscount', { shopId: DEMO_SHOP_ID })).data).toEqual({ lessMoney: 300 });
  });
});

describe('members', () => {
  it('counts figures from paid, uncancelled orders only', async () => {
    const member = await row<{ id: number }>('SELECT id FROM customers WHERE shopId = ? ORDER BY id LIMIT 1', DEMO_SHOP_ID);
    // The expected figures come straight from the orders table. BETWEEN includes both ends, so 14
    // and 50 count and a cancelled order at 80 does not. The member needs at least one such order,
    // as SUM and MAX over no rows give null.
    const paid = await row<{ n: number; sum: number; last: number }>(
      'SELECT COUNT(*) AS n, SUM(actualPrice) AS sum, MAX(gmtCreate) AS last FROM orders WHERE customerId = ? AND status BETWEEN 14 AND 50',
      member.id,
    );
    const reply = await rpc<{ shopOrderNum: number; shopOrderPrice: number; lastPayTime: number; shopOrderList: unknown[] }>('admin.user', 'getShopUserInfo', { id: member.id, shopId: DEMO_SHOP_ID });
    expect(reply.data).toMatchObject({ shopOrderNum: paid.n, shopOrderPrice: paid.sum, lastPayTime: paid.last });
    expect(reply.data.shopOrderList).toHaveLength(paid.n);
    // The second shop names its own shop id here, so the shop check has nothing to object to and
    // the 404 is about the member not being its own.
    expect((await rpc('admin.user', 'getShopUserInfo', { id: member.id, shopId: other.shopId }, otherToken)).errno).toBe(404);
  });

  it('pages the members with the total of all of them', async () => {
    const reply = await rpc<{ total: number; items: unknown[]; totalPageNo: number }>('admin.user', 'getShopUser', { shopId: DEMO_SHOP_ID, pageNo: 1, limit: 5 });
    // The total must cover the whole shop, not the page: 12 members at 5 a page would be a total
    // of 12 on 3 pages. The page is expected full, so the shop needs five members or more.
    const total = (await row<{ n: number }>('SELECT COUNT(*) AS n FROM customers WHERE shopId = ?', DEMO_SHOP_ID)).n;
    expect(reply.data).toMatchObject({ total, totalPageNo: Math.ceil(total / 5) });
    expect(reply.data.items).toHaveLength(5);
  });
});

describe('member messages', () => {
  /** One decision of the review command, in its own transaction as the review route runs it. */
  const decide = (decision: ReviewDecision) => db().transaction((tx) => reviewKind.decideOldest(tx, service.clock.now, decision));

  it('refuses an empty text, counts the month and is decided by the review command', async () => {
    // The count is compared with its starting value, so messages already there do not matter. Two
    // calls follow and only one is accepted, hence the rise of exactly 1.
    const before = (await rpc<number>('admin.shopmessage', 'getSendMessageNum', { shopId: DEMO_SHOP_ID })).data;
    expect((await rpc('admin.shopmessage', 'createMessage', { shopMessageDO: JSON.stringify({ shopId: DEMO_SHOP_ID, templateId: 1, content: '   ' }) })).errno).toBe(400);
    // The blanks around the text are there to be trimmed: the approved list is searched for the
    // bare text further down.
    expect((await rpc('admin.shopmessage', 'createMessage', { shopMessageDO: JSON.stringify({ shopId: DEMO_SHOP_ID, templateId: 1, content: ' 新品到店 ' }) })).errno).toBe(200);
    expect((await rpc<number>('admin.shopmessage', 'getSendMessageNum', { shopId: DEMO_SHOP_ID })).data).toBe(before + 1);
    // The command takes the oldest waiting message, so this relies on no other message waiting
    // ahead of the one just created. The null at the end confirms that it was the only one.
    expect(await decide({ approve: true, reason: '' })).toMatch(/已通过$/);
    const approved = await rpc<{ items: { content: string }[] }>('admin.shopmessage', 'getMessageList', { shopId: DEMO_SHOP_ID, status: 1, page: 1, limit: 20 });
    expect(approved.data.items.map((m) => m.content)).toContain('新品到店');
    expect(await decide({ approve: true, reason: '' })).toBeNull();
  });
});

describe('answering reviews', () => {
  it('answers once, refuses an empty answer and another shop', async () => {
    const { id } = await row<{ id: number }>('SELECT id FROM appraises WHERE shopId = ? AND state = 0 LIMIT 1', DEMO_SHOP_ID);
    // The two refused answers come before the accepted one on purpose: had either been stored, the
    // third call would meet an answered review and get 409 instead of 200.
    expect((await rpc('admin.appraise', 'back', { id, backContent: '  ' })).errno).toBe(400);
    expect((await rpc('admin.appraise', 'back', { id, backContent: '谢谢' }, otherToken)).errno).toBe(404);
    expect((await rpc('admin.appraise', 'back', { id, backContent: '谢谢' })).errno).toBe(200);
    expect((await rpc('admin.appraise', 'back', { id, backContent: '再谢' })).errno).toBe(409);
    // The first answer must still stand after the refused second one.
    expect(await db().get('SELECT backContent FROM appraises WHERE id = ?', id)).toEqual({ backContent: '谢谢' });
  });

  it('counts by kind and filters reviews with pictures', async () => {
    const counts = (await rpc<Record<string, number>>('admin.appraise', 'getAppraiseCount', { shopId: DEMO_SHOP_ID, type: 0, img: 0 })).data;
    // Only relations between the counts are checked, not fixed figures, so the demo reviews may
    // change without breaking the test.
    expect(counts.allC).toBe(counts.spuC + counts.codeC);
    expect(counts.satisfiedC + counts.noSatisfiedC).toBe(counts.defaultC);
    const withImg = await rpc<{ items: { imgList: string[] }[] }>('admin.appraise', 'getAppraiseList', { shopId: DEMO_SHOP_ID, type: 0, state: 0, img: 1, pageNo: 1, limit: 100 });
    // Without this line the next check would pass on an empty list, since `every` is true when
    // there is nothing to test.
    expect(withImg.data.items.length).toBeGreaterThan(0);
    expect(withImg.data.items.every((r) => r.imgList.length > 0)).toBe(true);
  });
});
