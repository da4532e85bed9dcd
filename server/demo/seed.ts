// The demo data of a fresh database: one admin and one shop with its accounts, code goods and
// orders of every status over today, yesterday and earlier days. Codes come from a fixed random
// sequence, so the demo pickup and voucher codes are the same on every fresh start.

import type { OrderItem } from '../plumbing/records';
import { hashPasswordSync } from '../auth/sessions';
import type { Database, Db } from '../plumbing/db';
import { claimSetupStep, hasAdmins } from '../setup/store';
import { insertShop } from '../shop/store';
import { insertAdmin } from '../auth/store';
import { addPlatformTexts } from '../merchant/store';
import { codesOfShop, insertCourierJob } from '../orders/store';
import { keepDemoPictures } from './demo-pictures';
import { demoFilesIn, type FileStore } from '../uploads/file-store';
import { openAccounts } from '../finance/store';
import { seedFinance } from '../finance/seed';
import { seedMenu } from '../goods/seed';
import { createVoucher, seedCodeGoods } from '../codegoods/seed';
import { TEXT_KEYS } from '../merchant/store';
import { addReport, COURIER_STATES, courierFor, estimateDeliveryFee } from '../orders/courier';
import { freeOrderNo, insertOrder } from '../orders/create';
import { shopClock, type ShopClock } from '../plumbing/shop-clock';
import { ORDER_STATUS } from '../orders/records';
import { ADDRESSES, CUSTOMERS, DEMO_ACCOUNT_YUE, DEMO_POST_BALANCE, DEMO_SHOP, MENU, PLATFORM_TEXTS, REFUSE_REASONS, REMARKS } from './seed-data';
import type { Settings } from '../plumbing/settings';
import { seedFreight } from '../freight/seed';
import { seedStats } from '../stats/seed';
import { seededRandom } from './seed-random';

/**
 * Fills a fresh database with a demo shop inside one transaction, writing the shop first because
 * the later records need its id. Orders begin as plans holding status, kind and time; those that
 * need a code get one, and the plans are then sorted by time and turned into rows one by one.
 * Planning and order content share one random generator, so an extra draw anywhere changes
 * everything drawn after it. Codes come from a second generator and do not move with the content.
 */
export { seededRandom };
import { seedCoupons } from '../coupon/seed';
import { seedActivities } from '../activity/seed';
import { seedMembers } from '../member/seed';
import { seedReviews } from '../appraise/seed';

const MINUTE = 60_000;

export type ShopFields = Partial<Record<string, string | number>>;

/**
 * Inserts the shop and opens its accounts under the new id. It starts no transaction itself, so a
 * caller that needs both or neither must pass one in.
 */
export async function createShop(db: Db, fields: ShopFields, now: number, balances: { post?: number; wallet?: number } = {}): Promise<number> {
  const id = await insertShop(db, fields, now);
  await openAccounts(db, id, balances, now);
  return id;
}

export function createAdmin(db: Db, admin: { username: string; password: string; shopId: number; nickname?: string }, now: number): Promise<number> {
  // The username stands in only when no nickname is given; an empty nickname is kept. Only the
  // hash of the password is handed to the store.
  return insertAdmin(db, { username: admin.username, nickname: admin.nickname ?? admin.username, passwordHash: hashPasswordSync(admin.password), shopId: admin.shopId }, now);
}

export function createCodeGoods(db: Db, shopId: number, name: string, price: number, now: number): Promise<number> {
  return createVoucher(db, shopId, { name, price }, now);
}

export function seedPlatformTexts(db: Db): Promise<void> {
  // The values of `TEXT_KEYS` serve both as stored keys and as property names of `PLATFORM_TEXTS`.
  return addPlatformTexts(db, Object.fromEntries(Object.values(TEXT_KEYS).map((key) => [key, PLATFORM_TEXTS[key]])));
}

/**
 * What is settled about an order before random content is added. `type` 1 is a goods order and 2 a
 * voucher; for goods, `getType` 1 means delivery to an address. `at` is the creation instant and
 * never lies after `now`.
 */
interface Plan {
  status: number;
  type: 1 | 2;
  getType: number;
  at: number;
  /**
   * 2 makes `insertPlanned` write courier reports; absent is stored as 0 for goods.
   */
  postType?: number;
  /** Platform delivery under way: orderStatus of its newest report. */
  courierStep?: number;
  /**
   * Absent is stored as 1, so only plans that set 0 differ.
   */
  finishSeen?: number;
  /**
   * Filled in by `seedDemo` after planning, for vouchers and for goods that are not delivered.
   */
  code?: string;
}

