// `npm run simulate [count] [takeaway|pickup|codegoods]` makes new orders arrive on the running
// local service; `npm run simulate cancel|refund <orderNo>` has the customer call one off. Both go
// through the service's loopback-only endpoint and the secret it wrote into DATA_DIR.

import { findService, postToService } from './local-tool';
import { SIMULATED_CANCELS, SIMULATED_KINDS, type SimulatedCancel, type SimulatedKind } from '../demo/simulate';

interface Reply {
  orderNo: string;
  dayNo: number;
  status: number;
  code: string | null;
}

const USAGE = `用法：npm run simulate [数量] [${SIMULATED_KINDS.join('|')}]\n      npm run simulate ${SIMULATED_CANCELS.join('|')} <订单号>`;

/**
 * Resolves to the process exit code: 2 for wrong arguments, 1 when no service is found or the call
 * fails, 0 once the order is called off.
 */
async function cancel(how: SimulatedCancel, orderNo: string | undefined, extra: string[]): Promise<number> {
  if (!orderNo || extra.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const target = findService();
  if (!target) return 1;
  const reply = await postToService<Reply>(target, '/internal/simulate', { action: how, orderNo });
  if (!reply) return 1;
  if (reply.errno !== 200 || !reply.data) {
    console.error(`未${how === 'refund' ? '退款' : '取消'}：${reply.errmsg ?? reply.errno}`);
    return 1;
  }
  const { dayNo, status } = reply.data;
  console.log(`订单 #${dayNo}  ${reply.data.orderNo}  已由顾客${how === 'refund' ? '退款' : '取消'}  状态 ${status}`);
  return 0;
}

async function run(): Promise<number> {
  const args = process.argv.slice(2);
  // Checked before the loop, which would read an all-digit order number as a count. Without
  // arguments `args[0]` is undefined, matches nothing, and one order is made.
  if ((SIMULATED_CANCELS as readonly string[]).includes(args[0])) return cancel(args[0] as SimulatedCancel, args[1], args.slice(2));
  let count = 1;
  let kind: SimulatedKind | undefined;
  for (const arg of args) {
    // Clamped to 1–50: "0" makes one order and "200" makes 50, while "-3" fails the pattern and
    // prints the usage. A repeated count or kind overrides the earlier one.
    if (/^\d+$/.test(arg)) count = Math.min(50, Math.max(1, Number(arg)));
    else if ((SIMULATED_KINDS as readonly string[]).includes(arg)) kind = arg as SimulatedKind;
    else {
      console.error(USAGE);
      return 2;
    }
  }
  const target = findService();
  if (!target) return 1;
  // Orders are posted one after another and the first failure ends the run. With a count of 5 and
  // a refusal on the third, two orders stay created and the exit code is 1.
  for (let i = 0; i < count; i++) {
    const reply = await postToService<Reply>(target, '/internal/simulate', kind ? { kind } : {});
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
