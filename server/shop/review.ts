// The platform's review of store profile changes, played by `npm run review -- profile …`:
// approval writes the submitted profile fields into the shop, rejection keeps the reason.

import type { ReviewKind } from '../plumbing/reviews';
import { approveChange, oldestPendingChange, rejectChange } from './store';

const profileReview: ReviewKind = {
  name: 'profile',
  label: '门店资料修改',
  async decideOldest(db, now, { approve, reason }) {
    // A change another review decided meanwhile is passed over for the next oldest one.
    for (;;) {
      const change = await oldestPendingChange(db);
      if (!change) return null;
      const decided = approve ? await approveChange(db, change, now) : await rejectChange(db, change.id, reason, now);
      if (decided) return `#${change.id} 门店资料修改 ${approve ? '已通过' : '已驳回'}`;
    }
  },
};

export default profileReview;
