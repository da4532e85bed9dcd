// The push hub: client ids registered per login, order messages over Server-Sent Events.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BACKLOG_MS, PushHub } from '../../../server/push/hub';
import { trimBacklogBefore } from '../../../server/push/store';
import { inProcessBus } from '../../../server/push/bus';
import { openStream } from './event-stream';
import { sha256 } from '../../../server/auth/sessions';
import { addOtherShop, DEMO_SHOP_ID, demoOrder, startService, type OtherShop, type TestService } from '../helpers';

/**
 * Nothing signals that a message did not come, so tests that expect silence wait this long before
 * looking at the collected events.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

let service: TestService;
let base: string;
/**
 * Shared by the tests and replaced by those that sign it out, so read it when a call is made
 * rather than keeping a copy.
 */
let token: string;

beforeAll(async () => {
  service = await startService();
  // Streams need a real socket, which `inject` does not open. Port 0 lets the system pick a free
  // port, so the address can be read only after listening.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  token = await service.login();
});
afterAll(async () => {
  await service.close();
});

describe('GET /push/stream', () => {
  it('opens an event stream that proxies must not buffer', async () => {
    const stream = await openStream(base, 'clientId=headers-check');
    expect(stream.response.statusCode).toBe(200);
    expect(stream.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(stream.response.headers['cache-control']).toBe('no-cache, no-transform');
    // nginx reads this header and passes each write on at once instead of collecting the response.
    expect(stream.response.headers['x-accel-buffering']).toBe('no');
    stream.close();
  });

  it('refuses a malformed client id', async () => {
    // The id decodes to `<script>`. A refusal ends the response, so `inject` is enough here; an
    // accepted stream would stay open.
    const response = await service.app.inject({ method: 'GET', url: '/push/stream?clientId=%3Cscript%3E' });
    expect(response.statusCode).toBe(400);
  });
});

describe('order messages', () => {
  it('deliver a new order to the client id registered for the shop, with content and payload as JSON text', async () => {
    const clientId = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
    expect((await service.rpc('admin', 'setPushClientId', { clientId, shopId: DEMO_SHOP_ID }, token)).errno).toBe(200);
    const stream = await openStream(base, `clientId=${clientId}`);
    // Opened before the order is made, so its empty list at the end shows that the message was
    // addressed and not sent to every stream.
    const stranger = await openStream(base, 'clientId=not-registered');

    const { order } = await service.app.merchant.simulate(DEMO_SHOP_ID, 'pickup');
    await stream.next(1);
    const [event] = stream.events;
    expect(event.event).toBe('message');
    const message = JSON.parse(event.data) as { content: string; payload: string };
    // The event data is JSON whose `content` and `payload` are JSON text themselves, hence the
    // second parse. A pickup order has `orderType` 2, a takeaway one 1.
    expect(JSON.parse(message.content)).toEqual({ orderStatus: 14, orderId: order.id, orderType: 2 });
    expect(JSON.parse(message.payload)).toEqual({ orderId: order.id });
    // The stranger is checked only after a pause; right after `next` a stray message could still
    // be on its way.
    await settle();
    expect(stranger.events).toEqual([]);
    stream.close();
    stranger.close();
  });

  it('replays what a phone missed when it reconnects with the last event id it saw', async () => {
    const clientId = 'replay-client-0001';
    await service.rpc('admin', 'setPushClientId', { clientId, shopId: DEMO_SHOP_ID }, token);
    const first = await openStream(base, `clientId=${clientId}`);
    await service.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
    await first.next(1);
    // The first stream has to be gone before the second order is made, otherwise that order would
    // be delivered to it and not be a missed one. The pause gives the server time to notice the
    // hang-up.
    first.close();
    await settle();
    const missed = (await service.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway')).order;
    const again = await openStream(base, `clientId=${clientId}&lastEventId=${encodeURIComponent(first.events[0].id)}`);
    await again.next(1);
    // Looking at the first event matters: had the replay included the message already seen, its
    // order id would stand here instead.
    expect(JSON.parse(JSON.parse(again.events[0].data).content).orderId).toBe(missed.id);
    again.close();
  });

  // Both cases read `token` when `stop` runs, so they act on the login made inside the test and
  // not on the one from `beforeAll`.
  it.each([
    ['after the phone registered "1"', async () => void (await service.rpc('admin', 'setPushClientId', { clientId: '1', shopId: DEMO_SHOP_ID }, token))],
    ['after the login that registered it signed out', async () => void (await service.rpc('admin', 'logout', {}, token))],
  ])('stop %s', async (_case, stop) => {
    token = await service.login();
    // A new id for each case, so neither the registration nor the backlog of the other case can
    // play a part.
    const clientId = `stop-${Math.random().toString(16).slice(2)}`;
    await service.rpc('admin', 'setPushClientId', { clientId, shopId: DEMO_SHOP_ID }, token);
    // The stream stays open across `stop`, so the test covers a phone that is still connected, not
    // just one that tries to reconnect.
    const stream = await openStream(base, `clientId=${clientId}`);
    await stop();
    await service.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
    await settle();
    expect(stream.events).toEqual([]);
    stream.close();
    // The logout case has ended the shared login, and the tests below still need one.
    token = await service.login();
  });

  it("are not sent for the merchant's own actions, which reload the board anyway", async () => {
    const clientId = 'own-actions-client';
    await service.rpc('admin', 'setPushClientId', { clientId, shopId: DEMO_SHOP_ID }, token);
    const stream = await openStream(base, `clientId=${clientId}`);
    // Takes an order that is still waiting at status 14, since the accept call has to succeed
    // (200) for the silence afterwards to mean something.
    const order = await demoOrder(service, 'status = 14 AND getType = 1');
    expect((await service.rpc('admin.order', 'acceptOrder', { orderNo: order.orderNo }, token)).errno).toBe(200);
    await settle();
    expect(stream.events).toEqual([]);
    stream.close();
  });

  it('tell an automatically accepted order by the status it reached', async () => {
    // The setting lives in the database that the whole file shares, so the end of the test turns
    // it off again; with it left on, later orders would come out at status 30 instead of 14.
    await service.rpc('admin.shop', 'update', { shopDO: JSON.stringify({ id: DEMO_SHOP_ID, autoAccept: 1, autoPostType: 1 }) }, token);
    const clientId = 'auto-accept-client';
    await service.rpc('admin', 'setPushClientId', { clientId, shopId: DEMO_SHOP_ID }, token);
    const stream = await openStream(base, `clientId=${clientId}`);
    const { order } = await service.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
    await stream.next(1);
    expect(order).toMatchObject({ status: 30, postType: 1 });
    // Exactly one event: the order passes through acceptance within `simulate`, and the phone
    // hears only of the status it ended at, 30, not of 14 first.
    expect(stream.events).toHaveLength(1);
    expect(JSON.parse(JSON.parse(stream.events[0].data).content)).toEqual({ orderStatus: 30, orderId: order.id, orderType: 1 });
    await service.rpc('admin.shop', 'update', { shopDO: JSON.stringify({ id: DEMO_SHOP_ID, autoAccept: 0, autoPostType: 0 }) }, token);
    stream.close();
  });
});

describe('who a client id belongs to', () => {
  let other: OtherShop;
  beforeAll(async () => {
    other = await addOtherShop(service);
  });

  it("cannot be taken over by another shop while the login that registered it lives, so that shop's phone keeps its orders", async () => {
    const theirs = await service.login(other.username, other.password);
    const clientId = 'owned-by-demo-phone';
    // Signed in separately from the shared `token`, so no other test can end the login that holds
    // the client id while the claim is made.
    const mine = await service.login();
    expect((await service.rpc('admin', 'setPushClientId', { clientId, shopId: DEMO_SHOP_ID }, mine)).errno).toBe(200);
    const claim = await service.rpc('admin', 'setPushClientId', { clientId, shopId: other.shopId }, theirs);
    expect(claim).toEqual({ errno: 403, errmsg: '该推送标识已被其他门店使用', data: null });

    // The refused claim must also leave the registration as it was, which an order delivered to
    // the first shop's phone shows.
    const stream = await openStream(base, `clientId=${clientId}`);
    const { order } = await service.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
    await stream.next(1);
    expect(JSON.parse(JSON.parse(stream.events[0].data).content).orderId).toBe(order.id);
    stream.close();
  });

  it('moves to a new login of the same shop (the same phone signing in again)', async () => {
    const clientId = 'same-phone-again';
    const before = await service.login();
    await service.rpc('admin', 'setPushClientId', { clientId, shopId: DEMO_SHOP_ID }, before);
    const after = await service.login();
    expect((await service.rpc('admin', 'setPushClientId', { clientId, shopId: DEMO_SHOP_ID }, after)).errno).toBe(200);
    // The reply is 200 whether or not the row changed hands, so the row itself is read. It holds a
    // hash of the login token, which is compared with the hash of the newer one.
    const holder = (await service.app.merchant.db.get<{ tokenHash: string }>('SELECT tokenHash FROM pushClients WHERE clientId = ?', clientId)) as { tokenHash: string };
    expect(holder.tokenHash).toBe(sha256(after));
  });

  it('is free for another shop once the login that registered it signed out', async () => {
    const theirs = await service.login(other.username, other.password);
    const clientId = 'handed-over-phone';
    const mine = await service.login();
    await service.rpc('admin', 'setPushClientId', { clientId, shopId: DEMO_SHOP_ID }, mine);
    // The same claim is refused with 403 while this login lives; the logout is the one thing that
    // differs from the takeover test.
    await service.rpc('admin', 'logout', {}, mine);
    expect((await service.rpc('admin', 'setPushClientId', { clientId, shopId: other.shopId }, theirs)).errno).toBe(200);
  });
});

describe('closing the service', () => {
  it('ends open streams, so closing does not wait for phones to hang up', async () => {
    // A service of its own, because the test closes it and the shared one must go on serving the
    // others.
    const local = await startService({ seed: false });
    await local.app.listen({ port: 0, host: '127.0.0.1' });
    const address = local.app.server.address();
    const stream = await openStream(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, 'clientId=still-open');
    // Listens before the close begins, so the end cannot slip by unheard. The `data` handler in
    // `openStream` keeps the response flowing, without which `end` would not fire.
    const ended = new Promise((resolve) => stream.response.on('end', resolve));
    await local.close();
    await expect(ended).resolves.toBeUndefined();
  });
});

describe('PushHub', () => {
  const message = { content: '{}', payload: '{}' };
  // The clock of every hub made below, read anew at each call. A test that moves it sets it back
  // to 0 for the next one.
  let now = 0;
  const quiet = () => undefined;

  // Stands in for the HTTP response with the three methods given here, keeping each write as its
  // own string. `ended` stays undefined until `end` is called, and then holds the last text.
  function recorder() {
    const written: string[] = [];
    let ended: string | undefined;
    const res = { write: (t: string) => written.push(t), end: (t = '') => (ended = t), on: () => undefined };
    // Only writes that start with an `id:` line count, so heartbeats and `resync` events, which
    // carry none, are left out. Tests that care about those look at `written`.
    const ids = () => written.map((t) => /^id: (\S+)/.exec(t)?.[1]).filter((id): id is string => id !== undefined);
    return { res: res as never, written, ids, ended: () => ended };
  }

  /** A hub of its own on the service's database, as a second instance would have. */
  async function startHub(): Promise<PushHub> {
    // Each hub gets the same database and the same in-process bus but keeps its own connections,
    // which is what lets two of them act as two instances.
    const hub = new PushHub(service.app.merchant.db, () => now, inProcessBus, quiet);
    await hub.start();
    return hub;
  }

  // Records inside a transaction and wakes the hub only once that has committed, so the hub can
  // read the row. Waiting for `settled` means that streams attached to this hub have their writes
  // when it returns; another hub has to be waited for separately.
  async function publish(hub: PushHub, clientIds: string[]): Promise<string> {
    const id = await service.app.merchant.db.transaction((tx) => hub.record(tx, DEMO_SHOP_ID, clientIds, message));
    hub.wake();
    await hub.settled();
    return id;
  }

  it('sends a heartbeat comment every 15 seconds and ends its streams with the hint to reconnect elsewhere when stopped', async () => {
    const hub = await startHub();
    // Must come before `hub2` starts, so that its heartbeat interval is made on the fake clock.
    // Only the interval functions are faked; timeouts stay real for the database calls awaited
    // below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const hub2 = await startHub();
      const stream = recorder();
      await hub2.attach('beating', stream.res, undefined);
      vi.advanceTimersByTime(15_000);
      expect(stream.written).toEqual([': ping\n\n']);
      await hub2.stop();
      expect(stream.ended()).toBe('retry: 500\nevent: reconnect\ndata: {}\n\n');
      expect(hub2.connectionCount()).toBe(0);
      // A phone that attaches after the stop gets the same ending at once, rather than a stream
      // that nobody would serve.
      const late = recorder();
      await hub2.attach('beating', late.res, undefined);
      expect(late.ended()).toBe('retry: 500\nevent: reconnect\ndata: {}\n\n');
    } finally {
      vi.useRealTimers();
      await hub.stop();
    }
  });

  it('gives one message one event id for every phone, so the stream and Web Push copies are the same message', async () => {
    const hub = await startHub();
    const a = recorder();
    const b = recorder();
    await hub.attach('same-a', a.res, undefined);
    await hub.attach('same-b', b.res, undefined);
    // `same-a` is named twice and still gets one write, so duplicate client ids in a message do no
    // harm.
    const id = await publish(hub, ['same-a', 'same-b', 'same-a']);
    expect(a.ids()).toEqual([id]);
    expect(b.ids()).toEqual([id]);
    await hub.stop();
  });

  it('delivers what another hub on the database published, in the order of the ids, each once', async () => {
    const publisher = await startHub();
    const listener = await startHub();
    const stream = recorder();
    await listener.attach('across', stream.res, undefined);
    const ids = [await publish(publisher, ['across']), await publish(publisher, ['across'])];
    // `publish` settled the publisher only. The listener is woken twice on purpose: a second pass
    // over the same rows must not write them again.
    listener.wake();
    listener.wake();
    await listener.settled();
    expect(stream.ids()).toEqual(ids);
    await publisher.stop();
    await listener.stop();
  });

  it('keeps a bounded backlog: the last 50 messages of the last 10 minutes are replayed; a phone that missed more is told to reload', async () => {
    now = 0;
    const hub = await startHub();
    // Published at time 0, so it is 11 minutes old when the clock moves on and falls outside the
    // ten minutes.
    const old = await publish(hub, ['p']);
    now = 11 * 60_000;
    const ids: string[] = [];
    for (let i = 0; i < 60; i++) ids.push(await publish(hub, ['p']));
    const tooLate = recorder();
    // Of 60 messages the last 50 are kept, `ids[10]` to `ids[59]`. A phone that last saw `ids[8]`
    // also missed `ids[9]`, which is gone, so it gets a `resync` and no partial replay.
    await hub.attach('p', tooLate.res, ids[8]);
    expect(tooLate.ids()).toEqual([]);
    expect(tooLate.written).toEqual(['event: resync\ndata: {}\n\n']);
    const gap = recorder();
    await hub.attach('p', gap.res, old);
    expect(gap.written).toEqual(['event: resync\ndata: {}\n\n']);
    const fromEdge = recorder();
    // The edge that still works: `ids[9]` itself is no longer kept, but everything after it is, so
    // all 50 are replayed.
    await hub.attach('p', fromEdge.res, ids[9]);
    expect(fromEdge.ids()).toEqual(ids.slice(10));
    const fromMiddle = recorder();
    await hub.attach('p', fromMiddle.res, ids[55]);
    expect(fromMiddle.ids()).toEqual(ids.slice(56));
    // Ten minutes on, the kept messages are too old to trust a replay of.
    now += 10 * 60_000 + 1;
    const stale = recorder();
    await hub.attach('p', stale.res, ids[55]);
    expect(stale.written).toEqual(['event: resync\ndata: {}\n\n']);
    now = 0;
    await hub.stop();
  });

  it('keeps what an age trim removed from a phone in mind: a replay across it is a resync, and ids never go back', async () => {
    now = 0;
    const hub = await startHub();
    const seen = await publish(hub, ['aged']);
    const gone = await publish(hub, ['aged', 'aged-other']);
    now = BACKLOG_MS + 1;
    // The limit works out as 1, and both messages were recorded at 0, so the trim removes them
    // both.
    await service.app.merchant.db.transaction((tx) => trimBacklogBefore(tx, now - BACKLOG_MS));
    const across = recorder();
    // This phone never saw `gone`, which can no longer be replayed, so it must reload. The one
    // below saw `gone` last and missed nothing, so it is told nothing although its message was
    // trimmed too.
    await hub.attach('aged', across.res, seen);
    expect(across.written).toEqual(['event: resync\ndata: {}\n\n']);
    const upToDate = recorder();
    await hub.attach('aged', upToDate.res, gone);
    expect(upToDate.written).toEqual([]);
    const next = await publish(hub, ['aged']);
    // The part after the dot is a counter and is compared as a number, since as text `10` would
    // sort before `9`. It must go on rising even when the trim has removed the phone's newest
    // messages.
    expect(Number(next.split('.')[1])).toBeGreaterThan(Number(gone.split('.')[1]));
    expect(upToDate.ids()).toEqual([next]);
    now = 0;
    await hub.stop();
  });

  it('replays to a phone that reconnects after a restart, and tells one with an id of another database to reload', async () => {
    const before = await startHub();
    const seen = await publish(before, ['restarted']);
    const missed = await publish(before, ['restarted']);
    await before.stop();
    // The new hub has only the database to go by, so the replay shows that the backlog and the id
    // prefix outlive the hub that wrote them.
    const after = await startHub();
    const stream = recorder();
    await after.attach('restarted', stream.res, seen);
    expect(stream.ids()).toEqual([missed]);
    const foreign = recorder();
    // Keeps the counter of a real message and changes just the prefix, so the number alone would
    // look like a phone that is up to date.
    await after.attach('restarted', foreign.res, `00000000.${missed.split('.')[1]}`);
    expect(foreign.written).toEqual(['event: resync\ndata: {}\n\n']);
    await after.stop();
  });

  it('writes what arrives while a replay is read after the replay, never twice and never out of order', async () => {
    const hub = await startHub();
    const first = await publish(hub, ['mid-replay']);
    const second = await publish(hub, ['mid-replay']);
    const stream = recorder();
    // Deliberately not awaited, so that `third` is published while the attach may still be reading
    // `second` from the backlog. Awaiting it here would make this an ordinary replay followed by a
    // live message.
    const attached = hub.attach('mid-replay', stream.res, first);
    const third = await publish(hub, ['mid-replay']);
    await attached;
    await hub.settled();
    // `third` can be found by the replay as well as by the live delivery, yet may be written just
    // once, and after `second`.
    expect(stream.ids()).toEqual([second, third]);
    await hub.stop();
  });
});
