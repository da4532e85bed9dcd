// Web Push from the service: subscriptions per login, encrypted order messages that a push service
// of our own decrypts, subscriptions dropped when their push service says they are gone.

import { statSync } from 'node:fs';
import { generateVAPIDKeys } from 'web-push';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadVapidKeys, PUSH_TTL_SECONDS, VAPID_FILE } from '../../../server/push/web-push';
import { WEB_PUSH_JOB, WEB_PUSH_RETRY_MS } from '../../../server/push/web-push-job';
import { jobsOfKind } from '../../../server/jobs/store';
import { addOtherShop, DEMO_SHOP_ID, useService } from '../helpers';
import { startPushReceiver, type PushReceiver } from './push-receiver';

/**
 * One service for the whole file, so subscriptions made by earlier tests remain and also receive
 * later orders. The option lets it accept the receiver's loopback endpoints.
 */
const service = useService({ allowLoopbackPushEndpoints: true });
let receiver: PushReceiver;

beforeAll(async () => {
  receiver = await startPushReceiver();
});
afterAll(async () => {
  await receiver.close();
});

/**
 * As there is no event for a push that is not sent, tests pause this long before counting.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

/**
 * Subscribes under the given login and insists on success, so a refused subscription fails here
 * and not later as a missing push. Tests that end the login, or need two phones at once, pass a
 * login of their own.
 */
async function subscribe(name: string, token = service.token, clientId = `client-${name}`) {
  const subscription = receiver.subscribe(name);
  const reply = await service.rpc('admin', 'setPushSubscription', { clientId, subscription: JSON.stringify(subscription), shopId: DEMO_SHOP_ID }, token);
  expect(reply).toMatchObject({ errno: 200 });
  return subscription;
}

let otherShop: { shopId: number; token: string } | undefined;
/** The neighbouring shop, made once for the file, with its admin signed in. */
async function neighbour() {
  if (!otherShop) {
    const { shopId } = await addOtherShop(service);
    otherShop = { shopId, token: await service.login('other', 'other1234') };
  }
  return otherShop;
}

/**
 * The receiver is shared and sees pushes for phones of other tests too, so counts are taken by the
 * name in the path and never from the whole list.
 */
function pushesTo(name: string) {
  return receiver.received.filter((push) => push.path === `/push/${name}`);
}

