// Builds the local service: the database, the remote procedures, uploads, the push stream and its
// bus, the worker of timed work and, when a build is present, the app's own files, as one Fastify
// instance.

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { registerAppFiles } from './plumbing/app-files';
import { LoginThrottle } from './auth/sessions';
import { HashPool } from './auth/hash-pool';
import { demoShopIdOf } from './auth/store';
import { defaultAllowedHosts, registerOriginGuard } from './plumbing/origin-guard';
import { registerErrorReplies } from './plumbing/error-replies';
import { emptyDatabaseError } from './plumbing/startup-messages';
import { createConsoleCodeSender, type CodeSender } from './auth/code-sender';
import type { Database } from './plumbing/db';
import { openDatabase } from './plumbing/open-db';
import { shopClock } from './plumbing/shop-clock';
import { ERRNO, fail } from './plumbing/errors';
import { registerSimulateRoute } from './plumbing/internal';
import { loadReviewKinds, registerReviewRoute } from './plumbing/reviews';
import type { Services } from './plumbing/method';
import { loadMethodGroups } from './plumbing/areas';
import { advanceCourierJobs } from './orders/courier';
import { PushHub, registerPushStream } from './push/hub';
import { inProcessBus, postgresBus } from './push/bus';
import { createPublisher } from './push/publish';
import { createWebPushSender, loadVapidKeys } from './push/web-push';
import { JobWorker } from './jobs/worker';
import { scheduleTimedWork } from './jobs/timed-work';
import { registerRpc } from './plumbing/rpc';
import { seedDemoOnce } from './demo/seed';
import { writeMissingRecords } from './orders/store';
import type { Settings } from './plumbing/settings';
import { simulateCancel, simulateOrder, type SimulatedCancel, type SimulatedKind, type SimulatedOrder } from './demo/simulate';
import type { OrderRecord } from './plumbing/records';
import { registerUploads } from './plumbing/upload';
import { registerHealth } from './plumbing/health';
import { registerRequestIds, requestId } from './plumbing/logging';
import type { FileStore } from './uploads/file-store';
import { localFileStore } from './uploads/local-files';
import { databaseFileStore } from './uploads/database-files';
import { registerPayRoutes } from './finance/pay-routes';
import { registerBillExport } from './bill-export/routes';

export const COURIER_TICK_MS = 5000;
/** How often an instance looks for due jobs when nothing woke it. */
export const JOB_POLL_MS = 1000;

export interface BuildOptions {
  dataDir: string;
  /** The built app (dist/); nothing but the service is served without it. */
  staticDir?: string;
  settings: Settings;
  clock?: () => number;
  codeSender?: CodeSender;
  /** How often couriers move on; 0 leaves it to `merchant.tickCouriers()` (tests). */
  courierTickMs?: number;
  /** How often due jobs are looked for (default JOB_POLL_MS). */
  jobPollMs?: number;
  /** Where the demo simulator says what it did (default: nowhere). */
  report?: (line: string) => void;
  /** Seed the demo shop into an empty database (default true). */
  seed?: boolean;
  /** Enables POST /internal/simulate with this secret. */
  simulateSecret?: string;
  logger?: FastifyServerOptions['logger'];
  /** Lets Web Push go to plain-http loopback endpoints (a test receiver); real starts never do. */
  allowLoopbackPushEndpoints?: boolean;
}

/** What the service exposes beside its HTTP routes, for main.ts and the tests. */
export interface MerchantService {
  db: Database;
  /** Where uploaded files are kept (FILE_STORE). */
  files: FileStore;
  hub: PushHub;
  jobs: JobWorker;
  services: Services;
  /** The demo shop's id when this start seeded it. */
  seededShopId: number | undefined;
  servesApp: boolean;
  tickCouriers(): Promise<void>;
  simulate(shopId: number, kind?: SimulatedKind): Promise<SimulatedOrder>;
  /** A customer of the shop cancels one of its orders or has it refunded. */
  simulateCancel(shopId: number, orderNo: string, how: SimulatedCancel): Promise<OrderRecord>;
}

declare module 'fastify' {
  interface FastifyInstance {
    merchant: MerchantService;
  }
}

export const DB_FILE = 'merchant.db';

