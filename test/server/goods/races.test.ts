// Parallel calls on PostgreSQL, where transactions really run side by side: stock never goes below
// 0 and every sale counts, the upload quota and rate hold against parallel uploads, and parallel
// moves of the display order leave distinct weights in the order a one-by-one run would give.

import { describe, expect, it } from 'vitest';
import type { CodeGoodsRecord } from '../../../src/api/code-goods';
import type { CategoryRecord, GoodsRecord } from '../../../src/api/goods-records';
import { sellCodeGoods } from '../../../server/codegoods/store';
import { addGoodsSales, sellSku } from '../../../server/goods/store';
import type { Db } from '../../../server/plumbing/db';
import { recordWithinLimits } from '../../../server/uploads/store';
import { DEMO_SHOP_ID, useService } from '../helpers';
import { TEST_ENGINE } from '../test-database';
import { goodsInput, goodsOf, spuDTO } from './menu-helpers';

/**
 * Small enough that a few pictures of 300 KB fill it, while the rate of 1000 is set high so that
 * it does not refuse uploads before the quota does.
 */
const QUOTA_MB = 1;
const service = useService({ settings: { uploadQuotaMb: QUOTA_MB, uploadsPerMinute: 1000 } });

/** Runs `work` `times` times at once, each in a transaction of its own on the service's pool. */
function inParallel<T>(times: number, work: (tx: Db, i: number) => Promise<T>): Promise<T[]> {
  // Results come back in the order of i, whichever transaction finishes first. One that throws
  // rejects the whole call, so the work reports a refusal through its return value.
  const { db } = service.app.merchant;
  return Promise.all(Array.from({ length: times }, (_, i) => db.transaction((tx) => work(tx, i))));
}

async function goodsTitled(title: string): Promise<GoodsRecord> {
  return (await goodsOf(service, service.token)).find((g) => g.title === title) as GoodsRecord;
}

/**
 * Keeps the order the service answers, which the voucher move test below compares as the display
 * order.
 */
async function vouchers(): Promise<CodeGoodsRecord[]> {
  return (await service.rpc<{ items: CodeGoodsRecord[] }>('admin.codeGoods', 'list', { shopId: DEMO_SHOP_ID }, service.token)).data.items;
}

/**
 * Has to be the same in the content-type header and in the body, or the parts cannot be found.
 */
const BOUNDARY = '----merchant-race-boundary';

/** A JPEG of `size` bytes (its first bytes make it one) sent as the phone's picker sends it. */
function uploadJpeg(size: number) {
  // The head counts towards the size, so the file is exactly `size` bytes long; a size under these
  // 10 bytes would make Buffer.alloc throw.
  const head = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  const file = Buffer.concat([head, Buffer.alloc(size - head.length, 7)]);
  const payload = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  // Goes through the real route, so form parsing, login and limits all take part, unlike the tests
  // that call the store functions directly.
  return service.app
    .inject({ method: 'POST', url: '/upload/admin', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, admintoken: service.token }, payload })
    .then((response) => response.json() as { errno: number; errmsg?: string; url?: string });
}

/**
 * COALESCE turns the null that SUM gives for no rows into 0, so a shop without uploads can be
 * reckoned with like any other.
 */
const bytesStored = async () =>
  (await service.app.merchant.db.get<{ total: number; n: number }>('SELECT COALESCE(SUM(bytes), 0) AS total, COUNT(*) AS n FROM uploads WHERE shopId = ?', DEMO_SHOP_ID))!;

