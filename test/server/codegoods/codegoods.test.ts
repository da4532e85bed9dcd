// The in-store vouchers of the local service: the seeded vouchers with every field, the list by
// status and order, create/update with their rules (whole cents and counts, sale price ≤ list
// price, real picture addresses, sanitised description), shop scoping, batches all or nothing,
// moving up with equal weights, and deletion that keeps the voucher's name on its orders.

import { describe, expect, it } from 'vitest';
import type { CodeGoodsRecord } from '../../../src/api/code-goods';
import { DEMO_SHOP_ID, type OtherShop, type TestService, useTwoShops } from '../helpers';

/**
 * Drives the admin.codeGoods calls through service.rpc and checks the answers against the list
 * call and, for refusals, against the stored rows. The callback of useTwoShops fills these four
 * variables, so they hold values only once the tests run. A record goes from input through create
 * or update as one JSON string, and vouchers reads the result back in list order. Where a test
 * must prove that nothing changed, it takes a snapshot, makes the call and compares a second
 * snapshot, so a partly applied change shows up too.
 */
let service: TestService;
let token: string;
let other: OtherShop;
let otherToken: string;

useTwoShops((shops) => ({ service, token, other, otherToken } = shops));

/**
 * Covers the rows of both shops, because a refused call could also have touched the wrong one. The
 * fixed order by id makes two reads of unchanged rows give the same string.
 */
const snapshot = async () => JSON.stringify(await service.app.merchant.db.all('SELECT * FROM codeGoods ORDER BY id'));

/**
 * The defaults are read at call time, after token has been set. params is spread after shopId, so
 * a shopId inside it would win.
 */
async function vouchers(params: Record<string, string | number> = {}, as = token, shopId = DEMO_SHOP_ID): Promise<CodeGoodsRecord[]> {
  const reply = await service.rpc<{ items: CodeGoodsRecord[] }>('admin.codeGoods', 'list', { shopId, ...params }, as);
  // A refused list stops here with the service's own message instead of failing later on missing
  // items.
  if (reply.errno !== 200) throw new Error(reply.errmsg);
  return reply.data.items;
}

/** A voucher as the editor sends it. */
function input(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // price and linePrice are in cents: 9990 and 12800 match the raw texts 99.9 and 128. overrides
  // comes last so that it can replace any field, and a field overridden with undefined disappears
  // when the record is turned into JSON.
  return {
    name: '午市双人餐',
    logoUrl: '/files/voucher-1.png',
    imgList: ['/files/voucher-1.png', 'https://img.example.com/b.png'],
    videoUrl: '',
    video: '',
    fictitiousNum: '',
    priceRaw: '99.9',
    linePriceRaw: '128',
    price: 9990,
    linePrice: 12800,
    stock: '30',
    buyLimit: '0',
    timeLimit: '2026-07-01至2026-12-31',
    useTime: '09:30至21:00',
    useRule: '需提前预约',
    detail: '<p><strong>两荤一素</strong></p>',
    status: 1,
    shopId: DEMO_SHOP_ID,
    ...overrides,
  };
}

/**
 * JSON drops keys set to undefined but keeps a null inside an array, so a null picture in imgList
 * still reaches the service.
 */
const create = (record: Record<string, unknown>, as = token) =>
  service.rpc<CodeGoodsRecord>('admin.codeGoods', 'create', { codeGoodsDO: JSON.stringify(record) }, as);
/**
 * The voucher to change is named by the id inside the record; input supplies none by itself.
 */
const update = (record: Record<string, unknown>, as = token) =>
  service.rpc<CodeGoodsRecord>('admin.codeGoods', 'update', { codeGoodsDO: JSON.stringify(record) }, as);

describe('the demo vouchers', () => {
  it('are seeded with every field, in the names the demo orders use', async () => {
    const list = await vouchers();
    // Accepts further vouchers and any order, so the seed may grow without breaking this.
    expect(list.map((g) => g.name)).toEqual(expect.arrayContaining(['双人湘菜套餐', '100元代金券', '单人工作日午餐']));
    for (const goods of list) {
      expect(goods.logoUrl).toMatch(/^\/files\//);
      expect(goods.images.split(',')).toHaveLength(2);
      expect(goods.linePrice).toBeGreaterThanOrEqual(goods.price);
      expect(goods.timeLimit).toMatch(/^\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}$/);
      expect(goods.useTime).toMatch(/^\d{2}:\d{2}至\d{2}:\d{2}$/);
      expect(goods.useRule).not.toBe('');
      expect(goods.detail).toContain('<p>');
    }
  });

  // The statuses overlap: 单人工作日午餐 is listed under 1 and under 2. Status 2 follows from the stock,
  // as the stock popup test below shows by setting it to 0.
  it.each([
    [1, ['双人湘菜套餐', '100元代金券', '单人工作日午餐']],
    [2, ['单人工作日午餐']],
    [0, []],
  ])('filters by status %s', async (status, names) => {
    const list = await vouchers({ status });
    // Only membership counts here, so both sides are sorted; the copy leaves the table's own array
    // as it is.
    expect(list.map((g) => g.name).sort()).toEqual([...names].sort());
  });
});

