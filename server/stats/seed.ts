// Demo data of the statistics: which mini program each demo order came from, and the visits of the
// shop's page over the last weeks (every ordering customer looked first; guests mostly only look).
// The simulator adds the visits that come with a simulated order.

import type { Db } from '../plumbing/db';
import { seededRandom } from '../demo/seed-random';
import type { ShopClock } from '../plumbing/shop-clock';
import { CHANNEL, orderVisitors, recordVisit, setOrderChannel } from './store';

const MINUTE = 60_000;
/** How many days back guests' visits are seeded. */
const VISIT_DAYS = 35;
/** About one order in three comes from the Douyin mini program. */
const DOUYIN_SHARE = 0.3;

function channelOf(random: () => number): number {
  return random() < DOUYIN_SHARE ? CHANNEL.douyin : CHANNEL.wechat;
}

function guestKey(random: () => number): string {
  return 'guest-' + Math.floor(random() * 1_000_000).toString(36);
}

export async function seedStats(db: Db, shopId: number, now: number, days: ShopClock): Promise<void> {
  const random = seededRandom(7_310_014);
  for (const order of await orderVisitors(db, shopId)) {
    const channel = channelOf(random);
    await setOrderChannel(db, order.id, channel);
    await recordVisit(db, { shopId, userKey: order.phone, channel, gmtCreate: order.gmtCreate - (1 + Math.floor(random() * 15)) * MINUTE });
  }
  const today = days.dayStart(now);
  for (let back = VISIT_DAYS - 1; back >= 0; back--) {
    const day = days.shiftDays(today, -back);
    const guests = 25 + Math.floor(random() * 30);
    for (let i = 0; i < guests; i++) {
      // Business hours, 10:00 to 21:00; none in the future.
      const at = day + (10 * 60 + Math.floor(random() * 11 * 60)) * MINUTE;
      if (at <= now) await recordVisit(db, { shopId, userKey: guestKey(random), channel: channelOf(random), gmtCreate: at });
    }
  }
}

/** The channel of a simulated order and the visits around it: its customer and a guest or two. */
export async function simulatedVisit(db: Db, shopId: number, phone: string, now: number, random: () => number): Promise<number> {
  const channel = channelOf(random);
  await recordVisit(db, { shopId, userKey: phone, channel, gmtCreate: now });
  const guests = Math.floor(random() * 3);
  for (let i = 0; i < guests; i++) await recordVisit(db, { shopId, userKey: guestKey(random), channel: channelOf(random), gmtCreate: now });
  return channel;
}
