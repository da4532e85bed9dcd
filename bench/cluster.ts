// The service as several instances, in one run on one machine: the built service behind the trial
// balancer as 1 instance on SQLite, 1 instance on PostgreSQL and 3 instances on one PostgreSQL
// database, each with 100,000 orders of history. `listByStatus` under varied requests, and a mixed
// load (one call in ten a write: a goods put on or off sale), at 200 connections, the sides in
// turns, from three load generators in processes of their own; the PostgreSQL sides also behind
// nginx where the machine has it, the balancer operators run. Then push → phone across instances:
// 500 phones streaming through the balancer, spread over the three instances, and new orders made
// on each instance in turn. Runnable alone: `tsx bench/cluster.ts`.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request, type IncomingMessage } from 'node:http';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../scripts/build-server.mjs';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { DB_FILE } from '../server/app';
import type { Database } from '../server/plumbing/db';
import { connectPostgres } from '../server/plumbing/db-postgres';
import { openSqlite } from '../server/plumbing/db-sqlite';
import { createAdmin, createShop } from '../server/demo/seed';
import type { GoodsRecord } from '../src/api/goods-records';
import { rpc, simulateOrder } from '../test/e2e/support/app';
import { startInstances, startService, type RunningCluster } from '../test/e2e/support/service';
import { boardListBodies } from './list-requests';
import { median, ratio } from './figures';
import { addFinishedOrders, settle } from './history';
import { nginxPath, startNginx } from './nginx-front';

const HISTORY = 100_000;
const SLICES = 2;
const SLICE_SECONDS = 5;
const CONNECTIONS = 200;
const PHONES = 500;
const PHONES_PER_SHOP = 10;
const ACCOUNTS_AT_ONCE = 3;
const PUSH_ROUNDS = 30;
const BUILT = [process.execPath, 'dist-server/main.js'];
/** Same settings for every instance: a pool as the engines bench gives one, and logins enough for 500 phones. */
const INSTANCE_ENV = { DB_POOL_SIZE: '20', LOGIN_RATE_PER_MIN: '10000' };

interface Side {
  name: string;
  front: string;
  token: string;
  stop: () => Promise<void>;
  cluster?: RunningCluster;
  /** nginx in front of the same instances, where the machine has it. */
  nginx?: { front: string; stop: () => void };
}

interface Load {
  rps: number;
  p99: number;
  max: number;
  failed: number;
}

type Body = { body: string; headers: Record<string, string> };

const login = (front: string) => loginAs(front, 'demo', 'demo1234');

async function addHistory(db: Database): Promise<void> {
  try {
    await addFinishedOrders(db, 1, HISTORY, Date.now());
    await settle(db);
  } finally {
    await db.close();
  }
}

/** The balancer in front of the instances, in a process of its own; answers its address and how to stop it. */
async function balancerProcess(instances: { name: string; baseURL: string }[]): Promise<{ front: string; stop: () => void }> {
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['bench/balancer-process.ts', ...instances.map((i) => `${i.name}=${new URL(i.baseURL).port}`)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (d) => {
      const found = /listening (\d+)/.exec(String(d));
      if (found) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error('the balancer process exited')));
  });
  return { front: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}

async function sqliteSide(): Promise<Side> {
  const service = await startService({ ...INSTANCE_ENV, TRUST_PROXY: '127.0.0.1' }, BUILT);
  await addHistory(await openSqlite(join(service.dataDir, DB_FILE)));
  const balancer = await balancerProcess([{ name: 'a', baseURL: service.baseURL }]);
  return {
    name: 'SQLite ×1',
    front: balancer.front,
    token: await login(balancer.front),
    stop: async () => {
      balancer.stop();
      await service.stop();
    },
  };
}

