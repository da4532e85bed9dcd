// Several service instances on one PostgreSQL database, as behind a balancer: each its own app,
// data folder and port, all on one database and one clock. Only where the tests run on PostgreSQL.

import { generateVAPIDKeys } from 'web-push';
import { startService, TEST_NOW, type StartOptions, type TestClock, type TestService } from './helpers';
import { freshTestDatabase } from './test-database';

export interface Instance extends TestService {
  /** http://127.0.0.1:port of this instance. */
  base: string;
  closed: boolean;
}

export interface Instances {
  instances: Instance[];
  clock: TestClock;
  databaseUrl: string;
  close(): Promise<void>;
}

export async function startInstances(count: number, options: StartOptions = {}): Promise<Instances> {
  const database = await freshTestDatabase();
  if (!database) throw new Error('several instances need PostgreSQL (TEST_DATABASE_URL)');
  const clock: TestClock = { now: TEST_NOW, advance(ms) { this.now += ms; } };
  // Every instance signs Web Push with the same key, as the settings give it to them.
  const vapid = generateVAPIDKeys();
  const instances: Instance[] = [];
  for (let i = 0; i < count; i++) {
    const service = await startService({
      ...options,
      sharedDatabaseUrl: database.url,
      clock,
      settings: { vapidPublicKey: vapid.publicKey, vapidPrivateKey: vapid.privateKey, ...options.settings },
    });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const instance: Instance = Object.assign(service, { base, closed: false });
    const close = service.close.bind(service);
    instance.close = async () => {
      if (instance.closed) return;
      instance.closed = true;
      await close();
    };
    instances.push(instance);
  }
  return {
    instances,
    clock,
    databaseUrl: database.url,
    async close() {
      for (const instance of instances) await instance.close();
      await database.drop();
    },
  };
}