async function subscriptionCount(): Promise<number> {
  return ((await service.app.merchant.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM pushSubscriptions')) as { n: number }).n;
}

describe('an order message sent by Web Push', () => {
  it('reaches the subscribed phone encrypted for its keys, with the stream event id, urgency high and a TTL, signed with the service key', async () => {
    await subscribe('first');
    const publicKey = (await service.rpc<string>('admin', 'getPushPublicKey', {}, service.token)).data;
    // `next` waits for a total, so the number already received is taken before the order is made.
    const before = receiver.received.length;
    const { order } = await service.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
    await receiver.next(before + 1);
    const [push] = pushesTo('first');

    expect(push.headers).toMatchObject({ 'content-encoding': 'aes128gcm', urgency: 'high', ttl: '600' });
    // Decrypting with the receiver's keys shows that the body was encrypted for this subscription;
    // the headers alone would not.
    const message = JSON.parse(receiver.decrypt(push)) as { id: string; content: string; payload: string };
    expect(JSON.parse(message.content)).toEqual({ orderStatus: 14, orderId: order.id, orderType: 1 });
    expect(JSON.parse(message.payload)).toEqual({ orderId: order.id });
    // Eight hex digits, a dot and a counter, the same form of id that the event stream sends.
    expect(message.id).toMatch(/^[0-9a-f]{8}\.\d+$/);
    const claims = receiver.vapidClaims(push, publicKey);
    // The token must name the origin of the push service as its audience. `exp` is in seconds, so
    // the milliseconds of `Date.now()` are divided by 1000.
    expect(claims.aud).toBe(receiver.origin);
    expect(Number(claims.exp)).toBeGreaterThan(Date.now() / 1000);
  });

  // Two orders tell the answers apart: the gone phone gets the first push only, while the busy one
  // gets both.
  it.each([404, 410])('drops a subscription its push service answers %i for, and keeps one that failed for a while (500)', async (status) => {
    await subscribe(`gone-${status}`);
    await subscribe(`busy-${status}`, await service.login(), `busy-client-${status}`);
    // The answers are set before the first order, since its push is what makes the service drop
    // one subscription and keep the other.
    receiver.answer(`gone-${status}`, status);
    receiver.answer(`busy-${status}`, 500);
    await service.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
    await settle();
    expect(pushesTo(`gone-${status}`)).toHaveLength(1);
    await service.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
    await settle();
    expect(pushesTo(`gone-${status}`)).toHaveLength(1);
    expect(pushesTo(`busy-${status}`)).toHaveLength(2);
  });

  it.each([
    ['signing out of pushes (client id "1")', async (token: string) => void (await service.rpc('admin', 'setPushClientId', { clientId: '1', shopId: DEMO_SHOP_ID }, token))],
    ['logging out', async (token: string) => void (await service.rpc('admin', 'logout', {}, token))],
  ])('stops after %s', async (_case, stop) => {
    const token = await service.login();
    const name = `stop-${Math.random().toString(16).slice(2)}`;
    await subscribe(name, token);
    // Other subscriptions are still in the table, so the test looks for one row fewer, not for an
    // empty table.
    const count = await subscriptionCount();
    await stop(token);
    expect(await subscriptionCount()).toBe(count - 1);
    await service.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
    await settle();
    expect(pushesTo(name)).toEqual([]);
  });

  it("goes only to the shop's own phones", async () => {
    const other = await neighbour();
    const subscription = receiver.subscribe('other-shop');
    // The neighbour's phone is subscribed properly, under its own shop and login, so silence can
    // only come from the choice of recipients.
    await service.rpc('admin', 'setPushSubscription', { clientId: 'other-shop-phone', subscription: JSON.stringify(subscription), shopId: other.shopId }, other.token);
    await service.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
    await settle();
    expect(pushesTo('other-shop')).toEqual([]);
  });
});

describe('another try', () => {
  // Prompts the job queue and waits until it has nothing left to run, so a count taken afterwards
  // is final for the current clock.
  const retried = async () => {
    service.app.merchant.jobs.poke();
    await service.app.merchant.jobs.idle();
  };

  it('goes only to the phones whose push service was busy, after a pause, and gives up when the message is too old', async () => {
    const token = await service.login();
    await subscribe('steady', token, 'steady-client');
    await subscribe('flaky', await service.login(), 'flaky-client');
    // 503 is a passing failure, so the subscription stays and the message is tried again for this
    // phone.
    receiver.answer('flaky', 503);
    await service.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
    await settle();
    await service.app.merchant.jobs.idle();
    expect([pushesTo('steady').length, pushesTo('flaky').length]).toEqual([1, 1]);

    // The clock has not moved, so the retry is not yet due and prompting the queue must not bring
    // it forward.
    await retried();
    expect(pushesTo('flaky')).toHaveLength(1);
    service.clock.advance(WEB_PUSH_RETRY_MS[0]);
    await retried();
    // `steady` stays at 1 while `flaky` goes to 2: a retry leaves out the phones that were already
    // reached.
    expect([pushesTo('steady').length, pushesTo('flaky').length]).toEqual([1, 2]);
    const ids = pushesTo('flaky').map((push) => (JSON.parse(receiver.decrypt(push)) as { id: string }).id);
    // Both tries decrypt to one message id, so a retry is the same message and not a new one.
    expect(new Set(ids).size).toBe(1);

    // Still busy; the next tries would come after the alert's time to live.
    service.clock.advance(WEB_PUSH_RETRY_MS[1]);
    await retried();
    expect(pushesTo('flaky')).toHaveLength(3);
    // Moves the clock by the full time to live, turned from seconds into milliseconds. The count
    // then stays at 3 and the job is gone, so nothing is left to try later.
    service.clock.advance(PUSH_TTL_SECONDS * 1000);
    await retried();
    expect(pushesTo('flaky')).toHaveLength(3);
    expect(await jobsOfKind(service.app.merchant.db, WEB_PUSH_JOB)).toEqual([]);
    // Back to a success answer, as the receiver and this subscription outlive the test.
    receiver.answer('flaky', 201);
  });
});

describe('saving a subscription', () => {
  // Each case breaks one thing. The first uses a host name because this service does take plain
  // http on loopback.
  it.each([
    ['plain http beyond loopback', { endpoint: 'http://push.example/abc', keys: { p256dh: 'BAAAAAAAAAAAAAAAAAAAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } }],
    ['an address with credentials', { endpoint: 'https://user:pw@push.example/abc', keys: { p256dh: 'BAAAAAAAAAAAAAAAAAAAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } }],
    ['no keys', { endpoint: 'https://push.example/abc' }],
    ['keys that are not base64url', { endpoint: 'https://push.example/abc', keys: { p256dh: '<script>', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } }],
  ])('refuses %s', async (_case, subscription) => {
    const count = await subscriptionCount();
    const reply = await service.rpc('admin', 'setPushSubscription', { clientId: 'refused', subscription: JSON.stringify(subscription), shopId: DEMO_SHOP_ID }, service.token);
    // Any refusal will do, whatever its code; the unchanged count shows that nothing was stored
    // before it.
    expect(reply.errno).not.toBe(200);
    expect(await subscriptionCount()).toBe(count);
  });

  it("refuses another shop's id", async () => {
    const other = await neighbour();
    // The subscription itself is valid, so the foreign shop id is what the refusal turns on.
    const reply = await service.rpc('admin', 'setPushSubscription', { clientId: 'x', subscription: JSON.stringify(receiver.subscribe('foreign')), shopId: other.shopId }, service.token);
    expect(reply.errno).not.toBe(200);
  });

  it('needs a login', async () => {
    const reply = await service.rpc('admin', 'getPushPublicKey', {}, '');
    expect(reply.errno).not.toBe(200);
  });
});

describe('VAPID keys', () => {
  it('are made once and kept in the data folder, readable by the service user only', async () => {
    const publicKey = (await service.rpc<string>('admin', 'getPushPublicKey', {}, service.token)).data;
    // Loading from the folder again has to give the key the running service hands out; a fresh
    // pair would differ.
    expect(loadVapidKeys(service.dataDir).publicKey).toBe(publicKey);
    // The mask keeps the permission bits of group and others: mode 600 leaves 0, while 644 would
    // leave 044.
    expect(statSync(join(service.dataDir, VAPID_FILE)).mode & 0o077).toBe(0);
  });

  it('are the pair the settings name when they name one, so every instance signs with the same key', () => {
    const configured = generateVAPIDKeys();
    // The folder already holds a pair of its own from the test above, so this also shows that the
    // settings win over the file.
    expect(loadVapidKeys(service.dataDir, { vapidPublicKey: configured.publicKey, vapidPrivateKey: configured.privateKey })).toEqual(configured);
  });
});
