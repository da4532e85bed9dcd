// A shop with a known history for the statistics tests: orders of every status, both order kinds
// and both mini programs over the last weeks, vouchers redeemed on later days, visits of
// customers and guests, and a second shop whose figures must never leak in. The expected figures
// are computed here, in plain code over the fixture, not by the service's SQL.

import { insertOrder, newOrderNo } from '../../../server/orders/create';
import { createAdmin, createCodeGoods, createShop } from '../../../server/demo/seed';
import { recordVisit } from '../../../server/stats/store';
import type { TestService } from '../helpers';

const HOUR = 3_600_000;
// Awaiting payment (10) is no sale.
const VALID = [14, 16, 20, 30, 38, 39, 40, 50];
const CANCELLED = [70, 80, 85, 90];

/**
 * Orders of type 1 carry `items` and have `num` 0; orders of type 2 carry `goods` and `num` and
 * leave `items` empty. Prices are whole cents.
 */
export interface FixtureOrder {
  shopId: number;
  type: 1 | 2;
  status: number;
  channel: 1 | 2;
  at: number;
  phone: string;
  items: { spuTitle: string; title: string; num: number; price: number }[];
  pack: number;
  freight: number;
  mj: number;
  newGuest: number;
  coupon: number;
  goods?: { id: number; name: string; price: number };
  num: number;
  /** When the voucher was redeemed. */
  usedAt?: number;
}

export interface FixtureVisit {
  shopId: number;
  userKey: string;
  channel: 1 | 2;
  at: number;
}

export interface Fixture {
  shopId: number;
  otherShopId: number;
  orders: FixtureOrder[];
  visits: FixtureVisit[];
  /** Local time `hour`:`minute` of the day `back` days before the test's today. */
  at(back: number, hour: number, minute?: number): number;
}

