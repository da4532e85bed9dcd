// The demo shop's in-store vouchers with every field the editor sets: cover and pictures served by
// the service, prices with a list price, stock, limit, validity, hours, rules and a description.

import { solidPng } from '../demo/demo-pictures';
import type { DemoFiles } from '../uploads/file-store';
import type { Db } from '../plumbing/db';
import { CODE_GOODS } from '../demo/seed-data';
import { addCodeGoodsSales, insertCodeGoods, type CodeGoodsFields } from './store';

interface DemoVoucher {
  linePrice: number;
  stock: number;
  buyLimit: number;
  timeLimit: string;
  useTime: string;
  useRule: string;
  sales: number;
  rgb: [number, number, number];
}

/** By position in CODE_GOODS, whose names and prices the demo orders and docs/demo-data.md use. */
const DETAILS: readonly DemoVoucher[] = [
  { linePrice: 16800, stock: 50, buyLimit: 2, timeLimit: '2026-01-01至2026-12-31', useTime: '10:00至21:30', useRule: '周末节假日通用，需提前一小时预约', sales: 86, rgb: [190, 60, 40] },
  { linePrice: 10000, stock: 200, buyLimit: 0, timeLimit: '2026-01-01至2999-12-31', useTime: '09:30至22:00', useRule: '全场通用，不与其他优惠同享，不找零', sales: 312, rgb: [220, 150, 40] },
  { linePrice: 4800, stock: 0, buyLimit: 1, timeLimit: '2026-03-01至2026-09-30', useTime: '11:00至14:00', useRule: '仅限工作日午市堂食使用', sales: 45, rgb: [90, 150, 80] },
];

/** A voucher with defaults for what the caller does not give; demo and test shops use it. */
export async function createVoucher(
  db: Db,
  shopId: number,
  fields: Partial<CodeGoodsFields> & Pick<CodeGoodsFields, 'name' | 'price'>,
  now: number,
): Promise<number> {
  return insertCodeGoods(
    db,
    shopId,
    {
      logoUrl: '', images: '', videoUrl: '', fictitiousNum: '', linePrice: 0, stock: 100, buyLimit: 0, timeLimit: '', useTime: '',
      useRule: '到店出示券码使用', detail: `<p>${fields.name.replace(/[<>&"]/g, '')}</p>`, status: 1, ...fields,
    },
    now,
  );
}

/** Creates the demo vouchers in CODE_GOODS order and answers their ids in that order. */
export async function seedCodeGoods(db: Db, shopId: number, files: DemoFiles, now: number): Promise<number[]> {
  const ids: number[] = [];
  for (const [index, goods] of CODE_GOODS.entries()) {
    const demo = DETAILS[index];
    const names = [`voucher-${index + 1}.png`, `voucher-${index + 1}-b.png`];
    const urls: string[] = [];
    for (const [n, name] of names.entries()) {
      const rgb: [number, number, number] = n === 0 ? demo.rgb : [demo.rgb[0] - 40, demo.rgb[1] - 20, demo.rgb[2] + 40];
      urls.push(await files(name, () => solidPng(240, 240, rgb)));
    }
    const [cover, second] = urls;
    const id = await createVoucher(
      db,
      shopId,
      {
        name: goods.name,
        price: goods.price,
        logoUrl: cover,
        images: [cover, second].join(','),
        linePrice: demo.linePrice,
        stock: demo.stock,
        buyLimit: demo.buyLimit,
        timeLimit: demo.timeLimit,
        useTime: demo.useTime,
        useRule: demo.useRule,
        detail: `<p><strong>${goods.name}</strong></p><p>到店出示券码即可使用。</p><p><img src="${cover}"></p>`,
      },
      now,
    );
    // Units sold by earlier orders, counted onto the new voucher's 0.
    await addCodeGoodsSales(db, id, demo.sales);
    ids.push(id);
  }
  return ids;
}
