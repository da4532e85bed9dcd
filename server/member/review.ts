// The platform's review of member messages, played by `npm run review -- message approve|reject`:
// the oldest message under review, of any shop, is approved or rejected with the reason.

import type { ReviewKind } from '../plumbing/reviews';

const kind: ReviewKind = {
  name: 'message',
  label: '会员消息',
  decideOldest(db, now, decision) {
    const oldest = db.prepare('SELECT id FROM shopMessages WHERE status = 0 ORDER BY gmtCreate, id LIMIT 1').get() as { id: number } | undefined;
    if (!oldest) return null;
    db.prepare('UPDATE shopMessages SET status = ?, resContent = ?, gmtUpdate = ? WHERE id = ? AND status = 0').run(decision.approve ? 1 : 2, decision.reason, now, oldest.id);
    return `#${oldest.id} 会员消息 ${decision.approve ? '已通过' : '已驳回'}`;
  },
};

export default kind;
