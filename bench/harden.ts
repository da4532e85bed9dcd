// Attack probes of the local service, on loopback only and bounded in count and time: a login
// flood (its rate, and the page's time to first byte meanwhile), racing guesses at the lock, and
// a fuzz run of malformed calls (5xx replies, internals named in replies, stack traces logged).
// `npx tsx bench/harden.ts`, or through `npm run bench`.

import { request as httpRequest } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { DEFAULT_SETTINGS, type Settings } from '../server/plumbing/settings';

const FLOOD = 200;
const RACE_ROUNDS = 5;
const RACE_WRONG = 60;
const FUZZ_CALLS = 3000;
/**
 * The limit in milliseconds for all the probes together. The fuzz loop takes at most half of it,
 * 60 s, before it stops starting new batches.
 */
const DEADLINE_MS = 120_000;

/**
 * One service under probe. `logged` keeps growing while the app runs, and whoever calls start must
 * call `stop` in a finally, or the port stays open and the temporary folder stays on disk.
 */
interface Running {
  app: FastifyInstance;
  base: string;
  port: number;
  logged: string[];
  stop(): Promise<void>;
}

/**
 * Each call builds the app inside this process on a new temporary data folder, so accounts and
 * records written by one probe are not there for the next. `settings` overrides single defaults.
 */
async function start(settings: Partial<Settings> = {}): Promise<Running> {
  const root = mkdtempSync(join(tmpdir(), 'merchant-probe-'));
  const dist = resolve('dist');
  const logged: string[] = [];
  // Keeps the log in memory, where fuzzFigures searches it for stack traces. `done` has to be
  // called for each chunk, or the stream would hold back everything after the first.
  const stream = new Writable({
    write(chunk, _enc, done) {
      logged.push(String(chunk));
      done();
    },
  });
  const app = await buildApp({
    dataDir: join(root, 'data'),
    staticDir: existsSync(join(dist, 'index.html')) ? dist : undefined,
    settings: { ...DEFAULT_SETTINGS, ...settings },
    courierTickMs: 0,
    logger: { level: 'warn', stream },
  });
  // Port 0 lets the system choose a free port, so the real number can only be read from the
  // address after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    port,
    base: `http://127.0.0.1:${port}`,
    logged,
    stop: async () => {
      // The app closes before its folder is deleted, so nothing is still using the files in it.
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

interface Answer {
  status: number;
  body: string;
  ttfbMs: number;
}

/** One request on its own connection; resolves with status, body and time to the first byte. */
function send(port: number, method: string, path: string, headers: Record<string, string> = {}, body?: string | Buffer): Promise<Answer> {
  // Network failures resolve with status 0 instead of rejecting, so one dropped connection does
  // not end a Promise.all over hundreds of calls.
  return new Promise((done) => {
    const began = performance.now();
    // Without a shared agent no request waits for a pooled socket, so the time to first byte
    // includes connecting but no queueing on the client side.
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers: { connection: 'close', ...headers }, agent: false }, (res) => {
      const ttfbMs = performance.now() - began;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), ttfbMs }));
      res.on('error', () => done({ status: 0, body: '', ttfbMs }));
    });
    // Thirty seconds without socket activity destroys the request. That surfaces as an error
    // event, which resolves the promise with status 0.
    req.setTimeout(30_000, () => req.destroy());
    req.on('error', () => done({ status: 0, body: '', ttfbMs: performance.now() - began }));
    if (body !== undefined) req.write(body);
    req.end();
  });
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const loginForm = (username: string, password: string) =>
  new URLSearchParams({ username, password, verifyCode: DEFAULT_SETTINGS.loginVerifyCode, _gp: 'admin', _mt: 'login' }).toString();

/**
 * Sorts a copy and takes the upper middle of an even count: 10, 20, 30, 40 gives index 2, so 30.
 * An empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** The entry script the built page names, when there is a build. */
function entryScript(): string | undefined {
  const index = resolve('dist', 'index.html');
  if (!existsSync(index)) return undefined;
  // The capture starts at the slash, so both "./assets/a.js" and "/assets/a.js" give
  // "/assets/a.js", which can be requested as it stands.
  return /<script[^>]+src="\.?(\/assets\/[^"]+)"/.exec(readFileSync(index, 'utf8'))?.[1];
}

