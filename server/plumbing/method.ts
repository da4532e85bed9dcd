// The shape of a remote procedure: which parameters it takes, whether it needs a signed-in admin,
// and its handler. A method's handler runs inside one database transaction, so a refused call
// changes nothing; order changes it reports are pushed only after the transaction committed.

import type { Session, LoginThrottle } from '../auth/sessions';
import type { HashPool } from '../auth/hash-pool';
import type { CodeSender } from '../auth/code-sender';
import type { Database, Db } from './db';
import type { ShopClock } from './shop-clock';
import { ERRNO, fail } from './errors';
import type { OrderChange } from '../orders/events';
import type { Settings } from './settings';
import type { WebPushSender } from '../push/web-push';
import { parseParams, type ParamsOf, type RawParams, type Schema } from './validate';
import type { RemoteMethod, WireParams } from './records';
import type { JsonText } from './json-text';

export interface Services {
  db: Database;
  settings: Settings;
  clock: () => number;
  /** Days, hours and months as the shops live them (SHOP_TIME_ZONE). */
  shopClock: ShopClock;
  codeSender: CodeSender;
  loginThrottle: LoginThrottle;
  /** Password hashing, on its own threads with a bounded queue. */
  hasher: HashPool;
  /**
   * Sends order changes, in order, to the shops' phones where they are ones the phones should hear
   * of; resolves once they (and every change published before them) are on their way.
   */
  publish(changes: readonly OrderChange[]): Promise<void>;
  /** Web Push to the shop's subscribed phones, with the service's VAPID public key. */
  webPush: WebPushSender;
}

export interface Call {
  readonly services: Services;
  /** The call's transaction, or the database for a query and a method that opens its own. */
  readonly db: Db;
  /** The instant of the call; one value for the whole call. */
  readonly now: number;
  readonly session: Session | null;
  /** The address the call came from (the peer of the connection; no proxy header is trusted). */
  readonly clientAddress: string;
  /** Queues an order change; it is published once the call has succeeded. */
  notify(change: OrderChange): void;
}

export interface AdminCall extends Call {
  readonly session: Session;
}

/**
 * One method's handler. `K` (the parameter names it reads) and `R` (what it answers) exist for the
 * compiler only: `implement` matches them against the app's declaration of the method.
 */
export interface RpcMethod<K extends string = string, R = unknown> {
  readonly auth: boolean;
  /**
   * The dispatcher runs the whole call in one transaction (`call.db` is its handle). False for
   * handlers that wait for other work (password hashing, a code sender) and open their own.
   */
  readonly atomic: boolean;
  /** Writes nothing: runs without a transaction, so its reads may be answered from a read cache. */
  readonly readOnly?: boolean;
  /** Creates something or moves money: a repeat of one submit (same `_submitKey`) gets the first answer. */
  readonly oncePerSubmit?: boolean;
  /** The parameter names the schema reads: what a probe of the method has to vary. */
  readonly params: readonly string[];
  invoke(call: Call, raw: RawParams): Promise<unknown>;
  readonly __shape?: { names: (name: K) => K; reply: R };
}

type Names<S> = Extract<keyof S, string>;

function asAdmin(call: Call): AdminCall {
  if (!call.session) fail(ERRNO.notLoggedIn, '请先登录');
  return call as AdminCall;
}

type Handler<C, S extends Schema, R> = (call: C, p: ParamsOf<S>) => R | Promise<R>;

/**
 * Parameters are checked before the handler runs; a refusal, thrown or rejected, rejects the call's
 * promise. (A plain function, not an async one: this runs on every call.)
 */
function method<S extends Schema, R>(auth: boolean, atomic: boolean, params: S, run: Handler<AdminCall, S, R> | Handler<Call, S, R>): RpcMethod<Names<S>, R> {
  const invoke = (call: Call, raw: RawParams): Promise<unknown> => {
    try {
      // The login is checked before the parameters.
      if (auth) {
        const admin = asAdmin(call);
        return Promise.resolve((run as Handler<AdminCall, S, R>)(admin, parseParams(params, raw)));
      }
      return Promise.resolve((run as Handler<Call, S, R>)(call, parseParams(params, raw)));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };
  return { auth, atomic, params: Object.keys(params), invoke };
}

export function adminMethod<S extends Schema, R>(params: S, run: Handler<AdminCall, S, R>): RpcMethod<Names<S>, R> {
  return method(true, true, params, run);
}

/** A handler that writes nothing: it runs outside a transaction, so a read cache may answer it. */
export function adminQuery<S extends Schema, R>(params: S, run: Handler<AdminCall, S, R>): RpcMethod<Names<S>, R> {
  return { ...method(true, false, params, run), readOnly: true };
}

/** A handler that waits for other work between its reads and writes, and opens its own transactions. */
export function adminAsyncMethod<S extends Schema, R>(params: S, run: Handler<AdminCall, S, R>): RpcMethod<Names<S>, R> {
  return method(true, false, params, run);
}

export function publicMethod<S extends Schema, R>(params: S, run: Handler<Call, S, R>): RpcMethod<Names<S>, R> {
  return method(false, true, params, run);
}

export function publicAsyncMethod<S extends Schema, R>(params: S, run: Handler<Call, S, R>): RpcMethod<Names<S>, R> {
  return method(false, false, params, run);
}

/**
 * Marks a signed-in admin's creating or money-moving method: a call carrying the phone's key for its
 * submit (`_submitKey`) is done once; a repeat (a reply lost on the way, a second tap) is answered
 * with the first answer, for a day.
 */
export function oncePerSubmit<K extends string, R>(method: RpcMethod<K, R>): RpcMethod<K, R> {
  if (!method.auth || !method.atomic) throw new Error('only a signed-in method run in one transaction can be done once per submit');
  return { ...method, oncePerSubmit: true };
}

export type MethodTable = Readonly<Record<string, RpcMethod>>;

/**
 * Handlers for every method of a declared area, each reading exactly the declared parameters and
 * answering the declared record (as values, or as the database's JSON text of it).
 */
export type Implementation<A> = {
  [K in keyof A]: A[K] extends RemoteMethod<infer P, infer R> ? RpcMethod<Extract<keyof P, string>, R> | RpcMethod<Extract<keyof P, string>, JsonText<R>> : never;
};

/** A method the service answers, under the group and name the app calls it by. */
export interface AreaMethod {
  group: string;
  method: string;
  handler: RpcMethod;
}

/** The service side of an API area; the compiler refuses a missing method or a drifting shape. */
export function implement<A extends Record<string, RemoteMethod<WireParams, unknown>>>(api: A, handlers: Implementation<A>): AreaMethod[] {
  return Object.keys(api).map((name) => ({ group: api[name].group, method: api[name].method, handler: (handlers as Record<string, RpcMethod>)[name] }));
}

/** Refuses a shop id that is not the signed-in admin's shop. */
export function ownShop(call: AdminCall, shopId: number): number {
  if (shopId !== call.session.shopId) fail(ERRNO.forbidden, '无权操作该门店');
  return shopId;
}