/** A small linear congruential generator: the fixture is the same on every run. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays below 2^31, so the result runs from 0 to just under 1. The product can
    // exceed 2^53 and lose its lowest digits, but it is rounded alike on each run, so the sequence
    // still repeats.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const DISHES = [
  { spuTitle: '招牌牛肉面', price: 2800 },
  { spuTitle: '酸辣粉', price: 1600 },
  { spuTitle: '卤肉饭', price: 2200 },
  { spuTitle: '柠檬茶', price: 900 },
  { spuTitle: '煎饺', price: 1200 },
  { spuTitle: '凉皮', price: 1400 },
  { spuTitle: '鸡腿饭', price: 2500 },
  { spuTitle: '豆浆', price: 500 },
  { spuTitle: '小笼包', price: 1800 },
  { spuTitle: '馄饨', price: 1500 },
  { spuTitle: '炒河粉', price: 2000 },
  { spuTitle: '冰粉', price: 800 },
];
const PHONES = ['13900000001', '13900000002', '13900000003', '13900000004', '13900000005', '13900000006', '13900000007', '13900000008'];
const STATUSES_GOODS = [10, 14, 20, 30, 38, 40, 50, 50, 50, 40, 70, 80, 85, 90, 60];
const STATUSES_CODE = [39, 40, 50, 50, 70, 80];

export async function buildFixture(service: TestService): Promise<Fixture> {
  const { db } = service.app.merchant;
  const now = service.clock.now;
  const days = service.app.merchant.services.shopClock;
  // The shop's wall-clock time `back` days before today.
  const at = (back: number, hour: number, minute = 0) => days.shiftDays(days.dayStart(now), -back) + (hour * 60 + minute) * 60_000;
  const shopId = await createShop(db, { shopName: '统计小馆', lxrPhone: '13800000000', shopLocation: '120.1,30.2' }, now, { wallet: 123_456 });
  await createAdmin(db, { username: 'stats', password: 'stats1234', shopId }, now);
  const otherShopId = await createShop(db, { shopName: '别家', shopLocation: '120.1,30.2' }, now);
  const vouchers: { name: string; price: number; id: number }[] = [];
  for (const g of [
    { name: '双人套餐券', price: 8800 },
    { name: '代金券50元', price: 4500 },
    { name: '下午茶券', price: 3900 },
  ]) {
    vouchers.push({ ...g, id: await createCodeGoods(db, shopId, g.name, g.price, now) });
  }
  const otherVoucher = { name: '别家券', price: 1000, id: await createCodeGoods(db, otherShopId, '别家券', 1000, now) };

  const random = sequence(20260615);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const orders: FixtureOrder[] = [];
  const visits: FixtureVisit[] = [];

  const addOrder = async (order: FixtureOrder) => {
    orders.push(order);
    const used = order.usedAt !== undefined;
    await insertOrder(db, {
      shopId: order.shopId,
      orderNo: newOrderNo(order.at, days),
      type: order.type,
      getType: order.type === 2 ? 2 : 1 + (orders.length % 2),
      status: order.status,
      consignee: '顾客',
      phone: order.phone,
      gmtCreate: order.at,
      gmtUpdate: used ? order.usedAt : order.at,
      items: order.items,
      packPrice: order.pack,
      freightPrice: order.freight,
      mjPrice: order.mj,
      newPrice: order.newGuest,
      couponPrice: order.coupon,
      codeGoodsId: order.goods?.id,
      codeGoodsNum: order.num,
      codeUsed: used,
      channel: order.channel,
    }, days);
  };

  // Forty days back to today; today's orders stay before the clock (14:30).
  for (let back = 40; back >= 0; back--) {
    const count = back <= 1 ? 9 : 2 + Math.floor(random() * 3);
    for (let i = 0; i < count; i++) {
      const hour = back === 0 ? 8 + Math.floor(random() * 6) : 7 + Math.floor(random() * 15);
      const time = at(back, hour, Math.floor(random() * 60));
      const channel = random() < 0.35 ? 2 : 1;
      const phone = pick(PHONES);
      if (random() < 0.7) {
        const lines = 1 + Math.floor(random() * 3);
        const items = Array.from({ length: lines }, () => {
          const dish = pick(DISHES);
          return { spuTitle: dish.spuTitle, title: '', num: 1 + Math.floor(random() * 3), price: dish.price };
        });
        await addOrder({
          shopId, type: 1, status: pick(STATUSES_GOODS), channel, at: time, phone, items,
          pack: 100 * lines, freight: random() < 0.5 ? 300 : 0,
          mj: random() < 0.3 ? 500 : 0, newGuest: random() < 0.2 ? 300 : 0, coupon: random() < 0.2 ? 200 : 0, num: 0,
        });
      } else {
        const status = pick(STATUSES_CODE);
        const goods = pick(vouchers);
        // Redeemed some hours later, often on a later day.
        const usedAt = status === 40 || status === 50 ? Math.min(now - 60_000, time + (2 + Math.floor(random() * 30)) * HOUR) : undefined;
        await addOrder({ shopId, type: 2, status, channel, at: time, phone, items: [], pack: 0, freight: 0, mj: 0, newGuest: 0, coupon: 0, goods, num: 1 + Math.floor(random() * 2), usedAt });
      }
    }
    // Visits: some customers (a few of whom order), guests who only look.
    const visitors = 6 + Math.floor(random() * 8);
    for (let i = 0; i < visitors; i++) {
      const hour = back === 0 ? 7 + Math.floor(random() * 7) : 7 + Math.floor(random() * 15);
      const userKey = random() < 0.5 ? pick(PHONES) : `guest-${back}-${i}`;
      const visit: FixtureVisit = { shopId, userKey, channel: random() < 0.35 ? 2 : 1, at: at(back, hour, Math.floor(random() * 60)) };
      visits.push(visit);
      await recordVisit(db, { shopId: visit.shopId, userKey: visit.userKey, channel: visit.channel, gmtCreate: visit.at });
    }
  }

  // Vouchers bought yesterday evening and redeemed this morning, one per mini program.
  const none = { items: [], pack: 0, freight: 0, mj: 0, newGuest: 0, coupon: 0 };
  await addOrder({ shopId, type: 2, status: 40, channel: 1, at: at(1, 20), phone: PHONES[2], ...none, goods: vouchers[0], num: 1, usedAt: at(0, 10) });
  await addOrder({ shopId, type: 2, status: 50, channel: 2, at: at(1, 21), phone: PHONES[3], ...none, goods: vouchers[1], num: 2, usedAt: at(0, 11) });
  // A day whose average per order falls on half a cent: (500 + 501) / 2.
  for (const price of [500, 501]) {
    await addOrder({ shopId, type: 1, status: 50, channel: 1, at: at(60, 12), phone: PHONES[4], ...none, items: [{ spuTitle: '素面', title: '', num: 1, price }], num: 0 });
  }

  // The other shop: big numbers today that must not show anywhere.
  for (let i = 0; i < 5; i++) {
    await addOrder({
      shopId: otherShopId, type: 1, status: 50, channel: 1, at: at(0, 9, i), phone: PHONES[0],
      items: [{ spuTitle: '招牌牛肉面', title: '', num: 9, price: 99_900 }], pack: 0, freight: 0, mj: 0, newGuest: 0, coupon: 0, num: 0,
    });
    await addOrder({ shopId: otherShopId, type: 2, status: 40, channel: 2, at: at(1, 9, i), phone: PHONES[1], items: [], pack: 0, freight: 0, mj: 0, newGuest: 0, coupon: 0, goods: otherVoucher, num: 1, usedAt: at(0, 10, i) });
    await recordVisit(db, { shopId: otherShopId, userKey: `other-${i}`, channel: 1, gmtCreate: at(0, 9, i) });
  }
  return { shopId, otherShopId, orders, visits, at };
}

// ——— The figures, computed over the fixture ———

export type Span = { start: number; end: number } | null;

/**
 * The end is exclusive: an order at exactly midnight belongs to the day that begins, and adjoining
 * spans never count it twice. A null span means no limit.
 */
