// Record factory for the code goods screens' tests, and a fake back-end list that answers from an
// array the test changes, with the status filter the service applies.

import type { CodeGoodsRecord } from '../../../../src/api/code-goods';
import type { FakeBackend } from '../../../support';

let nextId = 300;

export function makeCodeGoods(overrides: Partial<CodeGoodsRecord> = {}): CodeGoodsRecord {
  return {
    id: nextId++, shopId: 12, name: '双人套餐', logoUrl: 'http://s.test/files/c.jpg', images: 'http://s.test/files/a.jpg,http://s.test/files/b.jpg',
    videoUrl: '', video: '', fictitiousNum: '7', price: 9990, linePrice: 12800, stock: 30, buyLimit: 2, timeLimit: '2026-07-01至2026-12-31',
    useTime: '09:30至21:00', useRule: '需预约', detail: '<p>好</p>', status: 1, sales: 5, gmtCreate: 1, gmtUpdate: 2, ...overrides,
  };
}

export function serveCodeGoods(backend: FakeBackend, goods: CodeGoodsRecord[]): void {
  backend.handle('admin.codeGoods', 'list', (p) => {
    const status = p.status === undefined ? undefined : Number(p.status);
    return {
      items: goods.filter((g) => (status === 2 ? g.status === 1 && g.stock === 0 : status === undefined || g.status === status)),
    };
  });
}
