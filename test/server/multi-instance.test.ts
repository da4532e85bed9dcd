// Three service instances on one PostgreSQL database: a phone hears what any instance published,
// once, and replays on another what it missed while its instance closed; Web Push goes out once;
// the login lock, the login rate limit and the session cap hold across the instances; courier
// steps are taken once each, also after an instance closed or was killed. SQLite runs one instance
// only, so these run on PostgreSQL alone.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUS_APPLICATION_NAME } from '../../server/push/bus';
import { LOGIN_MAX_FAILURES, SESSIONS_PER_ACCOUNT } from '../../server/auth/sessions';
import { DEMO_SHOP_ID, demoOrder, type Reply, type TestService } from './helpers';
import { spawnInstance, startInstances, type Instance, type Instances } from './instances';
import { freshTestDatabase } from './test-database';
import { startService } from './helpers';
import { openStream } from './push/event-stream';
import { startPushReceiver, type PushReceiver } from './push/push-receiver';
import { TEST_ENGINE } from './test-database';

/**
 * Both refusals carry 429, so the tests compare whole replies: the message is what tells a locked
 * account from too many logins.
 */
const LOCKED = { errno: 429, errmsg: '登录失败次数过多，请15分钟后再试', data: null };
const FLOOD = { errno: 429, errmsg: '登录请求过多，请稍后再试', data: null };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds, a few seconds at most. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  // At most 200 checks, 25 ms apart. Time spent inside `check` is not counted, so slow queries
  // stretch the wait beyond five seconds.
  for (let waited = 0; waited < 5000; waited += 25) {
    if (await check()) return;
    await sleep(25);
  }
  throw new Error(`still not so: ${what}`);
}

/**
 * The request is injected instead of sent over a socket because that lets the test choose the
 * remote address, and so appear as one caller on different instances.
 */
async function loginFrom(service: TestService, address: string, password: string): Promise<Reply> {
  const response = await service.app.inject({
    method: 'POST',
    url: '/m.api',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: 'demo', password, verifyCode: service.settings.loginVerifyCode, _gp: 'admin', _mt: 'login' }).toString(),
  });
  return response.json() as Reply;
}

/**
 * The event data is JSON whose `content` is itself JSON text, so it is parsed twice:
 * {"content":"{\"orderId\":7}"} gives 7.
 */
const orderIdOf = (data: string) => (JSON.parse((JSON.parse(data) as { content: string }).content) as { orderId: number }).orderId;