/** Only the service's own user may read the data: the database holds password and token hashes. */
function keepPrivate(dataDir: string, dbFile: string): void {
  const dir = statSync(dataDir);
  // A shared folder (sticky, like /tmp) or someone else's is left as it is; the files are still narrowed.
  const ours = typeof process.getuid !== 'function' || dir.uid === process.getuid();
  if (ours && (dir.mode & 0o1000) === 0 && (dir.mode & 0o077) !== 0) chmodSync(dataDir, 0o700);
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const dbFile = join(options.dataDir, DB_FILE);
  const onSqlite = !options.settings.databaseUrl;
  // An empty file is lost data, not a new start: seeding the demo over it would hide the loss.
  if (onSqlite && existsSync(dbFile) && statSync(dbFile).size === 0) throw emptyDatabaseError(dbFile);
  const db = await openDatabase(options.settings, dbFile);
  if (onSqlite) keepPrivate(options.dataDir, dbFile);
  const files = options.settings.fileStore === 'database' ? databaseFileStore(db, clock) : localFileStore(join(options.dataDir, 'uploads'));
  // Orders stored before their records were kept get them once, here, instead of at every read.
  await writeMissingRecords(db);
  const seededShopId = options.seed ?? true ? await seedDemoOnce(db, options.settings, clock(), files) : undefined;

  const app = Fastify({
    logger: options.logger ?? false,
    // Only the listed balancers may say which client a request comes from; anyone else could
    // claim any address and slip past the login limits.
    trustProxy: options.settings.trustedProxies.length > 0 ? options.settings.trustedProxies : false,
    genReqId: requestId,
    // Addresses the router cannot even read get the service's own shape, not the framework's code.
    frameworkErrors: (error, _request, reply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      void (reply as unknown as FastifyReply).code(status).send({ errno: status, errmsg: '请求地址不正确' });
    },
  });
  const log = (message: string, error?: unknown) => (error === undefined ? app.log.warn(message) : app.log.error({ err: error }, message));
  const bus = onSqlite ? inProcessBus : postgresBus(options.settings.databaseUrl, log);
  const hub = new PushHub(db, clock, bus, log);
  const jobs = new JobWorker({ db, clock, log, pollMs: options.jobPollMs ?? JOB_POLL_MS });
  const webPush = createWebPushSender({
    db,
    keys: loadVapidKeys(options.dataDir, options.settings),
    clock,
    rule: { allowLoopbackHttp: options.allowLoopbackPushEndpoints ?? false },
    log: (message) => app.log.warn(message),
  });
  const publish = createPublisher({ db, hub, jobs, clock, log });
  const days = shopClock(options.settings.shopTimeZone);
  const services: Services = {
    db,
    settings: options.settings,
    clock,
    shopClock: days,
    codeSender: options.codeSender ?? createConsoleCodeSender(),
    loginThrottle: new LoginThrottle(db),
    hasher: new HashPool(),
    publish,
    webPush,
  };

  const tickCouriers = async () => {
    const changes = await db.transaction((tx) => advanceCourierJobs(tx, clock(), options.settings.courierStepsMs));
    await publish(changes);
  };
  const simulate = (shopId: number, kind?: SimulatedKind) =>
    simulateOrder({ db, shopId, now: clock(), shopClock: days, courierStepsMs: options.settings.courierStepsMs, publish, kind });
  const cancelOrder = (shopId: number, orderNo: string, how: SimulatedCancel) => simulateCancel({ db, shopId, now: clock(), orderNo, how, publish });

  const allowedHosts = options.settings.allowedHosts.length > 0 ? options.settings.allowedHosts : defaultAllowedHosts();
  const publicHost = options.settings.publicUrl ? new URL(options.settings.publicUrl).hostname.replace(/^\[(.*)\]$/, '$1') : undefined;
  registerOriginGuard(app, publicHost ? [...allowedHosts, publicHost] : allowedHosts);
  registerErrorReplies(app);
  registerRequestIds(app);
  registerHealth(app, db);
  await registerRpc(app, services, await loadMethodGroups());
  await registerUploads(app, options.dataDir, services, files);
  registerPushStream(app, hub);
  registerPayRoutes(app, db, clock);
  await registerBillExport(app, services);
  if (options.simulateSecret) {
    const demoShopId = async () => (await demoShopIdOf(db, options.settings.demoUsername)) ?? fail(ERRNO.notFound, '演示门店不存在');
    registerSimulateRoute(
      app,
      options.simulateSecret,
      async (kind) => simulate(await demoShopId(), kind),
      async (orderNo, how) => cancelOrder(await demoShopId(), orderNo, how),
    );
    registerReviewRoute(app, options.simulateSecret, db, clock, await loadReviewKinds());
  }
  const servesApp = await registerAppFiles(app, options.staticDir, { imageOrigins: options.settings.publicUrl ? [options.settings.publicUrl] : [] });

  app.decorate('merchant', { db, files, hub, jobs, services, seededShopId, servesApp, tickCouriers, simulate, simulateCancel: cancelOrder });

  await hub.start();
  await scheduleTimedWork(jobs, {
    db,
    clock,
    webPush,
    loginThrottle: services.loginThrottle,
    courierTickMs: options.courierTickMs ?? COURIER_TICK_MS,
    tickCouriers,
    simulateEveryMin: options.settings.simulateEveryMin,
    demoUsername: options.settings.demoUsername,
    simulate: (shopId) => simulate(shopId),
    report: options.report ?? (() => undefined),
  });
  jobs.start();

  app.addHook('preClose', async () => {
    // Streams end first, with the hint to reconnect elsewhere; the work claimed here is finished.
    await hub.stop();
    await jobs.stop();
    await services.hasher.close();
  });
  app.addHook('onClose', async () => {
    await db.close();
  });
  return app;
}
