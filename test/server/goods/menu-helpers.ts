// Small helpers for the takeaway menu's service tests: the demo menu's ids, a valid goods record to
// send, and a snapshot of the menu tables for checking that a refused call changed nothing.

import type { CategoryRecord, GoodsRecord } from '../../../src/api/goods-records';
import { DEMO_SHOP_ID, type TestService } from '../helpers';

export async function menuSnapshot(service: TestService): Promise<string> {
  const { db } = service.app.merchant;
  return JSON.stringify([
    await db.all('SELECT * FROM categories ORDER BY id'),
    await db.all('SELECT * FROM goods ORDER BY id'),
    await db.all('SELECT * FROM skus ORDER BY id'),
  ]);
}

export async function categories(service: TestService, token: string, shopId = DEMO_SHOP_ID): Promise<CategoryRecord[]> {
  const reply = await service.rpc<{ items: CategoryRecord[] }>('admin.category', 'ListCategory', { shopId, limit: 999 }, token);
  return reply.data.items;
}

export async function goodsOf(service: TestService, token: string, params: Record<string, string | number> = {}, shopId = DEMO_SHOP_ID): Promise<GoodsRecord[]> {
  const reply = await service.rpc<{ items: GoodsRecord[] }>('admin.goods', 'list', { shopId, page: 1, limit: 999, ...params }, token);
  if (reply.errno !== 200) throw new Error(reply.errmsg);
  return reply.data.items;
}

/** A goods record as the editor sends it, with one SKU. */
export function goodsInput(categoryId: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    categoryId,
    categoryTitle: '表单里的分类名',
    title: '新菜',
    logoUrl: 'https://img.example.com/a.png',
    imgList: ['https://img.example.com/a.png', '/files/menu-1.png'],
    detail: '<p><strong>好吃</strong></p>',
    price: 1200,
    priceRaw: '12',
    originalPrice: 1500,
    packPrice: 100,
    limitVolume: '',
    startVolume: '',
    skuType: 0,
    attribute: [{ key: '规格', value: '标准' }],
    skuList: [{ barCode: '01', title: '标准', price: 1200, originalPrice: 1500, stock: '100' }],
    ...overrides,
  };
}

export function spuDTO(record: Record<string, unknown>): { spuDTO: string } {
  return { spuDTO: JSON.stringify(record) };
}