/** How far back today's orders reach, in minutes, when the day is that old. */
const TODAY_REACH_MIN = 430;

/**
 * Today's orders sit this many minutes back from now, pressed closer together early in the shop's
 * day so that all of them are today's; yesterday's and older ones in business hours.
 */
function plans(now: number, rand: () => number, days: ShopClock): Plan[] {
  // 215 minutes into the day this is 0.5, so an order planned 100 minutes back sits 50 back. The
  // largest offset below is 425, so a new one must stay within 430 to remain today's.
  const press = Math.min(1, (now - days.dayStart(now)) / (TODAY_REACH_MIN * MINUTE));
  const today = (minutesAgo: number) => now - Math.round(minutesAgo * MINUTE * press);
  // Takes one draw and gives a minute from 10:00 to 20:59 of that day.
  const dayAt = (daysAgo: number) => days.shiftDays(days.dayStart(now), -daysAgo) + (10 * 60 + Math.floor(rand() * 11 * 60)) * MINUTE;
  const list: Plan[] = [];
  const add = (count: number, make: (i: number) => Omit<Plan, 'at'> & { at: number }) => {
    for (let i = 0; i < count; i++) list.push(make(i));
  };
  // `extra` is spread last, so it can override the fields before it.
  const goods = (status: number, getType: number, at: number, extra: Partial<Plan> = {}): Plan => ({ status, type: 1, getType, at, ...extra });
  const voucher = (status: number, at: number): Plan => ({ status, type: 2, getType: 2, at });

  // Today.
  add(3, (i) => goods(14, 1, today(3 + i * 4)));
  add(1, () => goods(14, 2, today(5)));
  add(12, (i) => goods(20, 1, today(14 + i * 6)));
  add(5, (i) => goods(30, 1, today(25 + i * 10), { postType: 1 }));
  // One order each at steps 1, 2 and 3, and two at step 4.
  add(5, (i) => goods(30, 1, today(18 + i * 9), { postType: 2, courierStep: [1, 2, 3, 4, 4][i] }));
  add(8, (i) => goods(38, 2, today(20 + i * 18)));
  // Orders 0, 2 and 4 have courier delivery without a `courierStep`, so they get the full set of
  // reports.
  add(5, (i) => goods(40, 1, today(90 + i * 55), { postType: i % 2 === 0 ? 2 : 1, finishSeen: i < 3 ? 0 : 1 }));
  add(3, (i) => goods(40, 2, today(100 + i * 70), { finishSeen: i === 0 ? 0 : 1 }));
  // Every third order is a pickup; the rest mix `postType` 1 and 2.
  add(6, (i) => goods(50, i % 3 === 2 ? 2 : 1, today(200 + i * 45), { postType: i % 3 === 2 ? 0 : 1 + (i % 2) }));
  add(1, () => goods(70, 1, today(150)));
  add(2, (i) => goods(80, 1 + i, today(120 + i * 90)));
  add(1, () => goods(85, 1, today(60)));
  add(1, () => goods(90, 1, today(240)));
  add(6, (i) => voucher(39, today(30 + i * 40)));
  add(3, (i) => voucher(40, today(80 + i * 60)));

  // Yesterday.
  add(4, (i) => goods(40, i < 2 ? 2 : 1, dayAt(1), { postType: i < 2 ? 0 : 1 }));
  add(16, (i) => goods(50, i % 4 === 3 ? 2 : 1, dayAt(1), { postType: i % 4 === 3 ? 0 : 1 + (i % 2) }));
  for (const status of [70, 80, 85, 90]) add(1, () => goods(status, 1, dayAt(1)));
  add(3, () => voucher(39, dayAt(1)));
  add(2, () => voucher(40, dayAt(1)));
  add(5, () => voucher(50, dayAt(1)));
  add(1, () => voucher(70, dayAt(1)));
  add(1, () => voucher(80, dayAt(1)));

  // Earlier days.
  add(15, (i) => goods(50, i % 5 === 4 ? 2 : 1, dayAt(2 + (i % 5)), { postType: i % 5 === 4 ? 0 : 1 + (i % 2) }));
  add(2, (i) => goods(80, 1, dayAt(3 + i)));
  add(1, () => goods(70, 2, dayAt(4)));
  add(4, (i) => voucher(50, dayAt(2 + i)));
  add(1, () => voucher(80, dayAt(5)));
  return list;
}

