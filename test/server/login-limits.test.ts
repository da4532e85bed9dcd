// Logins under attack: parallel guesses meet the lock like sequential ones, the lock holds one
// account on one address, a flood from one address is cut off, and hashing never takes the
// threads the app's own files are served with.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { LOGIN_LOCK_MS, LOGIN_MAX_FAILURES } from '../../server/auth/sessions';
import { DEFAULT_SETTINGS } from '../../server/plumbing/settings';
import { startService, type Reply, type TestService } from './helpers';

/**
 * Sends logins from chosen client addresses and compares the replies with the three refusals
 * below. The first groups inject requests into the app, so `loginFrom` can name any remote address
 * without a socket; the last one listens on a real port, because it times page loads beside the
 * logins. Attempts are remembered by the running service, so tests sharing one use addresses of
 * their own and the others start a fresh service. Time passes only through the test clock wherever
 * a lock or a minute has to run out.
 */
const LOCKED = { errno: 429, errmsg: '登录失败次数过多，请15分钟后再试', data: null };
const FLOOD = { errno: 429, errmsg: '登录请求过多，请稍后再试', data: null };
const WRONG = { errno: 401, errmsg: '账号或密码错误', data: null };

/** One login from a given client address (through a balancer at that address when `forwardedFor` is given). */
async function loginFrom(service: TestService, address: string, password: string, username = 'demo', forwardedFor?: string): Promise<Reply> {
  // The reply is returned whatever its errno, since refusals are what most callers look for.
  // Without `forwardedFor` the header is left out entirely rather than sent empty.
  const response = await service.app.inject({
    method: 'POST',
    url: '/m.api',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }) },
    payload: new URLSearchParams({ username, password, verifyCode: service.settings.loginVerifyCode, _gp: 'admin', _mt: 'login' }).toString(),
  });
  return response.json() as Reply;
}

/**
 * The lock and the flood refusal share errno 429, so those replies are counted under their message
 * and the rest under their errno. Five wrong guesses and one locked reply give `{ '401': 5,
 * [LOCKED.errmsg]: 1 }`.
 */
const tally = (replies: Reply[]) => {
  const counts: Record<string, number> = {};
  for (const r of replies) counts[r.errno === 429 ? r.errmsg : String(r.errno)] = (counts[r.errno === 429 ? r.errmsg : String(r.errno)] ?? 0) + 1;
  return counts;
};

describe('the login lock under parallel guesses', () => {
  let service: TestService;
  beforeAll(async () => {
    // The limit per address is raised far above the 61 logins of the largest burst here, so it
    // cannot refuse a guess before the lock does.
    service = await startService({ settings: { loginsPerMinute: 10_000 } });
  });
  afterAll(async () => {
    await service.close();
  });

  it('refuses the sixth of six parallel wrong guesses like the sixth sequential one', async () => {
    // All six are under way before the first is answered. If failures were counted only once a
    // password had been checked, all six could get 401; five such replies and exactly one LOCKED
    // show that the places are taken beforehand.
    const replies = await Promise.all(Array.from({ length: 6 }, () => loginFrom(service, '10.0.0.6', 'wrong-pass')));
    expect(replies.filter((r) => r.errno === 401)).toHaveLength(LOGIN_MAX_FAILURES);
    expect(replies.filter((r) => r.errno === 429)).toEqual([LOCKED]);
  });

  it('never signs in with the right password sent after 60 wrong ones in one burst', async () => {
    // The right password is the 61st entry, far behind the five guesses that get checked.
    const burst = [...Array.from({ length: 60 }, () => 'wrong-pass'), service.settings.demoPassword];
    const replies = await Promise.all(burst.map((password) => loginFrom(service, '10.0.0.60', password)));
    expect(replies.some((r) => r.errno === 200)).toBe(false);
    // Five guesses are checked; the rest meet the lock, or, where the attempts are counted in the
    // database while more arrive (PostgreSQL), a hashing queue whose places are all kept.
    const { 401: checked, [LOCKED.errmsg]: locked = 0, [FLOOD.errmsg]: busy = 0, ...other } = tally(replies);
    // `checked` has no default, so a burst without any 401 fails here too. Of 61 logins 5 are
    // checked and 56 refused; `other` gathers every remaining outcome, and its being empty rules
    // out a 200 or an unexpected errno.
    expect({ checked, refused: locked + busy, other }).toEqual({ checked: LOGIN_MAX_FAILURES, refused: 61 - LOGIN_MAX_FAILURES, other: {} });
    // The clock has not moved, so the lock still stands after the burst and refuses even the right
    // password.
    expect(await loginFrom(service, '10.0.0.60', service.settings.demoPassword)).toEqual(LOCKED);
  });

  it('signs in when the right password is among the first five of a burst', async () => {
    // Three attempts stay below the five allowed. `Promise.all` keeps the order of its input, so
    // the 200 belongs to the third password, whichever reply came first.
    const replies = await Promise.all(['wrong-1', 'wrong-2', service.settings.demoPassword].map((p) => loginFrom(service, '10.0.0.3', p)));
    expect(replies.map((r) => r.errno)).toEqual([401, 401, 200]);
  });
});

