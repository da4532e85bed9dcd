// Starts the local service: settings from the environment, the database (seeded with the demo
// shop on the first start), the built app from dist/, and the optional new-order simulator.

import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DB_FILE } from './app';
import { demoCodes } from './demo/seed';
import { demoAccount } from './setup/store';
import { DEFAULT_SETTINGS, readSettings } from './plumbing/settings';
import { databasePlace, demoPasswordWarning, describeStartupFailure, lanAddresses, type StartupPlaces } from './plumbing/startup-messages';
import { forgetToolFile, SIMULATE_FILE } from './tools/local-tool';
import { loggerOptions } from './plumbing/logging';
import { stopOnSignals } from './plumbing/shutdown';

export { SIMULATE_FILE };

const LOOPBACK_OR_ANY = new Set(['0.0.0.0', '::', '127.0.0.1', 'localhost', '::1']);

/** Where a failed start happened, for its explanation; filled in as start-up goes on. */
const places: StartupPlaces = { dataDir: '', dbFile: '' };

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const dataDir = resolve(settings.dataDir);
  Object.assign(places, { dataDir, dbFile: join(dataDir, DB_FILE), port: settings.port, host: settings.host, database: databasePlace(settings.databaseUrl) });
  const distDir = fileURLToPath(new URL('../dist', import.meta.url));
  // The simulator CLI reaches the service over loopback; a service bound to one LAN address cannot be.
  const simulateSecret = LOOPBACK_OR_ANY.has(settings.host) ? randomBytes(32).toString('hex') : undefined;
  const app = await buildApp({ dataDir, staticDir: distDir, settings, simulateSecret, logger: loggerOptions(settings.logLevel), report: (line) => console.log(line) });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;

  const simulateFile = join(dataDir, SIMULATE_FILE);
  if (simulateSecret) {
    writeFileSync(simulateFile, JSON.stringify({ url: `http://127.0.0.1:${port}`, secret: simulateSecret }), { mode: 0o600 });
  }

  const { db } = app.merchant;
  const demo = await demoAccount(db, settings.demoUsername);
  const lines = ['', 'Orvasti 商家版 本地服务已启动'];
  if (!app.merchant.servesApp) lines.push('  注意：没有找到 dist/index.html，只提供接口。请先运行 npm run build（npm start 会自动构建）。');
  const anyHost = settings.host === '0.0.0.0' || settings.host === '::';
  lines.push(`  本机打开：  http://${anyHost ? 'localhost' : settings.host}:${port}/`);
  if (anyHost) for (const ip of lanAddresses()) lines.push(`  手机打开：  http://${ip}:${port}/  （与本机同一局域网）`);
  // The password is shown only while it is the well-known demo one; a chosen password stays private.
  const password = settings.demoPassword === DEFAULT_SETTINGS.demoPassword ? settings.demoPassword : '（DEMO_PASSWORD 的值）';
  lines.push(`  演示账号：  ${settings.demoUsername} / ${password}，勾选协议后登录`);
  lines.push(places.database ? `  数据库：    PostgreSQL ${places.database}` : `  数据库：    SQLite ${places.dbFile}`);
  if (app.merchant.seededShopId !== undefined) lines.push(`  已创建演示数据：${places.database ?? dataDir}`);
  if (demo) {
    const codes = (await demoCodes(db, demo.shopId)).filter((c) => !c.used);
    const pickup = codes.filter((c) => c.kind === 1 && c.status === 38).slice(0, 3).map((c) => c.code);
    const voucher = codes.filter((c) => c.kind === 2 && c.status === 39).slice(0, 3).map((c) => c.code);
    if (pickup.length) lines.push(`  自提验证码（到店自取）：${pickup.join('  ')}`);
    if (voucher.length) lines.push(`  券码（到店优惠）：      ${voucher.join('  ')}`);
    lines.push('  全部演示验证码见 docs/demo-data.md');
  }
  if (simulateSecret) lines.push('  模拟新订单：npm run simulate（另开一个终端）');
  if (settings.allowedHosts.length > 0) lines.push(`  只接受这些地址的访问（ALLOWED_HOSTS）：${settings.allowedHosts.join('、')}`);
  lines.push(...demoPasswordWarning(settings, demo?.passwordHash));
  lines.push('');
  console.log(lines.join('\n'));

  // The simulator is a job of the shared job table: one order per period whichever instance takes it.
  if (settings.simulateEveryMin > 0 && demo) console.log(`  每 ${settings.simulateEveryMin} 分钟模拟一个新订单`);

  stopOnSignals(app, {
    beforeClose: () => {
      if (simulateSecret) forgetToolFile(simulateFile, simulateSecret);
    },
    say: (line) => console.log(line),
    exit: (code) => process.exit(code),
  });
}

// Covers failures up to the end of `main`, and the exit code 1 tells the calling script that the
// start failed.
main().catch((error: unknown) => {
  console.error(`\n${describeStartupFailure(error, places)}\n`);
  process.exit(1);
});