async function postgresSide(count: number, server: string): Promise<Side> {
  const cluster = await startInstances(count, { env: INSTANCE_ENV, command: BUILT, databaseServer: server });
  // The history goes in through a connection of the bench's own, as another instance would write it.
  await addHistory(connectPostgres({ url: cluster.databaseUrl, poolSize: 4, statementTimeoutMs: 0 }));
  const balancer = await balancerProcess(cluster.instances);
  const nginxBinary = nginxPath();
  const nginx = nginxBinary ? await startNginx(nginxBinary, cluster.instances.map((i) => Number(new URL(i.baseURL).port))) : undefined;
  const stop = async () => {
    balancer.stop();
    nginx?.stop();
    await cluster.stop();
  };
  return { name: `PostgreSQL ×${count}`, front: balancer.front, token: await login(balancer.front), stop, cluster, nginx };
}

/** The boards' distinct list requests, signed in as the side's demo admin. */
const variedBodies = (token: string, now: number): Body[] =>
  boardListBodies(1, now).map((body) => ({ body, headers: { 'content-type': 'application/x-www-form-urlencoded', admintoken: token } }));

/** Reads and, when `writeEvery` is set, one write in that many calls: a goods put back to the status it has. */
async function mixedBodies(side: Side, writeEvery: number): Promise<Body[]> {
  const reads = variedBodies(side.token, Date.now());
  if (writeEvery === 0) return reads;
  const goods = await rpc<{ items: GoodsRecord[] }>({ baseURL: side.front }, side.token, 'admin.goods', 'list', { shopId: 1, page: 1, limit: 50 });
  const writes = goods.data.items.map((g) => ({
    body: new URLSearchParams({ _gp: 'admin.goods', _mt: 'freezeOrActivation', spuId: String(g.id), status: String(g.status === 1 ? 1 : 0) }).toString(),
    headers: reads[0].headers,
  }));
  if (writes.length === 0) throw new Error('the demo shop has no goods to write');
  return reads.map((read, i) => (i % writeEvery === writeEvery - 1 ? writes[i % writes.length] : read));
}

/** Where a load goes: the balancer's address, or the instances' own with the connections shared among them. */
interface Target {
  name: string;
  urls: string[];
  side: Side;
}

function targetsOf(sides: Side[]): Target[] {
  return [
    ...sides.map((side) => ({ name: `${side.name} through the balancer`, urls: [side.front], side })),
    ...sides.flatMap((side) => (side.nginx ? [{ name: `${side.name} through nginx`, urls: [side.nginx.front], side }] : [])),
    ...sides.flatMap((side) => (side.cluster ? [{ name: `${side.name} direct`, urls: side.cluster.instances.map((i) => i.baseURL), side }] : [])),
  ];
}

/** Load generators side by side, each a process of its own: one would cap the figures at what one core sends. */
const LOADERS = 3;

function loadOn(url: string, connections: number, bodies: Body[]): Promise<Load> {
  const job = join(mkdtempSync(join(tmpdir(), 'bench-load-')), 'job.json');
  writeFileSync(job, JSON.stringify({ url, connections, seconds: SLICE_SECONDS, bodies }));
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load-process.ts', job], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout?.on('data', (d) => (out += d));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      rmSync(dirname(job), { recursive: true, force: true });
      if (code === 0) resolve(JSON.parse(out) as Load);
      else reject(new Error(`a load generator exited with ${code}`));
    });
  });
}

/** One slice on a target: the load generators at once, their connections dealt over its addresses. */
async function load(target: Target, bodies: Body[]): Promise<Load> {
  const parts = await Promise.all(Array.from({ length: LOADERS }, (_, i) => loadOn(target.urls[i % target.urls.length], Math.round(CONNECTIONS / LOADERS), bodies)));
  return {
    rps: parts.reduce((sum, p) => sum + p.rps, 0),
    p99: Math.max(...parts.map((p) => p.p99)),
    max: Math.max(...parts.map((p) => p.max)),
    failed: parts.reduce((sum, p) => sum + p.failed, 0),
  };
}

const summed = (slices: Load[]): Load => ({
  rps: slices.reduce((sum, s) => sum + s.rps, 0) / slices.length,
  p99: Math.max(...slices.map((s) => s.p99)),
  max: Math.max(...slices.map((s) => s.max)),
  failed: slices.reduce((sum, s) => sum + s.failed, 0),
});