describe('the lock holds one account on one address', () => {
  it("does not lock the owner's phone out when someone elsewhere guesses", async () => {
    const service = await startService({ settings: { loginsPerMinute: 10_000 } });
    try {
      // The fifth failure is still answered as a wrong password; the lock shows from the next
      // attempt on.
      for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect(await loginFrom(service, '203.0.113.9', 'wrong-pass')).toEqual(WRONG);
      expect(await loginFrom(service, '203.0.113.9', service.settings.demoPassword)).toEqual(LOCKED);
      expect((await loginFrom(service, '192.168.1.20', service.settings.demoPassword)).errno).toBe(200);
      // Moves the test clock one millisecond past the lock's length, so nothing has to wait in
      // real time.
      service.clock.advance(LOGIN_LOCK_MS + 1);
      expect((await loginFrom(service, '203.0.113.9', service.settings.demoPassword)).errno).toBe(200);
    } finally {
      await service.close();
    }
  });
});

describe('the client address behind a balancer', () => {
  const BALANCER = '127.0.0.1';
  // Uses up the failures of `demo` for one forwarded address. Every request comes from `BALANCER`
  // itself, so only the header can tell two clients apart.
  const lockOut = async (service: TestService, forwardedFor: string) => {
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect(await loginFrom(service, BALANCER, 'wrong-pass', 'demo', forwardedFor)).toEqual(WRONG);
  };

  it('counts by the address the trusted balancer saw, however the guesser writes X-Forwarded-For', async () => {
    const service = await startService({ settings: { loginsPerMinute: 10_000, trustedProxies: [BALANCER] } });
    try {
      await lockOut(service, '203.0.113.9');
      // A guesser naming another address first is still the address the balancer appended last.
      expect(await loginFrom(service, BALANCER, service.settings.demoPassword, 'demo', '192.168.1.20, 203.0.113.9')).toEqual(LOCKED);
      expect((await loginFrom(service, BALANCER, service.settings.demoPassword, 'demo', '192.168.1.20')).errno).toBe(200);
    } finally {
      await service.close();
    }
  });

  it.each([
    ['no balancer is trusted (the default)', []],
    ['the request comes from an address that is not the trusted balancer', ['10.0.0.5']],
  ])('ignores X-Forwarded-For when %s', async (_case, trustedProxies) => {
    const service = await startService({ settings: { loginsPerMinute: 10_000, trustedProxies } });
    try {
      await lockOut(service, '203.0.113.9');
      expect(await loginFrom(service, BALANCER, service.settings.demoPassword, 'demo', '192.168.1.20')).toEqual(LOCKED);
    } finally {
      await service.close();
    }
  });
});