async function floodFigures(label: string, settings: Partial<Settings>): Promise<void> {
  const svc = await start(settings);
  const script = entryScript();
  try {
    const pageProbes: number[] = [];
    const scriptProbes: number[] = [];
    const began = performance.now();
    // Not awaited here, so that the page can be probed while the logins are pending. Each login
    // names a different user, flood0 to flood199, so no name is guessed twice.
    const flood = Promise.all(Array.from({ length: FLOOD }, (_, i) => send(svc.port, 'POST', '/m.api', FORM, loginForm(`flood${i}`, 'wrong-pass'))));
    let floodDone = false;
    void flood.then(() => (floodDone = true));
    // The flag is set in a callback that cannot run before the first await, so there is at least
    // one page probe and the median and maximum below have a value. Probes go one pair at a time,
    // 20 pairs at most, to add little load of their own.
    while (!floodDone && pageProbes.length < 20) {
      const [page, js] = await Promise.all([send(svc.port, 'GET', '/'), script ? send(svc.port, 'GET', script) : undefined]);
      pageProbes.push(page.ttfbMs);
      if (js) scriptProbes.push(js.ttfbMs);
    }
    const replies = await flood;
    const seconds = (performance.now() - began) / 1000;
    const kinds: Record<string, number> = {};
    for (const r of replies) {
      // Replies are grouped by errno and message. A body that is not JSON keeps the status key, so
      // a failed connection appears as "HTTP 0".
      let key = `HTTP ${r.status}`;
      try {
        const parsed = JSON.parse(r.body) as { errno: number; errmsg: string };
        key = `${parsed.errno} ${parsed.errmsg}`;
      } catch {
        // counted under its status
      }
      kinds[key] = (kinds[key] ?? 0) + 1;
    }
    console.log(`login flood (${label}): ${FLOOD} concurrent wrong logins answered in ${seconds.toFixed(2)} s = ${(FLOOD / seconds).toFixed(0)}/s`);
    for (const [key, n] of Object.entries(kinds)) console.log(`    ${n} × ${key}`);
    console.log(`    page "/" time to first byte meanwhile: median ${median(pageProbes).toFixed(0)} ms, worst ${Math.max(...pageProbes).toFixed(0)} ms (${pageProbes.length} probes)`);
    if (scriptProbes.length) console.log(`    its script ${script}: median ${median(scriptProbes).toFixed(0)} ms, worst ${Math.max(...scriptProbes).toFixed(0)} ms`);
    else if (!script) console.log('    (no build in dist/: the page is not served; run npm run build first)');
  } finally {
    await svc.stop();
  }
}

async function raceFigures(): Promise<void> {
  let signedIn = 0;
  for (let round = 0; round < RACE_ROUNDS; round++) {
    // A new service for each round, so a lock set by one burst cannot decide the next. The raised
    // login limit leaves room for all 61 attempts of a burst.
    const svc = await start({ loginsPerMinute: 10_000 });
    try {
      const burst = [...Array.from({ length: RACE_WRONG }, () => 'wrong-pass'), DEFAULT_SETTINGS.demoPassword];
      const replies = await Promise.all(burst.map((password) => send(svc.port, 'POST', '/m.api', FORM, loginForm('demo', password))));
      // Counts rounds, not replies: a burst adds one at most, however many of its answers succeed.
      if (replies.some((r) => r.body.includes('"errno":200'))) signedIn += 1;
    } finally {
      await svc.stop();
    }
  }
  console.log(`racing the lock: ${RACE_ROUNDS} bursts of ${RACE_WRONG} wrong + the right password: signed in ${signedIn === 0 ? 'never' : `${signedIn} times`}`);
}

