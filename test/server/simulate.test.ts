// The new-order simulator and the loopback endpoint through which `npm run simulate` reaches it.

import { describe, expect, it } from 'vitest';
import { DEMO_SHOP_ID, startService, useService } from './helpers';

const SECRET = 'f'.repeat(64);
const service = useService({ simulateSecret: SECRET });

function setShop(fields: Record<string, string | number>) {
  return service.rpc('admin.shop', 'update', { shopDO: JSON.stringify({ id: DEMO_SHOP_ID, ...fields }) }, service.token);
}

describe('simulated orders', () => {
  it("arrive as today's next new order, with goods and, for self-pickup, a working pickup code", async () => {
    const { db } = service.app.merchant;
    const last = db.prepare('SELECT MAX(dayNo) AS n FROM orders WHERE shopId = 1 AND gmtCreate >= ?').get(new Date(service.clock.now).setHours(0, 0, 0, 0)) as { n: number };
    const { order, code } = service.app.merchant.simulate(DEMO_SHOP_ID, 'pickup');
    expect(order).toMatchObject({ status: 14, type: 1, getType: 2, dayNo: last.n + 1, gmtCreate: service.clock.now });
    expect(order.skuList.length).toBeGreaterThan(0);
    expect(order.actualPrice).toBe(order.skuTotalPrice + order.packPrice + order.freightPrice - order.mjPrice - order.newPrice - order.couponPrice);
    expect(code).toMatch(/^\d{8}$/);
    await service.rpc('admin.order', 'acceptOrder', { orderNo: order.orderNo }, service.token);
    expect((await service.rpc('admin.order', 'checkCode', { code: code as string, type: 1, shopId: DEMO_SHOP_ID }, service.token)).errno).toBe(200);
  });

  it.each([
    ['takeaway', 20],
    ['pickup', 38],
  ] as const)('arrive accepted when the shop accepts automatically (%s → %i)', async (kind, status) => {
    await setShop({ autoAccept: 1 });
    try {
      expect(service.app.merchant.simulate(DEMO_SHOP_ID, kind).order.status).toBe(status);
    } finally {
      await setShop({ autoAccept: 0 });
    }
  });

  it('do not arrive at a closed shop', async () => {
    await setShop({ manageStatus: '2' });
    try {
      expect(() => service.app.merchant.simulate(DEMO_SHOP_ID)).toThrow('门店已闭店，暂不接单');
    } finally {
      await setShop({ manageStatus: '1' });
    }
  });

  it('of code goods wait for redemption with a voucher code', () => {
    const { order, code } = service.app.merchant.simulate(DEMO_SHOP_ID, 'codegoods');
    expect(order).toMatchObject({ status: 39, type: 2, codeGoodsNum: 1 });
    expect(order.codeGoodsDTO[0].name).not.toBe('');
    expect(code).toMatch(/^\d{8}$/);
  });
});

describe('POST /internal/simulate', () => {
  const post = (headers: Record<string, string>, payload: unknown = {}, remoteAddress = '127.0.0.1') =>
    service.app.inject({ method: 'POST', url: '/internal/simulate', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(payload), remoteAddress });

  it('creates an order for the demo shop with the secret', async () => {
    const response = await post({ 'x-simulate-secret': SECRET }, { kind: 'takeaway' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ errno: 200, data: { status: 14, code: null } });
  });

  it.each([
    ['without the secret', {}, '127.0.0.1'],
    ['with a wrong secret', { 'x-simulate-secret': 'e'.repeat(64) }, '127.0.0.1'],
    ['from another machine', { 'x-simulate-secret': SECRET }, '192.168.1.20'],
  ])('refuses a call %s', async (_case, headers, remote) => {
    const before = (service.app.merchant.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const response = await post(headers, {}, remote);
    expect(response.statusCode).toBe(403);
    expect((service.app.merchant.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before);
  });

  it('refuses an unknown kind', async () => {
    expect((await post({ 'x-simulate-secret': SECRET }, { kind: 'drone' })).statusCode).toBe(400);
  });

  it('is not there when the service was started without a secret', async () => {
    const plain = await startService({ seed: false });
    try {
      const response = await plain.app.inject({ method: 'POST', url: '/internal/simulate', headers: { 'x-simulate-secret': SECRET } });
      expect(response.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
