// Parallel registrations on PostgreSQL, where calls really run side by side: a push client id
// claimed by the phones of two shops at once ends with one shop, as if the claims came one by one
// (that shop's all taken, the other's all refused), and parallel saves of one browser's Web Push
// subscription leave one row.

import { describe, expect, it } from 'vitest';
import { addOtherShop, DEMO_SHOP_ID, useService } from '../helpers';
import { TEST_ENGINE, openPoolConnections } from '../test-database';

const service = useService({ per: 'test', allowLoopbackPushEndpoints: true });

const warmPool = () => openPoolConnections(service.app.merchant.db, 20);

const KEYS = { p256dh: 'BAAAAAAAAAAAAAAAAAAAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' };

describe.runIf(TEST_ENGINE === 'postgres')('parallel push registrations on PostgreSQL', () => {
  it('gives a client id claimed by two shops at once to one of them, refusing every claim of the other', async () => {
    const other = await addOtherShop(service);
    const claims: { shopId: number; token: string }[] = [];
    for (let i = 0; i < 5; i++) {
      claims.push({ shopId: DEMO_SHOP_ID, token: await service.login() });
      claims.push({ shopId: other.shopId, token: await service.login(other.username, other.password) });
    }
    await warmPool();
    const replies = await Promise.all(claims.map(({ shopId, token }) => service.rpc('admin', 'setPushClientId', { clientId: 'contested-phone', shopId }, token)));
    const holders = await service.app.merchant.db.all<{ shopId: number }>("SELECT shopId FROM pushClients WHERE clientId = 'contested-phone'");
    expect(holders).toHaveLength(1);
    const [{ shopId: winner }] = holders;
    expect(replies.map((reply) => reply.errno)).toEqual(claims.map(({ shopId }) => (shopId === winner ? 200 : 403)));
  });

  it('keeps one subscription row for one browser saved by 10 logins at once', async () => {
    const tokens = [service.token];
    for (let i = 1; i < 10; i++) tokens.push(await service.login());
    await warmPool();
    const subscription = JSON.stringify({ endpoint: 'http://127.0.0.1:9/push/one-browser', keys: KEYS });
    const replies = await Promise.all(tokens.map((token, i) => service.rpc('admin', 'setPushSubscription', { clientId: `browser-${i}`, subscription, shopId: DEMO_SHOP_ID }, token)));
    expect(replies.map((reply) => reply.errno)).toEqual(Array(10).fill(200));
    expect(await service.app.merchant.db.all('SELECT shopId FROM pushSubscriptions')).toEqual([{ shopId: DEMO_SHOP_ID }]);
  });
});
