// Starts the local service on a free port with a fresh data folder, serving the built app; or
// several instances of it on one PostgreSQL database and one data folder, behind the trial balancer.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SIMULATE_FILE } from '../../../server/tools/local-tool';
import { Balancer } from '../../../server/tools/balancer';
import { freePort, READY_PATH, startInstance, type Instance } from '../../../server/tools/instance';
import { freshTestDatabase } from '../../server/test-database';

export { freePort };

/** Where the service's command-line tools reach it: the address and per-start secret it wrote into its data folder. */
export interface ToolTarget {
  url: string;
  secret: string;
}

export interface RunningService {
  baseURL: string;
  dataDir: string;
  output: () => string;
  /** The service's tool endpoint, for playing the platform (a simulated order, a review). */
  toolTarget: () => ToolTarget;
  stop: () => Promise<void>;
}

/**
 * The service from its TypeScript sources, as the journeys run it: tsx as a loader of node itself,
 * so the service is one process, and a kill reaches the service and not only a launcher.
 */
const FROM_SOURCES = [process.execPath, '--import', 'tsx', 'server/main.ts'];

const readToolTarget = (dataDir: string) => JSON.parse(readFileSync(join(dataDir, SIMULATE_FILE), 'utf8')) as ToolTarget;

/**
 * Starts on a port found free; journeys start services side by side, so another may take that port
 * before this one binds it: then once more on another.
 */
async function onAFreePort<T>(start: (port: number) => Promise<T>, tries = 3): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(await freePort());
    } catch (error) {
      if (attempt >= tries || !/已被占用|EADDRINUSE/.test(String(error))) throw error;
    }
  }
}

/**
 * `command` is the program and its arguments, e.g. node with the built dist-server/main.js. With
 * TEST_DATABASE_URL set, the service runs on a PostgreSQL database of its own there, dropped at stop.
 */
export async function startService(env: Record<string, string> = {}, command: readonly string[] = FROM_SOURCES): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'merchant-e2e-'));
  const database = env.DATABASE_URL === undefined ? await freshTestDatabase() : undefined;
  const instance = await onAFreePort((port) => startInstance({ command, port, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: database?.url ?? '', ...env } }));
  return {
    baseURL: instance.url,
    dataDir,
    output: instance.output,
    toolTarget: () => readToolTarget(dataDir),
    stop: async () => {
      await instance.stop(5000);
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One instance of a cluster: its own address and tool endpoint, and a crash on demand. */
export interface ClusterInstance extends RunningService {
  name: string;
  /** SIGKILL: the instance vanishes mid-stream, as a crashed machine does. */
  kill: () => Promise<void>;
}

export interface RunningCluster {
  /** The balancer's address: what the phones use. */
  front: string;
  balancer: Balancer;
  instances: ClusterInstance[];
  dataDir: string;
  databaseUrl: string;
  stop: () => Promise<void>;
}

const NAMES = 'abcdefghij';

/**
 * `count` instances on one fresh database of TEST_DATABASE_URL's server and one data folder (the
 * uploaded files, the Web Push keys), started one after another: the first migrates and seeds, and
 * each one's tool secret is read before the next one writes its own over it. A balancer in front
 * trusts them with its X-Forwarded-For, as `npm run cluster` sets them up.
 */
export interface ClusterOptions {
  /** Environment of every instance, beside the shared database and folder. */
  env?: Record<string, string>;
  command?: readonly string[];
  /** The PostgreSQL server the cluster's database is made on (default TEST_DATABASE_URL). */
  databaseServer?: string;
}

export async function startInstances(count: number, options: ClusterOptions = {}): Promise<RunningCluster> {
  const { env = {}, command = FROM_SOURCES } = options;
  const database = await freshTestDatabase(options.databaseServer ?? process.env.TEST_DATABASE_URL);
  if (!database) throw new Error('several instances share one PostgreSQL database: set TEST_DATABASE_URL');
  const databaseUrl = database.url;
  const dataDir = mkdtempSync(join(tmpdir(), 'merchant-cluster-'));
  const started: { name: string; instance: Instance }[] = [];
  let balancer: Balancer | undefined;
  const stop = async () => {
    await balancer?.close();
    await Promise.all(started.map(({ instance }) => instance.stop(5000)));
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const instances: ClusterInstance[] = [];
    for (let i = 0; i < count; i++) {
      const name = NAMES[i];
      const instance = await startInstance({
        command,
        port: await freePort(),
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: database.url, TRUST_PROXY: '127.0.0.1', ...env },
      });
      started.push({ name, instance });
      const tool = readToolTarget(dataDir);
      instances.push({ name, baseURL: instance.url, dataDir, output: instance.output, toolTarget: () => tool, stop: () => instance.stop(5000), kill: instance.kill });
    }
    balancer = new Balancer({
      upstreams: started.map(({ name, instance }) => ({ name, host: '127.0.0.1', port: instance.port })),
      healthPath: READY_PATH,
      blockedPrefixes: ['/internal/'],
    });
    const port = await balancer.listen(0);
    return { front: `http://127.0.0.1:${port}`, balancer, instances, dataDir, databaseUrl, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
