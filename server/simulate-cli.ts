// `npm run simulate [count] [takeaway|pickup|codegoods]`: makes new orders arrive on the running
// local service, through its loopback-only endpoint and the secret it wrote into DATA_DIR.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SIMULATED_KINDS, type SimulatedKind } from './simulate';

const SIMULATE_FILE = 'simulate.json';

interface Reply {
  errno: number;
  errmsg?: string;
  data?: { orderNo: string; dayNo: number; status: number; code: string | null };
}

async function run(): Promise<number> {
  const args = process.argv.slice(2);
  let count = 1;
  let kind: SimulatedKind | undefined;
  for (const arg of args) {
    if (/^\d+$/.test(arg)) count = Math.min(50, Math.max(1, Number(arg)));
    else if ((SIMULATED_KINDS as readonly string[]).includes(arg)) kind = arg as SimulatedKind;
    else {
      console.error(`用法：npm run simulate [数量] [${SIMULATED_KINDS.join('|')}]`);
      return 2;
    }
  }
  const dataDir = resolve(process.env.DATA_DIR?.trim() || './data');
  let target: { url: string; secret: string };
  try {
    target = JSON.parse(readFileSync(join(dataDir, SIMULATE_FILE), 'utf8')) as { url: string; secret: string };
  } catch {
    console.error(`本地服务没有在运行（找不到 ${join(dataDir, SIMULATE_FILE)}）。请先 npm start，并使用相同的 DATA_DIR。`);
    return 1;
  }
  for (let i = 0; i < count; i++) {
    let reply: Reply;
    try {
      const response = await fetch(`${target.url}/internal/simulate`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Simulate-Secret': target.secret },
        body: JSON.stringify(kind ? { kind } : {}),
      });
      reply = (await response.json()) as Reply;
    } catch {
      console.error(`连接不到本地服务 ${target.url}，它可能已经停止。`);
      return 1;
    }
    if (reply.errno !== 200 || !reply.data) {
      console.error(`未创建订单：${reply.errmsg ?? reply.errno}`);
      return 1;
    }
    const { orderNo, dayNo, status, code } = reply.data;
    console.log(`新订单 #${dayNo}  ${orderNo}  状态 ${status}${code ? `  验证码 ${code}` : ''}`);
  }
  return 0;
}

run().then((code) => process.exit(code));
