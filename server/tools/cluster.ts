// `npm run cluster`: the service as several instances on one machine, for trying what runs on
// several machines: one PostgreSQL (DATABASE_URL, or a throwaway local cluster), N instances of the
// built service on loopback ports sharing it and one data folder, and the trial balancer on the
// front port. Ctrl-C stops everything and removes what was throwaway.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startCluster } from '../../scripts/pg-cluster.mjs';
import { databasePlace, lanAddresses } from '../plumbing/startup-messages';
import { Balancer } from './balancer';
import { freePort, READY_PATH, startInstance, type Instance } from './instance';

export interface ClusterSettings {
  instances: number;
  /** The balancer's port and address: what the phones open. */
  port: number;
  host: string;
  /** Empty: a throwaway PostgreSQL cluster, removed at the end. */
  databaseUrl: string;
  /** Empty: a throwaway folder, removed at the end (with a given DATABASE_URL, ./data). */
  dataDir: string;
  /** TRUST_PROXY of the instances: the balancer (loopback) and whoever the environment names. */
  trustProxy: string;
}

function whole(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return value;
}

export function readClusterSettings(env: NodeJS.ProcessEnv): ClusterSettings {
  const databaseUrl = env.DATABASE_URL?.trim() ?? '';
  const trusted = env.TRUST_PROXY?.trim();
  return {
    instances: whole('CLUSTER_INSTANCES', env.CLUSTER_INSTANCES, 3, 1, 16),
    port: whole('PORT', env.PORT, 8080, 1, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    databaseUrl,
    dataDir: env.DATA_DIR?.trim() || (databaseUrl ? './data' : ''),
    trustProxy: trusted ? `${trusted},127.0.0.1` : '127.0.0.1',
  };
}

const NAMES = 'abcdefghijklmnop';

/** Each line of an instance's output, marked with its name, as the instances' lines interleave. */
function prefixed(name: string): (text: string) => void {
  let partial = '';
  return (text) => {
    const lines = (partial + text).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) console.log(`[${name}] ${line}`);
  };
}

async function main(): Promise<void> {
  const settings = readClusterSettings(process.env);
  const cleanups: (() => Promise<void> | void)[] = [];
  let stopping = false;
  const stopAll = async (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.error(error instanceof Error ? error.message : String(error));
      }
    }
    process.exit(code);
  };
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));

  try {
    let databaseUrl = settings.databaseUrl;
    if (!databaseUrl) {
      console.log('启动临时 PostgreSQL…');
      const pg = await startCluster();
      cleanups.push(() => pg.stop());
      databaseUrl = pg.url;
    }
    let dataDir = settings.dataDir ? resolve(settings.dataDir) : '';
    if (dataDir) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    else {
      dataDir = mkdtempSync(join(tmpdir(), 'merchant-cluster-'));
      const throwaway = dataDir;
      cleanups.push(() => rmSync(throwaway, { recursive: true, force: true }));
    }

    const env = { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, TRUST_PROXY: settings.trustProxy };
    const command = [process.execPath, 'dist-server/main.js'];
    const instances: { name: string; instance: Instance }[] = [];
    cleanups.push(() => Promise.all(instances.map(({ instance }) => instance.stop())).then(() => undefined));
    const start = async (name: string) => {
      const instance = await startInstance({ command, env, port: await freePort(), onOutput: prefixed(name) });
      instances.push({ name, instance });
      void instance.exited.then((code) => {
        if (!stopping) console.log(`[${name}] 实例已退出（${code ?? '被信号终止'}），均衡器不再把请求发给它`);
      });
    };
    // The first one alone: it migrates the database, seeds the demo and makes the Web Push keys
    // in the shared folder, which the others then find.
    await start(NAMES[0]);
    await Promise.all(Array.from({ length: settings.instances - 1 }, (_, i) => start(NAMES[i + 1])));
    instances.sort((x, y) => x.name.localeCompare(y.name));

    const balancer = new Balancer({
      upstreams: instances.map(({ name, instance }) => ({ name, host: '127.0.0.1', port: instance.port })),
      healthPath: READY_PATH,
      blockedPrefixes: ['/internal/'],
    });
    cleanups.push(() => balancer.close());
    const port = await balancer.listen(settings.port, settings.host);

    const anyHost = settings.host === '0.0.0.0' || settings.host === '::';
    const lines = ['', `本地集群已启动：${instances.length} 个实例，一个 PostgreSQL，前面一个均衡器`];
    lines.push(`  本机打开：  http://${anyHost ? 'localhost' : settings.host}:${port}/`);
    if (anyHost) for (const ip of lanAddresses()) lines.push(`  手机打开：  http://${ip}:${port}/  （与本机同一局域网）`);
    lines.push(`  实例：      ${instances.map(({ name, instance }) => `${name} ${instance.url}`).join('  ')}`);
    lines.push(`  数据库：    PostgreSQL ${databasePlace(databaseUrl)}${settings.databaseUrl ? '' : '（临时，停止后删除）'}`);
    lines.push(`  数据目录：  ${dataDir}${settings.dataDir ? '' : '（临时，停止后删除）'}`);
    lines.push(`  模拟新订单：DATA_DIR=${dataDir} npm run simulate`);
    lines.push('  停止：Ctrl-C', '');
    console.log(lines.join('\n'));
  } catch (error) {
    console.error(`\n集群没有启动：${error instanceof Error ? error.message : String(error)}\n`);
    await stopAll(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