const inSpan = (t: number, span: Span) => span === null || (t >= span.start && t < span.end);

export const isValid = (o: FixtureOrder) => VALID.includes(o.status);
export const isCancelled = (o: FixtureOrder) => CANCELLED.includes(o.status);

/** What the customer's order is worth before the shop's discounts. */
export function gross(o: FixtureOrder): number {
  // Two vouchers at 4500 are worth 9000. For goods, two dishes at 2800 with 100 for packing and
  // 300 for freight make 6000.
  if (o.type === 2) return (o.goods?.price ?? 0) * o.num;
  return o.items.reduce((sum, item) => sum + item.num * item.price, 0) + o.pack + o.freight;
}
export const discount = (o: FixtureOrder) => o.mj + o.newGuest + o.coupon;

export interface Expected {
  salesMoney: number;
  yhMoney: number;
  realMoney: number;
  salesVolume: number;
  cancelVolume: number;
}

/**
 * Adds up what it is given and does not filter by shop or time, so callers select first, usually
 * with ordersOf. Money and salesVolume cover valid orders only, while cancelVolume looks at the
 * whole list. An empty list gives zeros.
 */
export function expectedMoney(orders: FixtureOrder[]): Expected {
  const valid = orders.filter(isValid);
  return {
    salesMoney: valid.reduce((s, o) => s + gross(o), 0),
    yhMoney: valid.reduce((s, o) => s + discount(o), 0),
    realMoney: valid.reduce((s, o) => s + gross(o) - discount(o), 0),
    salesVolume: valid.length,
    cancelVolume: orders.filter(isCancelled).length,
  };
}

/**
 * Selects by the time of the order, not of redemption, and leaves out the second shop.
 */
export function ordersOf(f: Fixture, span: Span, where: (o: FixtureOrder) => boolean = () => true): FixtureOrder[] {
  return f.orders.filter((o) => o.shopId === f.shopId && inSpan(o.at, span) && where(o));
}

/**
 * A person who came through both mini programs counts once, since the key ignores the channel.
 */
export function visitorsOf(f: Fixture, span: Span): Set<string> {
  return new Set(f.visits.filter((v) => v.shopId === f.shopId && inSpan(v.at, span)).map((v) => v.userKey));
}

/**
 * A percentage: 1 of 3 gives 33.33. A whole of zero gives 0 instead of NaN or Infinity, and
 * Number() turns '50.00' into 50.
 */
export function twoDecimals(part: number, whole: number): number {
  return whole === 0 ? 0 : Number(((part / whole) * 100).toFixed(2));
}