const shown = (name: string, run: Load) => `${name} ${run.rps.toFixed(0)} req/s, p99 ${run.p99} ms, worst ${run.max} ms, ${run.failed} failed`;

async function loadFigures(sides: Side[], what: string, writeEvery: number): Promise<void> {
  const bodies = new Map<Side, Body[]>();
  for (const side of sides) bodies.set(side, await mixedBodies(side, writeEvery));
  const targets = targetsOf(sides);
  const runs = new Map<Target, Load[]>(targets.map((target) => [target, []]));
  for (let i = 0; i < SLICES; i++) for (const target of targets) runs.get(target)!.push(await load(target, bodies.get(target.side)!));
  const figures = new Map(targets.map((target) => [target.name, summed(runs.get(target)!)]));
  const rps = (name: string) => figures.get(name)?.rps ?? 0;
  const [sqlite, one, three] = sides.map((side) => side.name);
  console.log(
    `${what}, ${CONNECTIONS} connections, ${HISTORY} orders: ${[...figures].map(([name, run]) => shown(name, run)).join('  | ')}` +
      `  | 3 / 1 instances: through the balancer ${ratio(rps(`${three} through the balancer`), rps(`${one} through the balancer`))}, ` +
      (figures.has(`${three} through nginx`) ? `through nginx ${ratio(rps(`${three} through nginx`), rps(`${one} through nginx`))}, ` : 'nginx not installed, ') +
      `direct ${ratio(rps(`${three} direct`), rps(`${one} direct`))}` +
      `  | 3 PostgreSQL / 1 SQLite through the balancer ${ratio(rps(`${three} through the balancer`), rps(`${sqlite} through the balancer`))}`,
  );
}

/** One phone's stream through the balancer: when each event came, and which instance holds it. */
interface Phone {
  instance: string;
  events: { at: number; data: string }[];
  close: () => void;
}

function openPhone(front: string, clientId: string): Promise<Phone> {
  return new Promise((resolve, reject) => {
    const req = request(`${front}/push/stream?clientId=${clientId}`, (response: IncomingMessage) => {
      const phone: Phone = { instance: String(response.headers['x-served-by']), events: [], close: () => req.destroy() };
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        const at = performance.now();
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (event.includes('event: message')) phone.events.push({ at, data: /^data: (.*)$/m.exec(event)?.[1] ?? '' });
        }
      });
      resolve(phone);
    });
    req.on('error', reject);
    req.end();
  });
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

/** Login answers that only ask to come back a moment later: the hashing queue was full. */
const BUSY = '登录请求过多，请稍后再试';

