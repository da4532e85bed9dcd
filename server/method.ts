// The shape of a remote procedure: which parameters it takes, whether it needs a signed-in admin,
// and its handler. Synchronous handlers run inside one database transaction, so a refused call
// changes nothing; order changes they report are pushed only after the transaction committed.

import type { Session, LoginThrottle } from './auth';
import type { CodeSender } from './code-sender';
import type { Db } from './db';
import { ERRNO, fail } from './errors';
import type { OrderChange } from './order-events';
import type { Settings } from './settings';
import { parseParams, type ParamsOf, type RawParams, type Schema } from './validate';

export interface Services {
  db: Db;
  settings: Settings;
  clock: () => number;
  codeSender: CodeSender;
  loginThrottle: LoginThrottle;
  /** Sends an order change to the shop's phone when it is one the phone should hear of. */
  publish(change: OrderChange): void;
}

export interface Call {
  readonly services: Services;
  readonly db: Db;
  /** The instant of the call; one value for the whole call. */
  readonly now: number;
  readonly session: Session | null;
  /** Queues an order change; it is published once the call has succeeded. */
  notify(change: OrderChange): void;
}

export interface AdminCall extends Call {
  readonly session: Session;
}

export interface RpcMethod {
  readonly auth: boolean;
  /** Synchronous handlers get a transaction from the dispatcher; async ones open their own. */
  readonly sync: boolean;
  invoke(call: Call, raw: RawParams): unknown;
}

function asAdmin(call: Call): AdminCall {
  if (!call.session) fail(ERRNO.notLoggedIn, '请先登录');
  return call as AdminCall;
}

export function adminMethod<S extends Schema>(params: S, run: (call: AdminCall, p: ParamsOf<S>) => unknown): RpcMethod {
  return { auth: true, sync: true, invoke: (call, raw) => run(asAdmin(call), parseParams(params, raw)) };
}

export function adminAsyncMethod<S extends Schema>(params: S, run: (call: AdminCall, p: ParamsOf<S>) => Promise<unknown>): RpcMethod {
  return { auth: true, sync: false, invoke: (call, raw) => run(asAdmin(call), parseParams(params, raw)) };
}

export function publicMethod<S extends Schema>(params: S, run: (call: Call, p: ParamsOf<S>) => unknown): RpcMethod {
  return { auth: false, sync: true, invoke: (call, raw) => run(call, parseParams(params, raw)) };
}

export function publicAsyncMethod<S extends Schema>(params: S, run: (call: Call, p: ParamsOf<S>) => Promise<unknown>): RpcMethod {
  return { auth: false, sync: false, invoke: (call, raw) => run(call, parseParams(params, raw)) };
}

export type MethodTable = Readonly<Record<string, RpcMethod>>;

/** Refuses a shop id that is not the signed-in admin's shop. */
export function ownShop(call: AdminCall, shopId: number): number {
  if (shopId !== call.session.shopId) fail(ERRNO.forbidden, '无权操作该门店');
  return shopId;
}
