// Builds the local service: the database, the remote procedures, uploads, the push stream, the
// courier ticker and, when a build is present, the app's own files, as one Fastify instance.

import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { registerAppFiles } from './plumbing/app-files';
import { LoginThrottle } from './auth/sessions';
import { createConsoleCodeSender, type CodeSender } from './auth/code-sender';
import { openDatabase, type Db } from './plumbing/db';
import { ERRNO, fail } from './plumbing/errors';
import { registerSimulateRoute } from './plumbing/internal';
import { loadReviewKinds, registerReviewRoute } from './plumbing/reviews';
import type { Services } from './plumbing/method';
import { loadMethodGroups } from './plumbing/areas';
import { pushMessageFor, shouldPush, type OrderChange } from './orders/events';
import { advanceCourierJobs } from './orders/courier';
import { PushHub, registerPushStream } from './push/hub';
import { clientsOfShop } from './push/registry';
import { registerRpc } from './plumbing/rpc';
import { isFreshDatabase, seedDemo } from './seed';
import type { Settings } from './settings';
import { simulateOrder, type SimulatedKind, type SimulatedOrder } from './simulate';
import { registerUploads } from './plumbing/upload';
import { registerPayRoutes } from './finance/pay-routes';

export const COURIER_TICK_MS = 5000;

export interface BuildOptions {
  dataDir: string;
  /** The built app (dist/); nothing but the service is served without it. */
  staticDir?: string;
  settings: Settings;
  clock?: () => number;
  codeSender?: CodeSender;
  /** How often couriers move on; 0 leaves it to `merchant.tickCouriers()` (tests). */
  courierTickMs?: number;
  /** Seed the demo shop into an empty database (default true). */
  seed?: boolean;
  /** Enables POST /internal/simulate with this secret. */
  simulateSecret?: string;
  logger?: FastifyServerOptions['logger'];
}

/** What the service exposes beside its HTTP routes, for main.ts and the tests. */
export interface MerchantService {
  db: Db;
  hub: PushHub;
  services: Services;
  /** The demo shop's id when this start seeded it. */
  seededShopId: number | undefined;
  servesApp: boolean;
  tickCouriers(): void;
  simulate(shopId: number, kind?: SimulatedKind): SimulatedOrder;
}

declare module 'fastify' {
  interface FastifyInstance {
    merchant: MerchantService;
  }
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  mkdirSync(options.dataDir, { recursive: true });
  const db = openDatabase(join(options.dataDir, 'merchant.db'));
  let seededShopId: number | undefined;
  if ((options.seed ?? true) && isFreshDatabase(db)) {
    seededShopId = seedDemo(db, options.settings, clock(), options.dataDir).shopId;
  }

  const app = Fastify({ logger: options.logger ?? false, trustProxy: false });
  const hub = new PushHub(clock);

  const publish = (change: OrderChange) => {
    if (!shouldPush(change)) return;
    hub.send(clientsOfShop(db, change.shopId, clock()), pushMessageFor(change));
  };
  const services: Services = {
    db,
    settings: options.settings,
    clock,
    codeSender: options.codeSender ?? createConsoleCodeSender(),
    loginThrottle: new LoginThrottle(),
    publish,
  };

  const tickCouriers = () => {
    const changes = db.transaction(() => advanceCourierJobs(db, clock(), options.settings.courierStepsMs))();
    for (const change of changes) publish(change);
  };
  const simulate = (shopId: number, kind?: SimulatedKind) =>
    simulateOrder({ db, shopId, now: clock(), courierStepsMs: options.settings.courierStepsMs, publish, kind });

  await registerRpc(app, services, await loadMethodGroups());
  await registerUploads(app, options.dataDir);
  registerPushStream(app, hub);
  registerPayRoutes(app, db, clock);
  if (options.simulateSecret) {
    const demoShopId = () => {
      const row = db.prepare('SELECT shopId FROM admins WHERE username = ?').get(options.settings.demoUsername) as { shopId: number } | undefined;
      return row?.shopId ?? fail(ERRNO.notFound, '演示门店不存在');
    };
    registerSimulateRoute(app, options.simulateSecret, (kind) => simulate(demoShopId(), kind));
    registerReviewRoute(app, options.simulateSecret, db, clock, await loadReviewKinds());
  }
  const servesApp = await registerAppFiles(app, options.staticDir);

  app.decorate('merchant', { db, hub, services, seededShopId, servesApp, tickCouriers, simulate });

  hub.start();
  const tickMs = options.courierTickMs ?? COURIER_TICK_MS;
  const ticker = tickMs > 0 ? setInterval(() => {
    try {
      tickCouriers();
    } catch (error) {
      app.log.error({ err: error }, 'courier tick failed');
    }
  }, tickMs) : undefined;
  ticker?.unref();

  app.addHook('preClose', async () => {
    if (ticker) clearInterval(ticker);
    hub.stop();
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}