describe('creating and changing', () => {
  it('creates a voucher that shows first, reading the cents and ignoring shop and sales sent by the phone', async () => {
    // Each override contradicts what must be stored: the other shop's id, 999 sales, and a
    // priceRaw of 1 beside a price of 9990 cents.
    const reply = await create(input({ shopId: other.shopId, sales: 999, priceRaw: '1', detail: '<p>好<script>alert(1)</script><img src="x" onerror="y"></p>' }));
    expect(reply.errno).toBe(200);
    // The price stays 9990, so the cents win over priceRaw, and the texts '30' and '0' come back
    // as the numbers 30 and 0.
    expect(reply.data).toMatchObject({ shopId: DEMO_SHOP_ID, sales: 0, price: 9990, linePrice: 12800, stock: 30, buyLimit: 0, status: 1, useTime: '09:30至21:00' });
    expect(reply.data.images).toBe('/files/voucher-1.png,https://img.example.com/b.png');
    expect(reply.data.detail).toBe('<p>好</p>');
    expect((await vouchers())[0].id).toBe(reply.data.id);
  });

  it('takes back the record getCodeGoodsById answered, as the stock popup sends it, with a new stock', async () => {
    const [first] = await vouchers();
    const stored = (await service.rpc<CodeGoodsRecord>('admin.codeGoods', 'getCodeGoodsById', { codeGoodsId: first.id }, token)).data;
    // tempStock is not part of the stored record, so the exact comparison below would fail if it
    // came back in the answer.
    const reply = await update({ ...stored, tempStock: '0', stock: 0 });
    expect(reply.errno).toBe(200);
    // gmtUpdate is taken from the reply because the update may set a new time; every other field
    // must equal what was read before.
    expect(reply.data).toEqual({ ...stored, stock: 0, gmtUpdate: reply.data.gmtUpdate });
    expect((await vouchers({ status: 2 })).map((g) => g.id)).toContain(first.id);
  });

  // Each row spoils one aspect of an otherwise valid voucher, so the expected message can only
  // come from that rule. Limits are crossed by the smallest step where that matters: 21 characters
  // against 20, six pictures against 5. The price of 13000 is above the unchanged list price of
  // 12800. In the joined list, imgList is undefined and so is not sent, which leaves images, whose
  // double comma gives an empty middle entry.
  it.each([
    ['an empty name', { name: ' ' }, '商品名称'],
    ['a name over 20 characters', { name: '一'.repeat(21) }, '不能超过 20'],
    ['no cover', { logoUrl: '' }, '商品封面'],
    ['a picture without address (failed upload)', { imgList: ['/files/voucher-1.png', null] }, '未上传成功'],
    ['a joined list with an empty entry', { imgList: undefined, images: '/files/voucher-1.png,,/files/voucher-2.png' }, '未上传成功'],
    ['six pictures', { imgList: Array(6).fill('/files/voucher-1.png') }, '最多 5 张'],
    ['a picture from a script address', { logoUrl: 'javascript:alert(1)' }, '有效的地址'],
    ['a price in fractions of a cent', { price: 99.5 }, '整数'],
    ['a negative price', { price: -1 }, '整数'],
    ['a sale price above the list price', { price: 13000 }, '商品售价不得高于原价'],
    ['a stock that is not whole', { stock: '1.5' }, '商品库存'],
    ['an empty stock', { stock: '' }, '请填写商品库存'],
    ['an empty limit', { buyLimit: '' }, '请填写限购数量'],
    ['a negative limit', { buyLimit: '-1' }, '限购数量'],
    ['no rules of use', { useRule: '' }, '使用规则'],
    ['an empty description', { detail: '<p><br></p>' }, '请输入商品详情'],
    ['a description that is only a script', { detail: '<script>alert(1)</script>' }, '请输入商品详情'],
    ['a status other than 0 and 1', { status: 3 }, '商品状态'],
  ])('refuses %s and changes nothing', async (_name, overrides, message) => {
    const before = await snapshot();
    const reply = await create(input(overrides));
    expect(reply.errno).toBe(400);
    expect(reply.errmsg).toContain(message);
    expect(await snapshot()).toBe(before);
  });

  it('refuses to change or read another shop’s voucher', async () => {
    // The foreign id has to be read with the other shop's token, since the demo shop's token is
    // refused that list below.
    const [foreign] = await vouchers({}, otherToken, other.shopId);
    const before = await snapshot();
    // The record is valid apart from its id, so the 404 comes from ownership. A foreign voucher id
    // answers 404 like an unknown one, a foreign shopId answers 403, and a call without a token
    // answers 10006.
    expect((await update(input({ id: foreign.id }))).errno).toBe(404);
    expect((await service.rpc('admin.codeGoods', 'getCodeGoodsById', { codeGoodsId: foreign.id }, token)).errno).toBe(404);
    expect((await service.rpc('admin.codeGoods', 'list', { shopId: other.shopId }, token)).errno).toBe(403);
    expect((await service.rpc('admin.codeGoods', 'list', { shopId: DEMO_SHOP_ID })).errno).toBe(10006);
    expect(await snapshot()).toBe(before);
  });
});

