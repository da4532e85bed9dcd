// Test harness for the local service: a fresh app over a temporary data folder, a clock the test
// moves, the verification codes the service "sent", and small helpers for calls and logins.

import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/app';
import type { CodeSender } from '../../server/auth/code-sender';
import type { SqlValue } from '../../server/plumbing/db';
import { insertOrder, newOrderNo } from '../../server/orders/create';
import { createAdmin, createCodeGoods, createShop } from '../../server/demo/seed';
import { DEFAULT_SETTINGS, defaultFileStore, type Settings } from '../../server/plumbing/settings';
import { freshTestDatabase } from './test-database';
import { shopClock } from '../../server/plumbing/shop-clock';

export interface Reply<T = unknown> {
  errno: number;
  errmsg: string;
  data: T;
}

export interface TestClock {
  now: number;
  advance(ms: number): void;
}

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  clock: TestClock;
  settings: Settings;
  /** Codes handed to the code sender, newest last. */
  sentCodes: { phone: string; code: string }[];
  /** When set, the code sender fails. */
  failSending: boolean;
  rpc<T = unknown>(group: string, method: string, params?: Record<string, string | number>, token?: string): Promise<Reply<T>>;
  login(username?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** The shop's days, as the service under test counts them (its default time zone). */
export const SHOP_DAYS = shopClock(DEFAULT_SETTINGS.shopTimeZone);

/** A fixed afternoon of the shop's, so the seed's "today" orders all fall on one day whatever the host's zone. */
export const TEST_NOW = Date.parse('2026-06-15T14:30:00+08:00');

export const DEMO_SHOP_ID = 1;

export interface StartOptions {
  seed?: boolean;
  settings?: Partial<Settings>;
  now?: number;
  simulateSecret?: string;
  /** A built app to serve, as `npm start` serves dist/. */
  staticDir?: string;
  /** Web Push may go to plain-http loopback endpoints (a local receiver). */
  allowLoopbackPushEndpoints?: boolean;
  /** A PostgreSQL server to make the service's own database on; default TEST_DATABASE_URL (unset: SQLite). */
  databaseServer?: string;
  /** A PostgreSQL database the service shares with other instances (kept when it closes). */
  sharedDatabaseUrl?: string;
  /** A clock shared with other instances. */
  clock?: TestClock;
  /** Couriers move on by themselves this often (default 0: `merchant.tickCouriers()`). */
  courierTickMs?: number;
  /** Due jobs are looked for this often. */
  jobPollMs?: number;
  /** Receives what the demo simulator says it did. */
  report?: (line: string) => void;
}

export async function startService(options: StartOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'merchant-server-'));
  // On PostgreSQL (TEST_DATABASE_URL) every service gets a database of its own, dropped at close.
  const database = options.sharedDatabaseUrl ? undefined : await freshTestDatabase(options.databaseServer);
  const clock: TestClock = options.clock ?? {
    now: options.now ?? TEST_NOW,
    advance(ms) {
      this.now += ms;
    },
  };
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    courierStepsMs: [30_000, 60_000, 60_000, 120_000],
    databaseUrl: options.sharedDatabaseUrl ?? database?.url ?? '',
    fileStore: defaultFileStore(options.sharedDatabaseUrl ?? database?.url ?? ''),
    dbPoolSize: 20,
    ...options.settings,
  };
  const service = {} as TestService;
  const codeSender: CodeSender = {
    async send(phone, code) {
      if (service.failSending) throw new Error('gateway down');
      service.sentCodes.push({ phone, code });
    },
  };
  const app = await buildApp({
    dataDir,
    settings,
    clock: () => clock.now,
    codeSender,
    courierTickMs: options.courierTickMs ?? 0,
    jobPollMs: options.jobPollMs,
    report: options.report,
    seed: options.seed,
    simulateSecret: options.simulateSecret,
    staticDir: options.staticDir,
    allowLoopbackPushEndpoints: options.allowLoopbackPushEndpoints,
  });
  Object.assign(service, {
    app,
    dataDir,
    clock,
    settings,
    sentCodes: [],
    failSending: false,
    async rpc<T>(group: string, method: string, params: Record<string, string | number> = {}, token = '') {
      const body = new URLSearchParams();
      for (const [name, value] of Object.entries(params)) body.append(name, String(value));
      body.append('_gp', group);
      body.append('_mt', method);
      const response = await app.inject({
        method: 'POST',
        url: '/m.api',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', admintoken: token },
        payload: body.toString(),
      });
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
      return response.json() as Reply<T>;
    },
    async login(username = settings.demoUsername, password = settings.demoPassword) {
      const reply = await service.rpc<string>('admin', 'login', { username, password, verifyCode: settings.loginVerifyCode });
      if (reply.errno !== 200) throw new Error(`login failed: ${reply.errmsg}`);
      return reply.data;
    },
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
  return service;
}

/** Another instance of a service, as a second machine runs it: the same database, a data folder of its own, the same clock. */
export interface OtherInstance {
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startBeside(service: TestService, settings: Partial<Settings> = {}): Promise<OtherInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'merchant-beside-'));
  const app = await buildApp({ dataDir, settings: { ...service.settings, ...settings }, clock: () => service.clock.now, courierTickMs: 0 });
  return {
    app,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The service of a test file, with the demo admin's login token. */
export type ServiceFixture = TestService & { token: string };

/**
 * The one fixture of the service tests: a fresh service for the whole file (or for every test
 * with `per: 'test'`), the demo admin signed in (unless `login: false`; a test may sign in again
 * and keep the new token there), closed afterwards. The returned object stands for the service of
 * the moment, so a file keeps one name for it.
 */
export function useService(options: StartOptions & { per?: 'file' | 'test'; login?: boolean } = {}): ServiceFixture {
  const { per = 'file', login = true, ...start } = options;
  let current: TestService | undefined;
  let token = '';
  (per === 'file' ? beforeAll : beforeEach)(async () => {
    current = await startService(start);
    token = login ? await current.login() : '';
  });
  (per === 'file' ? afterAll : afterEach)(async () => {
    await current?.close();
    current = undefined;
  });
  return new Proxy({} as ServiceFixture, {
    get(_target, name) {
      if (name === 'token') return token;
      if (!current) throw new Error('the service runs only while a test runs');
      const value: unknown = Reflect.get(current, name);
      return typeof value === 'function' ? value.bind(current) : value;
    },
    set(_target, name, value) {
      if (name === 'token') {
        token = String(value);
        return true;
      }
      if (!current) throw new Error('the service runs only while a test runs');
      return Reflect.set(current, name, value);
    },
  });
}

export interface OtherShop {
  shopId: number;
  username: string;
  password: string;
  orderNo: string;
  orderId: number;
  pickupCode: string;
}

/** A second shop with its own admin and one self-pickup order waiting at 38. */
export async function addOtherShop(service: TestService): Promise<OtherShop> {
  const { db } = service.app.merchant;
  const days = service.app.merchant.services.shopClock;
  const now = service.clock.now;
  const shopId = await createShop(db, { shopName: '隔壁面馆', lxrPhone: '13900001111', shopLocation: '120.15,30.28' }, now, { post: 10_000 });
  await createAdmin(db, { username: 'other', password: 'other1234', shopId }, now);
  await createCodeGoods(db, shopId, '面馆代金券', 2000, now);
  const orderNo = newOrderNo(now, days);
  const { id, code } = await insertOrder(db, {
    shopId,
    orderNo,
    type: 1,
    getType: 2,
    status: 38,
    consignee: '钱多多',
    phone: '13500002222',
    gmtCreate: now - 60_000,
    items: [{ spuTitle: '牛肉面', title: '大碗', num: 1, price: 2600 }],
  }, days);
  return { shopId, username: 'other', password: 'other1234', orderNo, orderId: id, pickupCode: code as string };
}

/** The stored row of an order, for checking what a call changed. */
export async function orderRow(service: TestService, where: { orderNo?: string; id?: number }): Promise<Record<string, unknown>> {
  const { db } = service.app.merchant;
  const row = where.orderNo !== undefined
    ? await db.get('SELECT * FROM orders WHERE orderNo = ?', where.orderNo)
    : await db.get('SELECT * FROM orders WHERE id = ?', where.id ?? null);
  return row as Record<string, unknown>;
}

/** The first demo order matching the condition, e.g. "status = 14 AND getType = 1". */
export async function demoOrder(service: TestService, condition: string, params: SqlValue[] = []): Promise<{ id: number; orderNo: string } & Record<string, unknown>> {
  const row = await service.app.merchant.db.get<{ id: number; orderNo: string } & Record<string, unknown>>(
    `SELECT * FROM orders WHERE shopId = ? AND ${condition} ORDER BY id LIMIT 1`,
    DEMO_SHOP_ID,
    ...params,
  );
  if (!row) throw new Error(`no demo order where ${condition}`);
  return row;
}

/** Everything about the shop's orders that a refused call must leave as it was. */
export async function snapshot(service: TestService): Promise<string> {
  const { db } = service.app.merchant;
  const tables = ['orders ORDER BY id', 'orderPosts ORDER BY id', 'verifyCodes ORDER BY id', 'postAccounts ORDER BY shopId',
    'postAccountLogs ORDER BY id', 'ledger ORDER BY id', 'shopAccounts ORDER BY shopId', 'courierJobs ORDER BY orderId', 'shops ORDER BY id'];
  const rows = [];
  for (const table of tables) rows.push(await db.all(`SELECT * FROM ${table}`));
  return JSON.stringify(rows);
}

/** The demo shop and a second one, on one service. */
export interface TwoShops {
  service: TestService;
  /** The demo admin's token. */
  token: string;
  other: OtherShop;
  /** The second shop's admin's token. */
  otherToken: string;
}

/**
 * The fixture of the files that check shop scoping: a fresh service for the file with a second
 * shop beside the demo one (`addOtherShop`), both admins signed in, closed after the file; `take`
 * receives it before the file's own set-up runs.
 */
export function useTwoShops(take: (shops: TwoShops) => void, options: StartOptions = {}): void {
  let service: TestService | undefined;
  beforeAll(async () => {
    service = await startService(options);
    const other = await addOtherShop(service);
    const token = await service.login();
    const otherToken = await service.login(other.username, other.password);
    take({ service, token, other, otherToken });
  });
  afterAll(async () => {
    await service?.close();
  });
}