async function loginAs(front: string, username: string, password: string): Promise<string> {
  for (;;) {
    const reply = await rpc<string>({ baseURL: front }, '', 'admin', 'login', { username, password, verifyCode: '666' });
    if (reply.errno === 200) return reply.data;
    if (reply.errmsg !== BUSY) throw new Error(`login of ${username} failed: ${reply.errmsg}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The phones: every shop's account keeps at most ten sessions, so 500 phones are the demo shop's
 * ten (which hear the new orders) and ten of each of 49 more shops, each phone a login session with
 * its own client id, as the app registers it.
 */
async function connectPhones(side: Side): Promise<{ heard: Phone[]; all: Phone[] }> {
  const db = connectPostgres({ url: side.cluster!.databaseUrl, poolSize: 2, statementTimeoutMs: 0 });
  const accounts = [{ username: 'demo', password: 'demo1234', shopId: 1 }];
  try {
    for (let i = 1; i < PHONES / PHONES_PER_SHOP; i++) {
      const username = `bench-shop-${i}`;
      const shopId = await db.transaction((tx) => createShop(tx, { shopName: `压测门店${i}`, lxrPhone: '13900001111', shopLocation: '120.15,30.28' }, Date.now()));
      await db.transaction((tx) => createAdmin(tx, { username, password: 'bench1234', shopId }, Date.now()));
      accounts.push({ username, password: 'bench1234', shopId });
    }
  } finally {
    await db.close();
  }
  const clientIds: string[][] = accounts.map(() => []);
  // One login of an account at a time (the lock counts attempts in flight), and a few accounts at
  // once: a login refused because the hashing queue is full still counts against its account.
  for (let first = 0; first < accounts.length; first += ACCOUNTS_AT_ONCE) {
    await Promise.all(accounts.slice(first, first + ACCOUNTS_AT_ONCE).map(async (account, i) => {
      const a = first + i;
      for (let k = 0; k < PHONES_PER_SHOP; k++) {
        const clientId = `bench-${a}-${k}`;
        const token = await loginAs(side.front, account.username, account.password);
        const registered = await rpc({ baseURL: side.front }, token, 'admin', 'setPushClientId', { clientId, shopId: account.shopId });
        if (registered.errno !== 200) throw new Error(`setPushClientId: ${registered.errmsg}`);
        clientIds[a].push(clientId);
      }
    }));
  }
  // The streams one after another, shops interleaved: the balancer deals them out evenly, and each
  // shop's phones land on every instance.
  const heard: Phone[] = [];
  const all: Phone[] = [];
  for (let k = 0; k < PHONES_PER_SHOP; k++) {
    for (let a = 0; a < accounts.length; a++) {
      const phone = await openPhone(side.front, clientIds[a][k]);
      all.push(phone);
      if (a === 0) heard.push(phone);
    }
  }
  return { heard, all };
}

async function pushFigures(side: Side): Promise<void> {
  const cluster = side.cluster!;
  const { heard, all } = await connectPhones(side);
  try {
    await new Promise((r) => setTimeout(r, 500));
    const across: number[] = [];
    const every: number[] = [];
    let lost = 0;
    let doubled = 0;
    for (let round = 0; round < PUSH_ROUNDS; round++) {
      const maker = cluster.instances[round % cluster.instances.length];
      const before = heard.map((p) => p.events.length);
      const t0 = performance.now();
      await simulateOrder(maker, 'pickup');
      const deadline = Date.now() + 5000;
      while (heard.some((p, i) => p.events.length <= before[i]) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2));
      await new Promise((r) => setTimeout(r, 50));
      heard.forEach((p, i) => {
        const got = p.events.slice(before[i]);
        if (got.length === 0) return void (lost += 1);
        if (got.length > 1) doubled += got.length - 1;
        const ms = got[0].at - t0;
        every.push(ms);
        if (p.instance !== maker.name) across.push(ms);
      });
    }
    const elsewhere = all.filter((p) => !heard.includes(p)).reduce((sum, p) => sum + p.events.length, 0);
    const spread = (phones: Phone[]) => [...new Set(phones.map((p) => p.instance))].sort().map((name) => `${name} ${phones.filter((p) => p.instance === name).length}`).join(', ');
    console.log(
      `push → phone, a new order made on each instance in turn (${PUSH_ROUNDS} orders), ${all.length} phones streaming through the balancer (${spread(all)}), ` +
        `the shop's ${heard.length} on ${spread(heard)}: on another instance than the order's p50 ${median(across).toFixed(1)} ms, p99 ${percentile(across, 99).toFixed(1)} ms; ` +
        `all p99 ${percentile(every, 99).toFixed(1)} ms, worst ${Math.max(...every).toFixed(1)} ms; ${lost} missed, ${doubled} twice, ${elsewhere} to other shops' phones ` +
        '(from the order call\'s start to the event read)',
    );
  } finally {
    for (const phone of all) phone.close();
  }
}

export async function clusterFigures(): Promise<void> {
  await buildServer();
  const pg = await startCluster();
  const sides: Side[] = [];
  try {
    sides.push(await sqliteSide(), await postgresSide(1, pg.url), await postgresSide(3, pg.url));
    await loadFigures(sides, `listByStatus, varied requests (${variedBodies('', Date.now()).length} distinct)`, 0);
    await loadFigures(sides, 'mixed load, one call in ten a write', 10);
    await pushFigures(sides[2]);
  } finally {
    for (const side of sides) await side.stop();
    pg.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  clusterFigures().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
