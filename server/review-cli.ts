// `npm run review -- <kind> approve|reject [reason]`: plays the platform's review on the running
// local service — decides the oldest pending item of a kind, through the loopback-only endpoint and
// the secret the service wrote into DATA_DIR.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SIMULATE_FILE = 'simulate.json';

async function run(): Promise<number> {
  const [kind, decision, ...rest] = process.argv.slice(2);
  if (!kind || (decision !== 'approve' && decision !== 'reject')) {
    console.error('用法：npm run review -- <种类> approve|reject [驳回原因]');
    return 2;
  }
  const dataDir = resolve(process.env.DATA_DIR?.trim() || './data');
  let target: { url: string; secret: string };
  try {
    target = JSON.parse(readFileSync(join(dataDir, SIMULATE_FILE), 'utf8')) as { url: string; secret: string };
  } catch {
    console.error(`本地服务没有在运行（找不到 ${join(dataDir, SIMULATE_FILE)}）。请先 npm start，并使用相同的 DATA_DIR。`);
    return 1;
  }
  let reply: { errno: number; errmsg?: string; data?: { decided: string } };
  try {
    const response = await fetch(`${target.url}/internal/review`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Simulate-Secret': target.secret },
      body: JSON.stringify({ kind, decision, reason: rest.join(' ') }),
    });
    reply = (await response.json()) as typeof reply;
  } catch {
    console.error(`连接不到本地服务 ${target.url}，它可能已经停止。`);
    return 1;
  }
  if (reply.errno !== 200 || !reply.data) {
    console.error(`未审核：${reply.errmsg ?? reply.errno}`);
    return 1;
  }
  console.log(reply.data.decided);
  return 0;
}

run().then((code) => process.exit(code));