describe.runIf(TEST_ENGINE === 'postgres')('three instances on one PostgreSQL database (PostgreSQL only: SQLite runs one instance)', () => {
  // Filled in by the beforeAll of useCluster, so these may be read inside tests and hooks but not
  // in the body of a describe.
  let cluster: Instances;
  let a: Instance;
  let b: Instance;
  let c: Instance;

  /** A fresh cluster per group: some tests close an instance. */
  function useCluster(options: Parameters<typeof startInstances>[1] = {}) {
    beforeAll(async () => {
      // The options are spread last, so a group can override the 25 ms poll as well as add
      // settings.
      cluster = await startInstances(3, { jobPollMs: 25, ...options });
      [a, b, c] = cluster.instances;
    });
    afterAll(async () => {
      await cluster.close();
    });
  }

  describe('the push bus', () => {
    useCluster();

    it('brings a message published on any instance to the phone streaming from another, once, and replays on a third what the phone missed while its instance closed', async () => {
      // Login and registration go through b while the stream is opened on a, so the phone's
      // registration has to be shared by way of the database.
      const token = await b.login();
      const clientId = 'phone-on-a';
      expect((await b.rpc('admin', 'setPushClientId', { clientId, shopId: DEMO_SHOP_ID }, token)).errno).toBe(200);
      const stream = await openStream(a.base, `clientId=${clientId}`);

      const { order } = await b.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
      // Waiting for the first message before cancelling on c fixes the order in which the two are
      // published; otherwise the comparison of their ids below would mean nothing.
      await stream.next(1);
      await c.app.merchant.simulateCancel(DEMO_SHOP_ID, order.orderNo, 'cancel');
      await stream.next(2);
      // Both messages are already here. The pause gives a second copy time to turn up, which an
      // immediate comparison would miss.
      await sleep(200);
      expect(stream.events.map((event) => [event.event, orderIdOf(event.data)])).toEqual([['message', order.id], ['message', order.id]]);
      const [first, second] = stream.events;
      // The part of the id after the first dot is a number that must grow although two different
      // instances published: for x.12 the number compared is 12.
      expect(Number(second.id.split('.')[1])).toBeGreaterThan(Number(first.id.split('.')[1]));

      // The listener is attached before the close, because an `end` that fires earlier would be
      // lost and the await would hang.
      const ended = new Promise((resolve) => stream.response.on('end', resolve));
      await a.close();
      await ended;
      expect(stream.events.at(-1)?.event).toBe('reconnect');

      // The phone has no stream at this moment: a is closed and the connection to b is opened only
      // afterwards, so this order can reach it only by replay.
      const missed = (await c.app.merchant.simulate(DEMO_SHOP_ID, 'pickup')).order;
      // The replay starts after the cancel message, the last one with an order that the phone saw,
      // so the two older messages must not return. The id is encoded because it goes into a query
      // string.
      const again = await openStream(b.base, `clientId=${clientId}&lastEventId=${encodeURIComponent(second.id)}`);
      await again.next(1);
      await sleep(200);
      expect(again.events.map((event) => orderIdOf(event.data))).toEqual([missed.id]);
      again.close();
    });

    it('catches up after its listening connections were cut', async () => {
      const token = await b.login();
      const clientId = 'phone-on-c';
      await b.rpc('admin', 'setPushClientId', { clientId, shopId: DEMO_SHOP_ID }, token);
      const stream = await openStream(c.base, `clientId=${clientId}`);
      // Connections are found by the bus's application name and limited to this database, so other
      // databases on the same server keep theirs. COUNT gives the number of connections the call
      // was made for.
      const cut = await b.app.merchant.db.get<{ cut: number }>(
        'SELECT COUNT(pg_terminate_backend(pid)) AS cut FROM pg_stat_activity WHERE application_name = ? AND datname = current_database()',
        BUS_APPLICATION_NAME,
      );
      // One listening connection per open instance. After the previous test has closed a this is
      // 2; when this test runs alone it is 3, hence the filter instead of a fixed number.
      expect(cut?.cut).toBe(cluster.instances.filter((instance) => !instance.closed).length);
      // The order is published right after the cut, when c may not be listening again yet. It
      // still has to arrive, and once only.
      const { order } = await b.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
      await stream.next(1, 5000);
      expect(stream.events.map((event) => orderIdOf(event.data))).toEqual([order.id]);
      stream.close();
    });
  });

  describe('Web Push', () => {
    useCluster({ allowLoopbackPushEndpoints: true });
    let receiver: PushReceiver;
    beforeAll(async () => {
      receiver = await startPushReceiver();
    });
    afterAll(async () => {
      await receiver.close();
    });

    it('goes out once per message, whichever instance published it, signed with the key the phone subscribed with', async () => {
      const token = await a.login();
      const publicKey = (await a.rpc<string>('admin', 'getPushPublicKey', {}, token)).data;
      const subscription = receiver.subscribe('one-phone');
      await a.rpc('admin', 'setPushSubscription', { clientId: 'one-phone', subscription: JSON.stringify(subscription), shopId: DEMO_SHOP_ID }, token);
      await b.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
      await c.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
      await receiver.next(2);
      // With three instances running, a push sent by more than one of them would show up as an
      // extra entry during this pause.
      await sleep(300);
      const ids = receiver.received.map((push) => (JSON.parse(receiver.decrypt(push)) as { id: string }).id);
      // The length rules out extra pushes, and the set rules out one message arriving twice in
      // place of the other.
      expect(ids).toHaveLength(2);
      expect(new Set(ids).size).toBe(2);
      // The key was fetched from a but b and c published, so whichever instance sends has to sign
      // with the same key pair. The audience must be the origin of the push endpoint.
      for (const push of receiver.received) expect(receiver.vapidClaims(push, publicKey).aud).toBe(receiver.origin);
    });
  });

  describe('the counters', () => {
    // The rate limit is lifted far out of reach so that the many logins of this group meet the
    // account lock and not the other 429.
    useCluster({ settings: { loginsPerMinute: 10_000 } });

    it(`lock the account after ${LOGIN_MAX_FAILURES} wrong passwords spread over the instances; the next try is refused on each`, async () => {
      // The tries go round a, b, c, so the one with i = 4 lands on b. The failures add up to the
      // limit only when counted together.
      for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect((await loginFrom(cluster.instances[i % 3], '198.51.100.7', 'wrong-pass')).errno).toBe(401);
      // The right password is used here, so the refusal can only come from the lock.
      for (const instance of [a, b, c]) expect(await loginFrom(instance, '198.51.100.7', instance.settings.demoPassword)).toEqual(LOCKED);
    });

    it(`keep ${SESSIONS_PER_ACCOUNT} sessions of one account however many instances it signed in on`, async () => {
      // Two sign-ins more than the cap, spread over the instances, so the cap has to be enforced
      // on the shared sessions table.
      for (let i = 0; i < SESSIONS_PER_ACCOUNT + 2; i++) await cluster.instances[i % 3].login();
      const row = await a.app.merchant.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM sessions s JOIN admins d ON d.id = s.adminId WHERE d.username = 'demo'");
      expect(row?.n).toBe(SESSIONS_PER_ACCOUNT);
    });
  });

  describe('the login rate limit', () => {
    useCluster({ settings: { loginsPerMinute: 4 } });

    it('counts the logins of one address on every instance', async () => {
      const replies = [];
      // The six tries reach a, b, c, a, b, c. No instance sees more than two, so a count kept per
      // instance would never reach the limit of 4.
      for (let i = 0; i < 6; i++) replies.push(await loginFrom(cluster.instances[i % 3], '198.51.100.8', 'wrong-pass'));
      // A 401 means the try got as far as the password check. The fifth and sixth are turned away
      // before their wrong password matters.
      expect(replies.slice(0, 4).map((reply) => reply.errno)).toEqual([401, 401, 401, 401]);
      expect(replies.slice(4)).toEqual([FLOOD, FLOOD]);
    });
  });

  describe('courier steps', () => {
    useCluster({ courierTickMs: 20 });

    it('advance once per step with three instances running, and go on after the instance that started them closed', async () => {
      const token = await a.login();
      const order = await demoOrder(a, 'status = 20');
      expect((await a.rpc('admin.order', 'distributeOrder', { orderDTO: JSON.stringify({ orderNo: order.orderNo }), postType: 2 }, token)).errno).toBe(200);
      // Counted through b because a is closed halfway through the loop below.
      const reports = async () => (await b.app.merchant.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orderPosts WHERE orderId = ?', order.id))?.n ?? 0;
      // Handing the order over writes the first row itself. That is why step 0 below expects 2
      // rows, and step n expects n + 2.
      expect(await reports()).toBe(1);
      for (const [step, ms] of a.settings.courierStepsMs.entries()) {
        // Closed before the clock moves, so a can no longer take the step that falls due next; b
        // and c have to carry on from the database.
        if (step === 2) await a.close();
        // The shared test clock makes the step due, but the instances notice it by polling in real
        // time, hence the wait that follows.
        cluster.clock.advance(ms);
        // At least this many, not exactly: a step taken twice then passes here and fails at the
        // exact check below, instead of ending in a misleading timeout.
        await eventually(async () => (await reports()) >= step + 2, `courier step ${step + 1} taken`);
        // Every instance looks for due work several times meanwhile: none takes the step again.
        await sleep(150);
        expect(await reports()).toBe(step + 2);
      }
      const done = await b.app.merchant.db.get<{ status: number }>('SELECT status FROM orders WHERE id = ?', order.id);
      expect(done?.status).toBe(40);
    });
  });

  describe('courier steps after an instance is killed', () => {
    it('go on, each once, on the instances left when the one that started the delivery is killed', async () => {
      const database = await freshTestDatabase();
      if (!database) throw new Error('needs PostgreSQL');
      // Real time here: the killed instance is a process of its own, with the system clock.
      const realClock = { get now() { return Date.now(); }, advance() {} };
      // The same delays go to both sides in different units: 300 ms here becomes 0.3 in the
      // spawned process's COURIER_STEPS_SEC.
      const stepsMs = [300, 300, 300, 300];
      // A process of its own can be killed outright, with no chance to run its closing code, which
      // an instance inside the test process cannot show.
      const killed = await spawnInstance(database.url, { COURIER_STEPS_SEC: stepsMs.map((ms) => ms / 1000).join(',') });
      // Filled one at a time inside the try, so if the second start fails the first service is
      // still closed in the finally.
      const left: TestService[] = [];
      try {
        for (let i = 0; i < 2; i++) {
          left.push(await startService({ sharedDatabaseUrl: database.url, clock: realClock, courierTickMs: 20, jobPollMs: 20, settings: { courierStepsMs: stepsMs } }));
        }
        const { db } = left[0].app.merchant;
        const order = (await db.get<{ id: number; orderNo: string }>('SELECT id, orderNo FROM orders WHERE shopId = ? AND status = 20 ORDER BY id LIMIT 1', DEMO_SHOP_ID))!;
        // The killed instance shares no objects with this process, so it is reached over HTTP with
        // text parameters, postType included.
        const call = async (group: string, method: string, params: Record<string, string>, token = '') => {
          const response = await fetch(`${killed.base}/m.api`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', admintoken: token },
            body: new URLSearchParams({ ...params, _gp: group, _mt: method }).toString(),
          });
          return (await response.json()) as Reply<string>;
        };
        const { demoUsername, demoPassword, loginVerifyCode } = left[0].settings;
        const token = (await call('admin', 'login', { username: demoUsername, password: demoPassword, verifyCode: loginVerifyCode })).data;
        expect((await call('admin.order', 'distributeOrder', { orderDTO: JSON.stringify({ orderNo: order.orderNo }), postType: '2' }, token)).errno).toBe(200);
        // The first step falls due about 300 ms after the handover, so killing at once leaves the
        // delivery for the other two to finish.
        await killed.kill();
        // Four steps of 300 ms take about 1.2 seconds, well within the wait of five.
        await eventually(async () => (await db.get<{ status: number }>('SELECT status FROM orders WHERE id = ?', order.id))?.status === 40, 'the order delivered');
        await sleep(300);
        const reports = await db.all<{ orderStatus: number }>('SELECT orderStatus FROM orderPosts WHERE orderId = ? ORDER BY orderStatus', order.id);
        // One row from the handover and four from the steps. A repeated step would show as [1, 2,
        // 2, 3, 4, 5], a lost one as a gap.
        expect(reports.map((report) => report.orderStatus)).toEqual([1, 2, 3, 4, 5]);
      } finally {
        // Repeated here for a failure before the kill above; on the normal path it is the second
        // call, so `kill` has to bear that. The services close before the drop because PostgreSQL
        // refuses to drop a database that still has connections.
        await killed.kill();
        for (const service of left) await service.close();
        await database.drop();
      }
    });
  });
});
