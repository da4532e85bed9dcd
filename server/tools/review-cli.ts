// `npm run review -- <kind> approve|reject [reason]`: plays the platform's review on the running
// local service — decides the oldest pending item of a kind (profile, message, withdrawal).

import { findService, postToService } from './local-tool';

async function run(): Promise<number> {
  const [kind, decision, ...rest] = process.argv.slice(2);
  if (!kind || (decision !== 'approve' && decision !== 'reject')) {
    console.error('用法：npm run review -- <种类> approve|reject [驳回原因]');
    return 2;
  }
  const target = findService();
  if (!target) return 1;
  const reply = await postToService<{ decided: string }>(target, '/internal/review', { kind, decision, reason: rest.join(' ') });
  if (!reply) return 1;
  if (reply.errno !== 200 || !reply.data) {
    console.error(`未审核：${reply.errmsg ?? reply.errno}`);
    return 1;
  }
  console.log(reply.data.decided);
  return 0;
}

run().then((code) => process.exit(code));
