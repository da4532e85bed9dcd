// Record factories for the menu screens' tests: categories, goods with SKUs, and a fake back-end
// that answers the menu lists from arrays the test changes.

import type { CategoryRecord, GoodsRecord, SkuRecord } from '../../../../src/api/goods-records';
import { makeTestContext, signedIn, type FakeBackend } from '../../../support';
import { makePage } from '../../../support/factories';

let nextId = 100;

export function makeCategory(overrides: Partial<CategoryRecord> = {}): CategoryRecord {
  return { id: nextId++, shopId: 12, title: '分类', cateDesc: '', cateQz: 0, ...overrides };
}

export function makeSku(overrides: Partial<SkuRecord> = {}): SkuRecord {
  return { id: nextId++, barCode: '01', title: '标准', price: 1200, originalPrice: 0, stock: 10, ...overrides };
}

export function makeGoods(overrides: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id: nextId++, shopId: 12, categoryId: 0, title: '菜', logoUrl: '/files/a.png', imgList: ['/files/a.png'], img: '/files/a.png', video: '',
    fictitiousNum: '', description: '', detail: '<p>好</p>', price: 1200, originalPrice: 1500, packPrice: 0, limitVolume: 0, startVolume: 0,
    skuType: 0, attribute: '[{"key":"规格","value":"标准"}]', skuList: [makeSku()], freightTemplateId: 0, status: 1, sales: 3, gmtCreate: 1, gmtUpdate: 1,
    ...overrides,
  };
}

export interface MenuData {
  categories: CategoryRecord[];
  goods: GoodsRecord[];
}

/** Answers ListCategory and list (with its categoryId and status filters) from `data`, as it is at the time of the call. */
export function serveMenu(backend: FakeBackend, data: MenuData): void {
  backend.handle('admin.category', 'ListCategory', (p) => makePage(data.categories.filter((c) => p.id === undefined || String(c.id) === p.id)));
  backend.handle('admin.goods', 'list', (p) => {
    const status = p.status === undefined ? undefined : Number(p.status);
    return makePage(
      data.goods.filter((g) => {
        if (p.categoryId !== undefined && String(g.categoryId) !== p.categoryId) return false;
        if (status === 2) return g.status === 1 && g.skuList.every((s) => s.stock === 0);
        return status === undefined || g.status === status;
      }),
    );
  });
}

/** A signed-in context whose back-end serves the two categories 热菜 and 凉菜 and the goods `goods` makes for them. */
export function servedMenu(goods: (hot: CategoryRecord, cold: CategoryRecord) => GoodsRecord[]) {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 12);
  const hot = makeCategory({ title: '热菜' });
  const cold = makeCategory({ title: '凉菜' });
  const data: MenuData = { categories: [hot, cold], goods: goods(hot, cold) };
  serveMenu(t.fakes.backend, data);
  return { ...t, data, hot, cold };
}