describe('batches and order', () => {
  it('puts a batch off sale and on again', async () => {
    // The ids are kept from before the change, so the second call puts exactly the same vouchers
    // back on sale.
    const ids = (await vouchers()).map((g) => g.id);
    expect((await service.rpc('admin.codeGoods', 'freezeOrActivation', { codeGoodsId: ids.join(','), status: 0 }, token)).errno).toBe(200);
    expect(await vouchers({ status: 1 })).toEqual([]);
    expect((await service.rpc('admin.codeGoods', 'freezeOrActivation', { codeGoodsId: ids.join(','), status: 1 }, token)).errno).toBe(200);
    expect((await vouchers({ status: 0 }))).toEqual([]);
  });

  // OWN and FOREIGN are placeholders for ids that are known only once the test has read both
  // shops.
  it.each([
    ['an empty selection', '', 400],
    ['a list with another shop’s voucher', 'OWN,FOREIGN', 404],
    ['a malformed list', 'OWN,x', 400],
  ])('refuses %s, changing none', async (_name, pattern, errno) => {
    const [own] = await vouchers();
    const [foreign] = await vouchers({}, otherToken, other.shopId);
    const before = await snapshot();
    const codeGoodsId = pattern.replace('OWN', String(own.id)).replace('FOREIGN', String(foreign.id));
    // The own voucher is on sale and comes first in the list, so setting status 0 one id at a time
    // would change it before the bad entry is reached, and the snapshot would differ.
    const reply = await service.rpc('admin.codeGoods', 'freezeOrActivation', { codeGoodsId, status: 0 }, token);
    expect(reply.errno).toBe(errno);
    expect(await snapshot()).toBe(before);
  });

  it('moves a voucher above the one over it, also when their weights are equal', async () => {
    // With all weights at 5, merely swapping the two weights would leave the order as it was.
    await service.app.merchant.db.run('UPDATE codeGoods SET qz = 5 WHERE shopId = ?', DEMO_SHOP_ID);
    // Read after the weights are levelled, because that can itself change the order.
    const before = (await vouchers()).map((g) => g.id);
    const reply = await service.rpc('admin.codeGoods', 'changeQz', { codeGoodsIdF: before[1], codeGoodsIdS: before[0] }, token);
    expect(reply.errno).toBe(200);
    // For an order of A, B, C the result must be B, A, C: the vouchers below the pair keep their
    // places.
    expect((await vouchers()).map((g) => g.id)).toEqual([before[1], before[0], ...before.slice(2)]);
  });
});

describe('deleting', () => {
  it('takes a voucher with orders out of the lists and keeps its name on those orders', async () => {
    const { db } = service.app.merchant;
    // The join guarantees a voucher that at least one order refers to, which the name check at the
    // end relies on.
    const row = (await db.get<{ id: number; name: string }>('SELECT c.id, c.name FROM codeGoods c JOIN orders o ON o.codeGoodsId = c.id WHERE c.shopId = ? LIMIT 1', DEMO_SHOP_ID))!;
    const reply = await service.rpc('admin.codeGoods', 'delete', { codeGoodsId: row.id }, token);
    expect(reply.errno).toBe(200);
    expect((await vouchers()).map((g) => g.id)).not.toContain(row.id);
    expect((await service.rpc('admin.codeGoods', 'getCodeGoodsById', { codeGoodsId: row.id }, token)).errno).toBe(404);
    // A deleted voucher cannot be brought back by activating its id.
    expect((await service.rpc('admin.codeGoods', 'freezeOrActivation', { codeGoodsId: row.id, status: 1 }, token)).errno).toBe(404);
    // The orders are read through the order list call rather than SQL, so this checks the name
    // that the merchant is shown after the deletion.
    const board = await service.rpc<{ items: { codeGoodsDTO: { name: string }[] }[] }>(
      'admin.order', 'listByStatus', { shopId: DEMO_SHOP_ID, orderType: 2, pageNo: 1, status: '39,40,50,70,80', limit: 100 }, token,
    );
    expect(board.errno).toBe(200);
    expect(board.data.items.flatMap((o) => o.codeGoodsDTO.map((g) => g.name))).toContain(row.name);
  });

  it('refuses another shop’s voucher', async () => {
    const [foreign] = await vouchers({}, otherToken, other.shopId);
    expect((await service.rpc('admin.codeGoods', 'delete', { codeGoodsId: foreign.id }, token)).errno).toBe(404);
  });
});