/** A small deterministic generator, so a failing fuzz case can be replayed. */
function prng(seed: number) {
  let x = seed >>> 0;
  // `>>> 0` keeps the state an unsigned 32-bit number, so the result is at least 0 and below 1 and
  // `pick` stays inside its list. The product stays under 2^53 and is therefore exact; a much
  // larger multiplier would lose low bits. Seed 1 gives 1015568748 / 2^32, about 0.236, which
  // picks index 2 of nine entries.
  const next = () => ((x = (x * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  return { next, pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] };
}

/**
 * `__proto__` and `constructor`, like `toString` among the methods, are names plain objects
 * inherit, so a careless lookup by name would find something that was never registered.
 */
const GROUPS = ['admin', 'admin.order', 'admin.shop', 'admin.merchant', 'admin.goods', '__proto__', 'constructor', '', 'admin.x'];
const METHODS = ['login', 'info', 'logout', 'setPushClientId', 'listByStatus', 'detail', 'acceptOrder', 'update', 'getShopDOByid', 'checkCode', 'toString', ''];
const NAMES = ['shopId', 'orderNo', 'orderId', 'status', 'pageNo', 'shopDO', 'clientId', 'code', 'username', 'password', 'verifyCode', '_gp', 'x'];
const VALUES = ['', '0', '-1', '1e309', '99999999999999999999', 'NaN', '{', '[]', '{"id":{}}', '{"id":1,"shopName":"<img src=x onerror=alert(1)>"}', '%', '\u0000', '😀'.repeat(50), 'x'.repeat(5000), "' OR 1=1 --", '14,,20', 'null', 'true'];
const TYPES = ['application/x-www-form-urlencoded', 'application/json', 'text/plain', 'multipart/form-data; boundary=x', 'multipart/form-data', 'text/xml', 'application/octet-stream', ''];
/**
 * `/m.api` stands three times among 13 entries to draw about 23% of the calls.
 */
const PATHS = ['/m.api', '/m.api', '/m.api', '/upload/admin', '/files/x.png', '/files/%2e%2e/merchant.db', '/files/a%ZZ', '/push/stream?clientId=%3C', '/push/stream?clientId=a&clientId=b', '/internal/simulate', '/%00', '/assets/../../etc/passwd', '/pages/x?y=%'];

async function fuzzFigures(): Promise<void> {
  const svc = await start({ loginsPerMinute: 10_000 });
  const rand = prng(20260615);
  let fiveXx = 0;
  let internals = 0;
  let sent = 0;
  const began = performance.now();
  try {
    // Signs in before the fuzzing, so that many calls can carry a real token and reach beyond the
    // sign-in check.
    const token = (JSON.parse((await send(svc.port, 'POST', '/m.api', FORM, loginForm('demo', DEFAULT_SETTINGS.demoPassword))).body) as { data: string }).data;
    const batch = 20;
    // Both limits are checked between batches only. 3000 calls make 150 batches of 20, unless 60 s
    // pass first.
    while (sent < FUZZ_CALLS && performance.now() - began < DEADLINE_MS / 2) {
      // Each callback makes all its random draws before its first await, so the draws happen in
      // list order whatever order the replies come in. A draw placed after the await would make
      // the sequence depend on timing and spoil the replay.
      await Promise.all(
        Array.from({ length: batch }, async () => {
          const path = rand.pick(PATHS);
          const method = rand.next() < 0.85 ? 'POST' : rand.pick(['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']);
          const form = new URLSearchParams();
          const fields = Math.floor(rand.next() * 5);
          for (let i = 0; i < fields; i++) form.append(rand.pick(NAMES), rand.pick(VALUES));
          // Appended after the random fields, which may already hold a `_gp`, so some forms carry
          // that name twice.
          form.append('_gp', rand.pick(GROUPS));
          form.append('_mt', rand.pick(METHODS));
          let body: string | Buffer = form.toString();
          // Cuts the form at a random point and ends it with two bytes of a three-byte UTF-8
          // character, which leaves an incomplete sequence to decode.
          if (rand.next() < 0.15) body = body.slice(0, Math.floor(rand.next() * body.length)) + '%E0%A4';
          // A multipart upload with no closing boundary. The content type is drawn separately, so
          // it matches this body only now and then.
          if (rand.next() < 0.1) body = Buffer.from(`--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG`);
          const headers: Record<string, string> = { 'content-type': rand.pick(TYPES) };
          // About 56% of the calls (0.7 × 0.8) carry the real token, 14% a bad one and 30% none.
          if (rand.next() < 0.7) headers.admintoken = rand.next() < 0.8 ? token : rand.pick(['', 'x', 'a'.repeat(64), token.toUpperCase()]);
          const answer = await send(svc.port, method, path, headers, method === 'GET' ? undefined : body);
          if (answer.status >= 500) fiveXx += 1;
          if (/FST_|SQLITE|"stack"|\bat \S+:\d+:\d+/.test(answer.body)) internals += 1;
        }),
      );
      sent += batch;
    }
  } finally {
    await svc.stop();
  }
  // Read after the service has stopped, so lines logged while it closed are counted too.
  const traces = svc.logged.filter((line) => /"stack"|\n\s+at /.test(line)).length;
  console.log(`fuzz: ${sent} malformed calls in ${((performance.now() - began) / 1000).toFixed(1)} s: ${fiveXx} × 5xx, ${internals} replies naming internals, ${traces} stack traces logged`);
}

export async function hardenFigures(): Promise<void> {
  // This ends the whole process with code 1, the rest of the bench included, so it must be cleared
  // once the probes finish. Being unref'd, the timer alone does not keep the process alive.
  const deadline = setTimeout(() => {
    console.log('probes stopped at their time limit');
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();
  await floodFigures('default settings', {});
  await floodFigures('per-address limit lifted: the hashing queue alone', { loginsPerMinute: 10_000 });
  await raceFigures();
  await fuzzFigures();
  clearTimeout(deadline);
}

// True only when this module is the script being run; importing it from the bench starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  hardenFigures().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