/**
 * Takes exactly one draw. The list must not be empty and `rand` must stay below 1, or the result
 * is undefined.
 */
function pick<T>(list: readonly T[], rand: () => number): T {
  return list[Math.floor(rand() * list.length)];
}

function goodsLines(rand: () => number): Omit<OrderItem, 'id'>[] {
  const count = 1 + Math.floor(rand() * 4);
  const dishes = new Set<(typeof MENU)[number]>();
  // The set drops a dish drawn twice, so the loop draws again until `count` different ones are
  // held.
  while (dishes.size < count) dishes.add(pick(MENU, rand));
  return [...dishes].map((dish) => {
    const sku = pick(dish.skus, rand);
    // Rice takes no draw for its quantity; other dishes get 1 or 2.
    return { spuTitle: dish.spuTitle, title: sku.title, num: dish.spuTitle === '米饭' ? 2 : 1 + Math.floor(rand() * 2), price: sku.price };
  });
}

/** Inserts a plan's order with realistic content; answers its id. */
async function insertPlanned(db: Db, shopId: number, codeGoodsIds: number[], plan: Plan, now: number, rand: () => number, stepsMs: readonly number[], days: ShopClock): Promise<number> {
  // Customer and place are drawn for vouchers too, although a voucher uses no place; skipping a
  // draw would change all later orders.
  const customer = pick(CUSTOMERS, rand);
  const place = pick(ADDRESSES, rand);
  const finished = plan.status === ORDER_STATUS.delivered || plan.status === ORDER_STATUS.done;
  // 10 to 39 minutes after creation, capped at `now` so that no order closes in the future.
  const closeAt = Math.min(now, plan.at + (10 + Math.floor(rand() * 30)) * MINUTE);
  const common = {
    shopId,
    orderNo: await freeOrderNo(db, plan.at, days),
    status: plan.status,
    consignee: customer.name,
    phone: customer.phone,
    gmtCreate: plan.at,
    gmtUpdate: plan.status === ORDER_STATUS.newOrder ? plan.at : closeAt,
    gmtCancel: plan.status === 80 || plan.status === 90 ? closeAt : 0,
    gmtRefund: plan.status === 70 || plan.status === 85 ? closeAt : 0,
    finishSeen: plan.finishSeen ?? 1,
    nextCode: plan.code ? () => plan.code as string : undefined,
    codeUsed: finished,
  };
  if (plan.type === 2) {
    return (await insertOrder(db, { ...common, type: 2, getType: 2, codeGoodsId: pick(codeGoodsIds, rand), codeGoodsNum: 1 + Math.floor(rand() * 2) }, days)).id;
  }
  const items = goodsLines(rand);
  // Drives the full-reduction amount below: 4200 + 800 reaches 5000 and takes 500 off, while 4900
  // takes nothing.
  const skuTotal = items.reduce((sum, item) => sum + item.num * item.price, 0);
  const takeaway = plan.getType === 1;
  const { id } = await insertOrder(db, {
    ...common,
    type: 1,
    getType: plan.getType,
    postType: plan.postType ?? 0,
    address: takeaway ? place.address : '',
    latitude: takeaway ? place.latitude : 0,
    longitude: takeaway ? place.longitude : 0,
    predictTime: takeaway ? '' : days.hhmm(plan.at + 30 * MINUTE),
    mono: pick(REMARKS, rand),
    refuseReason: plan.status === ORDER_STATUS.refused ? pick(REFUSE_REASONS, rand) : '',
    items,
    packPrice: Math.min(300, items.length * 100),
    freightPrice: takeaway ? (rand() < 0.5 ? 300 : 500) : 0,
    mjPrice: skuTotal >= 5000 ? 500 : 0,
    newPrice: rand() < 0.2 ? 300 : 0,
    couponPrice: rand() < 0.2 ? 500 : 0,
  }, days);
  // Vouchers have already returned, so only goods orders get reports.
  if (plan.postType === 2) {
    const cost = estimateDeliveryFee(DEMO_SHOP.shopLocation, place.latitude, place.longitude);
    // A `courierStep` of 2 writes reports 0 and 1; without one, every courier state is reported.
    const lastStep = plan.courierStep ?? COURIER_STATES.length;
    for (let step = 0; step < lastStep; step++) {
      // Reports fall 2, 6, 10 and so on minutes after creation. The first names no courier, as
      // none has taken the order yet.
      await addReport(db, id, step, cost, step === 0 ? ['', ''] : courierFor(id), plan.at + (2 + step * 4) * MINUTE);
    }
    // Only a delivery still under way gets a job to carry it on; a completed one has nothing left
    // to advance.
    if (plan.courierStep !== undefined) {
      const driver = plan.courierStep > 1 ? courierFor(id) : ['', ''];
      // The next step is due after half its usual wait: at `courierStep` 3 with `stepsMs[2]` of
      // 60000, 30 seconds from `now`. `stepsMs` needs an entry for each step used in the plans.
      await insertCourierJob(db, { orderId: id, nextAt: now + Math.round(stepsMs[plan.courierStep - 1] / 2), deliveryCost: cost, driver });
    }
  }
  return id;
}

