// `npm run simulate [count] [takeaway|pickup|codegoods]`: makes new orders arrive on the running
// local service, through its loopback-only endpoint and the secret it wrote into DATA_DIR.

import { findService, postToService } from './local-tool';
import { SIMULATED_KINDS, type SimulatedKind } from './simulate';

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
  const target = findService();
  if (!target) return 1;
  for (let i = 0; i < count; i++) {
    const reply = await postToService<{ orderNo: string; dayNo: number; status: number; code: string | null }>(target, '/internal/simulate', kind ? { kind } : {});
    if (!reply) return 1;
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
