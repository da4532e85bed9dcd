// The demo shop's takeaway menu: categories by weight, goods with one SKU and with several
// specifications, some sold out, some off sale, each with a cover picture served by the service.

import type { AttributeEntry } from '../../src/api/goods-records';
import { solidPng } from '../demo/demo-pictures';
import type { DemoFiles } from '../uploads/file-store';
import type { Db } from '../plumbing/db';
import { addGoodsSales, insertCategory, insertGoods, replaceSkus, type SkuFields } from './store';

/**
 * `specs` and `single` are alternatives: when `specs` is given, `single` is ignored, and with
 * neither the one SKU is called 标准. All amounts are in cents, and fields left out get their
 * defaults in `seedMenu`.
 */
interface DemoGoods {
  title: string;
  /** Sale price in cents; the list price, when given, makes it a discounted goods. */
  price: number;
  /**
   * Stored as 0 when absent, on the goods and on its SKUs alike.
   */
  originalPrice?: number;
  packPrice?: number;
  /** Specifications with their values; absent: one SKU named `single`. */
  specs?: { key: string; values: string[] }[];
  single?: string;
  /** Stock of every SKU (0: sold out). */
  stock?: number;
  /**
   * Becomes status 0; without it the goods is stored with status 1.
   */
  offSale?: boolean;
  sales?: number;
  rgb: [number, number, number];
}

/**
 * Goods stand here in the order the shop should show them. The order also fixes the picture names,
 * which are numbered in insertion order, so moving an entry pairs other goods with picture files
 * that already exist.
 */
const MENU: { title: string; cateDesc: string; cateQz: number; goods: DemoGoods[] }[] = [
  {
    title: '招牌湘菜', cateDesc: '店里卖得最好的几道菜', cateQz: 100,
    goods: [
      { title: '小炒黄牛肉', price: 4200, originalPrice: 4800, packPrice: 200, specs: [{ key: '份量', values: ['大份', '小份'] }], sales: 386, rgb: [176, 72, 40] },
      { title: '剁椒鱼头', price: 6800, packPrice: 300, single: '标准', stock: 0, sales: 251, rgb: [200, 40, 30] },
      { title: '口味虾', price: 8800, originalPrice: 9800, packPrice: 300, specs: [{ key: '份量', values: ['中份', '大份'] }, { key: '辣度', values: ['微辣', '中辣', '特辣'] }], sales: 198, rgb: [220, 90, 50] },
    ],
  },
  {
    title: '家常小炒', cateDesc: '', cateQz: 90,
    goods: [
      { title: '农家小炒肉', price: 3200, packPrice: 100, single: '标准', sales: 420, rgb: [160, 100, 60] },
      { title: '手撕包菜', price: 1800, packPrice: 100, single: '标准', sales: 133, rgb: [120, 170, 90] },
      { title: '外婆菜炒蛋', price: 2200, packPrice: 100, single: '标准', offSale: true, sales: 57, rgb: [230, 190, 80] },
      { title: '酸辣土豆丝', price: 1600, packPrice: 100, single: '标准', sales: 312, rgb: [240, 210, 120] },
    ],
  },
  {
    title: '凉菜小吃', cateDesc: '', cateQz: 80,
    goods: [
      { title: '擂辣椒皮蛋', price: 1900, single: '标准', sales: 88, rgb: [70, 90, 60] },
      { title: '红糖糍粑', price: 1500, single: '6个', stock: 0, sales: 146, rgb: [150, 80, 40] },
    ],
  },
  {
    title: '主食', cateDesc: '', cateQz: 70,
    goods: [{ title: '米饭', price: 200, single: '一碗', stock: 500, sales: 1024, rgb: [235, 235, 225] }],
  },
  {
    title: '饮品', cateDesc: '解辣必备', cateQz: 60,
    goods: [
      { title: '酸梅汤', price: 800, specs: [{ key: '温度', values: ['冰镇', '常温'] }], sales: 275, rgb: [110, 40, 50] },
      { title: '鲜榨橙汁', price: 1200, originalPrice: 1500, single: '大杯', offSale: true, stock: 0, rgb: [250, 150, 30] },
    ],
  },
];

/**
 * Builds the cross product of the specification values, the first specification varying slowest.
 * For 口味虾 (2 portions, 3 degrees of heat) it gives six entries, from `0101` "份量:中份,辣度:微辣" through
 * `0103` to `0201` "份量:大份,辣度:微辣" and `0203`. Each specification adds two digits to the code as
 * long as it has at most nine values.
 */
function combinations(specs: { key: string; values: string[] }[]): { barCode: string; title: string }[] {
  // The one empty head is what the first specification extends; starting from an empty array,
  // `flatMap` would have nothing to multiply and the result would stay empty.
  let result = [{ barCode: '', title: '' }];
  for (const spec of specs) {
    result = result.flatMap((head) =>
      spec.values.map((value, p) => ({ barCode: head.barCode + '0' + (p + 1), title: (head.title ? head.title + ',' : '') + `${spec.key}:${value}` })),
    );
  }
  return result;
}

export async function seedMenu(db: Db, shopId: number, files: DemoFiles, now: number): Promise<void> {
  let n = 0;
  for (const category of MENU) {
    const categoryId = await insertCategory(db, shopId, category, now);
    // A new goods goes on top of its category, so the last inserted shows first.
    for (const goods of [...category.goods].reverse()) {
      n += 1;
      const url = await files(`menu-${n}.png`, () => solidPng(240, 240, goods.rgb));
      const stock = goods.stock ?? 100;
      const attribute: AttributeEntry[] = goods.specs ? goods.specs.map((s) => ({ key: s.key, value: s.values })) : [{ key: '规格', value: goods.single ?? '标准' }];
      const skus: SkuFields[] = (goods.specs ? combinations(goods.specs) : [{ barCode: '01', title: goods.single ?? '标准' }]).map((sku, i) => ({
        ...sku,
        // Larger portions of a multi-specification goods cost a little more.
        price: goods.price + (goods.specs ? Math.floor(i / (goods.specs.at(-1)?.values.length ?? 1)) * 1000 : 0),
        originalPrice: goods.originalPrice ?? 0,
        stock,
      }));
      const spuId = await insertGoods(
        db,
        shopId,
        {
          categoryId,
          title: goods.title,
          logoUrl: url,
          img: url,
          video: '',
          fictitiousNum: '',
          description: '',
          detail: `<p><strong>${goods.title}</strong></p><p>选用当天新鲜食材，现点现做。</p><p><img src="${url}"></p>`,
          price: goods.price,
          originalPrice: goods.originalPrice ?? 0,
          packPrice: goods.packPrice ?? 0,
          limitVolume: 0,
          startVolume: 0,
          skuType: goods.specs ? 1 : 0,
          attribute: JSON.stringify(attribute),
          freightTemplateId: 0,
          status: goods.offSale ? 0 : 1,
        },
        now,
      );
      await replaceSkus(db, spuId, skus);
      // Units sold by earlier orders, counted onto the new goods' 0.
      if (goods.sales) await addGoodsSales(db, spuId, goods.sales);
    }
  }
}
