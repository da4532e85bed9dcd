// The platform's review of store profile changes, played by `npm run review -- profile …`:
// approval writes the submitted profile fields into the shop, rejection keeps the reason.

import type { ReviewKind } from '../plumbing/reviews';
import { approveChange, oldestPendingChange, rejectChange } from './store';

const profileReview: ReviewKind = {
  name: 'profile',
  label: '门店资料修改',
  decideOldest(db, now, { approve, reason }) {
    const change = oldestPendingChange(db);
    if (!change) return null;
    if (approve) approveChange(db, change, now);
    else rejectChange(db, change.id, reason, now);
    return `#${change.id} 门店资料修改 ${approve ? '已通过' : '已驳回'}`;
  },
};

export default profileReview;
