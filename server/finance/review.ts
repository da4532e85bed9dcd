// The platform's review of withdrawals: `npm run review -- withdrawal approve|reject [reason]`
// pays out or turns back the oldest withdrawal under review.

import type { ReviewKind } from '../plumbing/reviews';
import { decideOldestWithdrawal } from './money';

const withdrawalReview: ReviewKind = {
  name: 'withdrawal',
  label: '提现申请',
  decideOldest: (db, now, decision) => decideOldestWithdrawal(db, now, decision),
};

export default withdrawalReview;