describe('logins per client address', () => {
  it('cuts one address off after its logins per minute, whatever the account, and leaves other calls and addresses alone', async () => {
    const service = await startService({ settings: { loginsPerMinute: 4 } });
    try {
      const token = await service.login();
      // Four different accounts fail once each, so no account lock is involved and the fifth login
      // can only be refused for its address.
      const first = await Promise.all(['a', 'b', 'c', 'd'].map((name) => loginFrom(service, '198.51.100.7', 'wrong-pass', name)));
      expect(first).toEqual(Array(4).fill(WRONG));
      expect(await loginFrom(service, '198.51.100.7', service.settings.demoPassword)).toEqual(FLOOD);
      expect((await loginFrom(service, '198.51.100.8', service.settings.demoPassword)).errno).toBe(200);
      expect((await service.rpc('admin', 'info', {}, token)).errno).toBe(200);
    } finally {
      await service.close();
    }
  });

  it('lets the address in again once its minute has passed', async () => {
    const service = await startService({ settings: { loginsPerMinute: 2 } });
    try {
      for (const name of ['a', 'b']) expect(await loginFrom(service, '198.51.100.9', 'wrong-pass', name)).toEqual(WRONG);
      // Both logins happened at the same instant of the standing clock. At 59,999 ms the address
      // is still refused; one more millisecond makes the full 60,000 and lets it in.
      service.clock.advance(59_999);
      expect(await loginFrom(service, '198.51.100.9', service.settings.demoPassword)).toEqual(FLOOD);
      service.clock.advance(1);
      expect((await loginFrom(service, '198.51.100.9', service.settings.demoPassword)).errno).toBe(200);
    } finally {
      await service.close();
    }
  });
});

describe('password hashing under a flood', () => {
  it('answers "登录请求过多" at once beyond the hashing queue instead of queueing every guess', async () => {
    const service = await startService({ settings: { loginsPerMinute: 10_000 } });
    try {
      // Every guess names another account, so no account collects five failures and the refusals
      // come from the hashing queue alone.
      const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => loginFrom(service, '10.1.0.1', 'wrong-pass', `ghost${i}`)));
      const counts = tally(replies);
      expect(counts[FLOOD.errmsg]).toBeGreaterThanOrEqual(40);
      // At least 40 refusals leave at most 20 guesses to be hashed, and the sum of 60 leaves no
      // room for a third outcome.
      expect((counts['401'] ?? 0) + counts[FLOOD.errmsg]).toBe(60);
      expect((await loginFrom(service, '10.1.0.2', service.settings.demoPassword)).errno).toBe(200);
    } finally {
      await service.close();
    }
  });

  describe('the app page during 200 concurrent wrong logins', () => {
    let app: FastifyInstance;
    let root: string;
    let base: string;
    beforeAll(async () => {
      root = mkdtempSync(join(tmpdir(), 'merchant-flood-'));
      const dist = join(root, 'dist');
      mkdirSync(join(dist, 'assets'), { recursive: true });
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
      // A script of 300,000 bytes makes serving it more than a token read.
      writeFileSync(join(dist, 'assets', 'index-flood1.js'), 'x'.repeat(300_000));
      app = await buildApp({ dataDir: join(root, 'data'), staticDir: dist, settings: { ...DEFAULT_SETTINGS, loginsPerMinute: 10_000 }, courierTickMs: 0 });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    });
    afterAll(async () => {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    });

    it('still serves the page and its script within a generous bound', async () => {
      const login = (i: number) =>
        fetch(`${base}/m.api`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ username: `flood${i}`, password: 'wrong-pass', verifyCode: '666', _gp: 'admin', _mt: 'login' }).toString(),
        }).then((r) => r.json() as Promise<Reply>);
      // Not awaited yet: the page and the script must be requested while the logins are still
      // running. The 20 ms pause below gives the logins time to reach the server first.
      const flood = Promise.all(Array.from({ length: 200 }, (_, i) => login(i)));
      await new Promise((r) => setTimeout(r, 20));
      const timed = async (path: string) => {
        const start = performance.now();
        const response = await fetch(base + path);
        // Reading the whole body makes the time cover the full transfer and not just the headers.
        await response.arrayBuffer();
        return { status: response.status, ms: performance.now() - start };
      };
      const [page, script] = await Promise.all([timed('/'), timed('/assets/index-flood1.js')]);
      // Waits for every login before asserting, so none is still open when `afterAll` closes the
      // app, even if a check fails.
      const replies = await flood;
      expect(page.status).toBe(200);
      expect(script.status).toBe(200);
      expect(page.ms).toBeLessThan(1000);
      expect(script.ms).toBeLessThan(1000);
      expect(replies.every((r) => r.errno === 401 || (r.errno === 429 && r.errmsg === FLOOD.errmsg))).toBe(true);
    });
  });
});
