// Demo activities: a new-guest discount and a ladder of full reductions.

import type { Db } from '../plumbing/db';
import { createActivity, setNewGuestDiscount } from './store';

export async function seedActivities(db: Db, shopId: number, now: number): Promise<void> {
  await setNewGuestDiscount(db, shopId, 300, now);
  await createActivity(db, shopId, { title: '满30减3', buyMoney: 3000, lessMoney: 300 }, now);
  await createActivity(db, shopId, { title: '满50减5', buyMoney: 5000, lessMoney: 500 }, now);
}
