// The demo shop's delivery template: 3 km at most, 4 元 for the first 2 km and 1 元 per further km,
// free from 50 元, self-pickup allowed.

import type { Db } from '../plumbing/db';
import { insertTemplate } from './store';

export const DEMO_FREIGHT = {
  startPrice: 2000,
  maxDistance: 3000,
  psTime: 40,
  defaultFreePrice: 5000,
  defaultFirstNum: 2000,
  defaultFirstMoney: 400,
  defaultContinueNum: 1000,
  defaultContinueMoney: 100,
  getSelf: 1,
} as const;

export function seedFreight(db: Db, shopId: number, now: number): Promise<number> {
  return insertTemplate(db, shopId, DEMO_FREIGHT, now);
}