/**
 * Creates the demo account, shop and orders on an empty database, once: several instances
 * starting together seed it once. Answers the demo shop's id when this start seeded it.
 */
export function seedDemoOnce(db: Database, settings: Settings, now: number, store: FileStore): Promise<number | undefined> {
  return db.transaction(async (tx) => {
    // The claim is tried first, so admins are looked up only by the start that obtained it, and
    // claim and data share this transaction.
    if (!(await claimSetupStep(tx, 'demo', now)) || (await hasAdmins(tx))) return undefined;
    return (await seedDemo(tx, settings, now, store)).shopId;
  });
}

/** Creates the demo account, shop and orders inside the caller's transaction. */
export async function seedDemo(db: Db, settings: Settings, now: number, store: FileStore): Promise<{ shopId: number; adminId: number }> {
  // Kept in the seeding transaction where the store is the database: pictures and data come together.
  const files = demoFilesIn(store, db);
  // Comes before the shop, whose fields include the picture addresses.
  const pictures = await keepDemoPictures(files);
  const days = shopClock(settings.shopTimeZone);
  await seedPlatformTexts(db);
  const shopId = await createShop(db, { ...DEMO_SHOP, ...pictures }, now, { post: DEMO_POST_BALANCE, wallet: DEMO_ACCOUNT_YUE });
  const adminId = await createAdmin(db, { username: settings.demoUsername, password: settings.demoPassword, shopId, nickname: '李店长' }, now);
  await seedFreight(db, shopId, now);
  const codeGoodsIds = await seedCodeGoods(db, shopId, files, now);
  await seedMenu(db, shopId, files, now);

  const rand = seededRandom(20240601);
  const codeRand = seededRandom(880066);
  // Planning uses `rand` first, for the times of past days; order content continues the same
  // sequence.
  const all = plans(now, rand, days);
  const codes = new Set<string>();
  for (const plan of all) {
    if (plan.type === 2 || plan.getType !== 1) {
      let code: string;
      // Always eight digits without a leading zero, from 10000000 to 99999999; a repeated code is
      // drawn again.
      do code = String(10_000_000 + Math.floor(codeRand() * 90_000_000));
      while (codes.has(code));
      codes.add(code);
      // The sorted copy below holds the same plan objects, so the code set here reaches
      // `insertPlanned`.
      plan.code = code;
    }
  }
  // Inserted in time order, so each day's sequence numbers follow the clock.
  for (const plan of [...all].sort((a, b) => a.at - b.at)) {
    // Awaited one at a time, because each order number is looked up before its insert and the
    // shared generator must be read in a fixed order.
    await insertPlanned(db, shopId, codeGoodsIds, plan, now, rand, settings.courierStepsMs, days);
  }
  await seedStats(db, shopId, now, days);
  await seedFinance(db, shopId, now);
  await seedCoupons(db, shopId, now, days);
  await seedActivities(db, shopId, now);
  await seedMembers(db, shopId, now, files);
  await seedReviews(db, shopId, files);
  return { shopId, adminId };
}

export interface DemoCode {
  code: string;
  /** 1 pickup code, 2 voucher code. */
  kind: number;
  status: number;
  dayNo: number;
  used: boolean;
  gmtCreate: number;
}

export async function demoCodes(db: Db, shopId: number): Promise<DemoCode[]> {
  const rows = await codesOfShop(db, shopId);
  // Turns the stored 1 into true and any other value into false; the other fields pass through.
  return rows.map((row) => ({ ...row, used: row.used === 1 }));
}
