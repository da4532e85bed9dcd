// Platform delivery: the fee estimate charged to the shop's delivery-fee account, and a courier
// who accepts, reaches the shop, picks up and delivers, one step after another as time passes.

import type { Db } from '../plumbing/db';
import { ERRNO, fail } from '../plumbing/errors';
import type { OrderChange } from './events';
import { ORDER_STATUS, type OrderRow } from './records';
import { chargeDeliveryFee, creditOrder } from '../finance/store';
import { dropCourierJob, dueCourierJobs, handToPlatform, insertCourierJob, insertReport, lastReportStep, markDelivered, moveCourierJob, touchOrder } from './store';

export const COURIER_STATES = [
  { orderStatus: 1, orderStatusDes: '待接单' },
  { orderStatus: 2, orderStatusDes: '骑手已接单' },
  { orderStatus: 3, orderStatusDes: '骑手已到店' },
  { orderStatus: 4, orderStatusDes: '配送中' },
  { orderStatus: 5, orderStatusDes: '已送达' },
] as const;

const COURIERS: readonly [string, string][] = [
  ['刘建国', '13957120381'],
  ['陈志强', '15869014572'],
  ['王海涛', '13738095216'],
  ['李明辉', '18867103549'],
  ['张晓东', '13605817730'],
  ['赵永刚', '15158862094'],
  ['孙国庆', '13819467725'],
  ['周文斌', '17757130968'],
];

/** The courier who takes an order; the same one every time for the same order. */
export function courierFor(orderId: number): [string, string] {
  return COURIERS[orderId % COURIERS.length];
}

const BASE_FEE = 500;
const BASE_KM = 3;
const FEE_PER_KM = 100;

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/** 5 yuan up to 3 km, 1 yuan for each started km beyond; the base fee when a position is unknown. */
export function estimateDeliveryFee(shopLocation: string, latitude: number, longitude: number): number {
  const [lng, lat] = shopLocation.split(',').map(Number);
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || (latitude === 0 && longitude === 0)) return BASE_FEE;
  const km = distanceKm(lat, lng, latitude, longitude);
  return BASE_FEE + Math.max(0, Math.ceil(km - BASE_KM)) * FEE_PER_KM;
}

/** Files the delivery report of courier step `step` (an index into COURIER_STATES). */
export async function addReport(db: Db, orderId: number, step: number, cost: number, driver: readonly [string, string], at: number): Promise<void> {
  const state = COURIER_STATES[step];
  await insertReport(db, { orderId, orderStatus: state.orderStatus, orderStatusDes: state.orderStatusDes, deliveryCost: cost, driver, pushTime: at });
}

/**
 * Charges the estimate and calls a courier: 20 → 30. Errno 40001 when the balance cannot pay and
 * 409 when the order no longer waits for a delivery choice; either way the caller's transaction
 * (or savepoint) undoes what was done. The order's row is taken before the account's.
 */
export async function startPlatformDelivery(db: Db, order: OrderRow, shopLocation: string, now: number, stepsMs: readonly number[]): Promise<number> {
  const fee = estimateDeliveryFee(shopLocation, order.latitude, order.longitude);
  if (!(await handToPlatform(db, order.id, now))) fail(ERRNO.conflict, '订单状态已变更，无法配送');
  if (!(await chargeDeliveryFee(db, order, fee, now))) fail(ERRNO.postBalanceLow, '配送费余额不足');
  await addReport(db, order.id, 0, fee, ['', ''], now);
  await insertCourierJob(db, { orderId: order.id, nextAt: now + stepsMs[0], deliveryCost: fee });
  return fee;
}

/**
 * Takes every courier step that is due by `now`, each stamped with the time it was due, so a
 * service that was stopped catches up at once. Answers the orders that changed. The jobs are
 * locked for the caller's transaction: two instances ticking at once take each step once.
 */
export async function advanceCourierJobs(db: Db, now: number, stepsMs: readonly number[]): Promise<OrderChange[]> {
  const jobs = await dueCourierJobs(db, now);
  const changes: OrderChange[] = [];
  for (const job of jobs) {
    if (job.status !== ORDER_STATUS.delivering) {
      // The order left delivery some other way (e.g. refunded): the courier stops.
      await dropCourierJob(db, job.orderId);
      continue;
    }
    let step = Math.max(1, (await lastReportStep(db, job.orderId)) ?? 1); // orderStatus of the last report, 1..4
    let at = job.nextAt;
    let driver: [string, string] = [job.carrierDriverName, job.carrierDriverPhone];
    while (at <= now && step < COURIER_STATES.length) {
      if (step === 1) driver = courierFor(job.orderId);
      await addReport(db, job.orderId, step, job.deliveryCost, driver, at);
      step += 1;
      if (step < COURIER_STATES.length) at += stepsMs[step - 1];
    }
    const status = step === COURIER_STATES.length ? ORDER_STATUS.delivered : ORDER_STATUS.delivering;
    if (status === ORDER_STATUS.delivered) {
      // The job's lock holds the order at 30, so the guard only keeps a broken job from crediting twice.
      const moved = await markDelivered(db, job.orderId, at);
      if (moved) await creditOrder(db, job.orderId, at);
      await dropCourierJob(db, job.orderId);
      if (!moved) continue;
    } else {
      await touchOrder(db, job.orderId, now);
      await moveCourierJob(db, job.orderId, at, driver);
    }
    changes.push({ shopId: job.shopId, orderId: job.orderId, status, type: job.type, getType: job.getType, origin: 'courier' });
  }
  return changes;
}
