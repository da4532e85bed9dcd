// The platform's review of member messages, played by `npm run review -- message approve|reject`:
// the oldest message under review, of any shop, is approved or rejected with the reason.

import type { ReviewKind } from '../plumbing/reviews';
import { decideMessage, lockOldestPendingMessage } from './store';

const kind: ReviewKind = {
  name: 'message',
  label: '会员消息',
  async decideOldest(db, now, decision) {
    // A message decided meanwhile by a review that did not lock it is passed over for the next one.
    for (;;) {
      const oldest = await lockOldestPendingMessage(db);
      if (oldest === null) return null;
      if (await decideMessage(db, oldest, decision.approve ? 1 : 2, decision.reason, now)) return `#${oldest} 会员消息 ${decision.approve ? '已通过' : '已驳回'}`;
    }
  },
};

export default kind;