// On another engine the whole group is skipped, not failed.
describe.runIf(TEST_ENGINE === 'postgres')('parallel calls on PostgreSQL', () => {
  describe('stock and sales', () => {
    // The calls that succeed are the smaller of the number of calls and stock divided by units,
    // rounded down. 25 in stock at 2 each serves 12 calls and leaves 1 that no call can take; 60
    // at 2 serves all 30 calls and ends at 0.
    it.each([
      // stock, parallel calls, units per call, calls that get their units
      [30, 50, 1, 30],
      [25, 40, 2, 12],
      [60, 30, 2, 30],
    ])('a SKU with %i in stock sold by %i parallel calls of %i: exact stock left, every sale counted', async (stock, calls, units, sold) => {
      const goods = await goodsTitled('米饭');
      const skuId = goods.skuList[0].id as number;
      // Sets the stock alone and leaves sales as they were, which is why sales are compared with
      // the figure read beforehand while the stock is compared with the row's own number.
      await service.app.merchant.db.run('UPDATE skus SET stock = ? WHERE id = ?', stock, skuId);
      const results = await inParallel(calls, (tx) => sellSku(tx, goods.id, skuId, units));
      expect(results.filter(Boolean)).toHaveLength(sold);
      const after = await goodsTitled('米饭');
      expect(after.skuList[0].stock).toBe(stock - sold * units);
      expect(after.sales).toBe(goods.sales + sold * units);
    });

    it('adds every one of many parallel sales counts to the goods', async () => {
      const before = await goodsTitled('酸梅汤');
      // Each call adds a different amount, 1 to 40, which makes 820 together. Any lost update
      // lowers the total.
      await inParallel(40, (tx, i) => addGoodsSales(tx, before.id, i + 1));
      expect((await goodsTitled('酸梅汤')).sales).toBe(before.sales + (40 * 41) / 2);
    });

    it('a voucher sold by parallel calls: stock to exactly 0, sales by exactly what was sold', async () => {
      const [voucher] = await vouchers();
      await service.app.merchant.db.run('UPDATE codeGoods SET stock = 20 WHERE id = ?', voucher.id);
      // 45 calls for one unit each meet a stock of 20, so 25 must be refused and the stock must
      // stop at 0.
      const results = await inParallel(45, (tx) => sellCodeGoods(tx, DEMO_SHOP_ID, voucher.id, 1));
      expect(results.filter(Boolean)).toHaveLength(20);
      const after = (await vouchers()).find((g) => g.id === voucher.id) as CodeGoodsRecord;
      expect(after).toMatchObject({ stock: 0, sales: voucher.sales + 20 });
    });
  });

  describe('the upload quota and rate', () => {
    it('lets parallel uploads near the quota store only what fits, through the route', async () => {
      const quota = QUOTA_MB * 1024 * 1024;
      const before = await bytesStored();
      const size = 300 * 1024;
      // Counts what earlier uploads already take. With nothing stored, 1048576 bytes divided by
      // 307200 gives 3 files, and the 126976 bytes left over are too few for a fourth.
      const fit = Math.floor((quota - before.total) / size);
      // As many at once as the picker sends; more than fit.
      const replies = await Promise.all(Array.from({ length: 9 }, () => uploadJpeg(size)));
      expect(replies.filter((r) => r.errno === 200)).toHaveLength(fit);
      // The refused replies must all be the quota's, word for word, so a refusal for another
      // reason fails here.
      expect(replies.filter((r) => r.errno !== 200)).toEqual(Array(9 - fit).fill({ errno: 429, errmsg: `门店上传空间已满（${QUOTA_MB}MB）` }));
      const after = await bytesStored();
      expect(after.n - before.n).toBe(fit);
      expect(after.total).toBeLessThanOrEqual(quota);
    });

    it('records no more files in a minute than the rate allows, however many run at once', async () => {
      // Ten minutes past the service's clock, so uploads recorded by the test before fall outside
      // the minute being counted. The quota passed below is practically unlimited, which leaves
      // the rate as the only limit.
      const now = service.clock.now + 10 * 60_000;
      const results = await inParallel(20, (tx, i) =>
        recordWithinLimits(tx, { name: `race-${i}.png`, shopId: DEMO_SHOP_ID, bytes: 1, now }, { quotaBytes: Number.MAX_SAFE_INTEGER, perMinute: 5 }),
      );
      // null means the file was recorded and 'rate' names the limit that refused it: 5 and 15 make
      // up the 20 calls.
      expect(results.filter((r) => r === null)).toHaveLength(5);
      expect(results.filter((r) => r === 'rate')).toHaveLength(15);
      const recorded = await service.app.merchant.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE shopId = ? AND gmtCreate >= ?', DEMO_SHOP_ID, now - 60_000);
      expect(recorded?.n).toBe(5);
    });
  });

  describe('display order', () => {
    // Each move exchanges the two places, so any one-by-one order of n moves leaves the pair
    // exchanged when n is odd; a lost or half-applied move shows as the wrong order or a shared weight.
    it.each([11, 12])('%i parallel moves of one goods pair leave the order a one-by-one run gives, with distinct weights', async (moves) => {
      const category = (await service.rpc<CategoryRecord>('admin.category', 'addCategory', { shopId: DEMO_SHOP_ID, title: `排序${moves}` }, service.token)).data;
      for (const title of ['一', '二', '三', '四']) await service.rpc('admin.goods', 'create', spuDTO(goodsInput(category.id, { title })), service.token);
      const listed = await goodsOf(service, service.token, { categoryId: category.id });
      // Takes the middle pair of four, so a move that disturbs a neighbour on either side shows in
      // the order.
      const [a, b] = [listed[1], listed[2]];
      // Every call sends the same two ids in the same roles, yet each one exchanges the places
      // again, so the second undoes the first.
      const replies = await Promise.all(Array.from({ length: moves }, () => service.rpc('admin.goods', 'changeQz', { spuIdF: b.id, spuIdS: a.id }, service.token)));
      expect(replies.map((r) => r.errno)).toEqual(Array(moves).fill(200));
      const order = (await goodsOf(service, service.token, { categoryId: category.id })).map((g) => g.id);
      const expected = listed.map((g) => g.id);
      // 11 moves leave the pair exchanged; 12 cancel out and the first order stands.
      if (moves % 2 === 1) [expected[1], expected[2]] = [expected[2], expected[1]];
      expect(order).toEqual(expected);
      // The order alone could look right through the fallback to ids, so the weights are read
      // directly: four goods need four different ones.
      const weights = await service.app.merchant.db.all<{ qz: number }>('SELECT qz FROM goods WHERE categoryId = ?', category.id);
      expect(new Set(weights.map((w) => w.qz)).size).toBe(4);
    });

    it('parallel new goods of one category each go on top with a weight of their own', async () => {
      const category = (await service.rpc<CategoryRecord>('admin.category', 'addCategory', { shopId: DEMO_SHOP_ID, title: '并发新建' }, service.token)).data;
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) => service.rpc<GoodsRecord>('admin.goods', 'create', spuDTO(goodsInput(category.id, { title: `新${i}` })), service.token)),
      );
      expect(replies.map((r) => r.errno)).toEqual(Array(8).fill(200));
      const weights = await service.app.merchant.db.all<{ qz: number }>('SELECT qz FROM goods WHERE categoryId = ? ORDER BY qz', category.id);
      // In an empty category each new goods takes one more than the highest weight. Two creations
      // that read the same highest value would repeat a number and leave a gap at 8. Which title
      // gets which weight is left open, as the calls race.
      expect(weights.map((w) => w.qz)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    });

    it('a goods created beside a deletion of its category is refused or keeps the category', async () => {
      const category = (await service.rpc<CategoryRecord>('admin.category', 'addCategory', { shopId: DEMO_SHOP_ID, title: '边建边删' }, service.token)).data;
      const [created, deleted] = await Promise.all([
        service.rpc<GoodsRecord>('admin.goods', 'create', spuDTO(goodsInput(category.id)), service.token),
        service.rpc('admin.category', 'deleteCategory', { id: category.id }, service.token),
      ]);
      // One of the two went first: the goods and its category, or the deletion and a 404.
      if (created.errno === 200) expect(deleted.errno).toBe(409);
      else expect([created.errno, deleted.errno]).toEqual([404, 200]);
    });

    it.each([11, 12])('%i parallel moves of one voucher pair leave the order a one-by-one run gives, with distinct weights', async (moves) => {
      // Read afresh for each row, so the second row starts from whatever order the first one left
      // behind.
      const listed = (await vouchers()).map((g) => g.id);
      const replies = await Promise.all(
        Array.from({ length: moves }, () => service.rpc('admin.codeGoods', 'changeQz', { codeGoodsIdF: listed[1], codeGoodsIdS: listed[0] }, service.token)),
      );
      expect(replies.map((r) => r.errno)).toEqual(Array(moves).fill(200));
      const expected = [...listed];
      if (moves % 2 === 1) [expected[0], expected[1]] = [expected[1], expected[0]];
      expect((await vouchers()).map((g) => g.id)).toEqual(expected);
      // Vouchers marked deleted do not take part in the order and are left out. Their number is
      // not fixed here, so distinctness is checked against the rows found.
      const weights = await service.app.merchant.db.all<{ qz: number }>('SELECT qz FROM codeGoods WHERE shopId = ? AND deleted = 0', DEMO_SHOP_ID);
      expect(new Set(weights.map((w) => w.qz)).size).toBe(weights.length);
    });
  });
});
