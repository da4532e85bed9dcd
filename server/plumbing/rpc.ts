// POST /m.api: the remote procedure endpoint. Reads the group (`_gp`) and method (`_mt`) from the
// form, checks the ADMINTOKEN for every method that needs a login, runs the method and answers
// {errno, errmsg, data} with HTTP 200 for every handled outcome; an unexpected fault is logged here
// and answered as errno 500 without any detail. Logins are also limited per client address.

import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, RouteShorthandOptions } from 'fastify';
import { findSession } from '../auth/sessions';
import { claimSubmitKey, keepSubmitReply } from '../submits/store';
import { ERRNO, RpcError } from './errors';
import type { Call, MethodTable, RpcMethod, Services } from './method';
import type { Db } from './db';
import type { OrderChange } from '../orders/events';
import { isPlainObject } from './validate';
import { JsonText } from './json-text';
import { databaseRateStore } from '../limits/rate-store';

export const RPC_BODY_LIMIT = 1024 * 1024;
export const LOGIN_FLOOD_MESSAGE = '登录请求过多，请稍后再试';

function isLogin(body: unknown): boolean {
  return isPlainObject(body) && body._gp === 'admin' && body._mt === 'login';
}

function answer(reply: FastifyReply, errno: number, errmsg: string, data: unknown = null) {
  return reply.code(200).header('Cache-Control', 'no-store').send({ errno, errmsg, data: data ?? null });
}

/** Envelopes already encoded, for texts answered again (a read cache hands out the same text). */
const encoded = new WeakMap<JsonText<unknown>, Buffer>();

/** A success whose data the database wrote as JSON: spliced into the envelope, not parsed again. */
function answerText(reply: FastifyReply, data: JsonText<unknown>) {
  let body = encoded.get(data);
  if (!body) encoded.set(data, (body = Buffer.from(`{"errno":${ERRNO.ok},"errmsg":"","data":${data.text}}`)));
  return reply.code(200).header('Cache-Control', 'no-store').header('Content-Type', 'application/json; charset=utf-8').send(body);
}

const SUBMIT_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** The phone's key for this submit, or undefined when the call carries none. */
function submitKeyOf(body: Record<string, unknown>): string | undefined {
  const key = body._submitKey;
  if (key === undefined || key === '') return undefined;
  if (typeof key !== 'string' || !SUBMIT_KEY.test(key)) throw new RpcError(ERRNO.badInput, '参数错误：提交标识不正确');
  return key;
}

/** Runs the call once per submit key: a repeat is answered with the first answer, kept as its JSON text. */
async function onceForKey(tx: Db, shopId: number, key: string, name: string, now: number, run: () => Promise<unknown>): Promise<unknown> {
  const claim = await claimSubmitKey(tx, shopId, key, name, now);
  if (!claim.first) {
    if (claim.method !== name || claim.reply === null) throw new RpcError(ERRNO.conflict, '该提交已用于其他操作，请刷新后重试');
    return new JsonText(claim.reply);
  }
  const data = await run();
  await keepSubmitReply(tx, shopId, key, data instanceof JsonText ? data.text : JSON.stringify(data ?? null));
  return data;
}

function lookup(groups: Readonly<Record<string, MethodTable>>, group: unknown, name: unknown): RpcMethod | undefined {
  if (typeof group !== 'string' || typeof name !== 'string') return undefined;
  if (!Object.hasOwn(groups, group)) return undefined;
  const table = groups[group];
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/**
 * The plugins, error handler and route options every call to /m.api goes through before its
 * method runs: form bodies, the login limit, replies for bodies that cannot be read. Answers the
 * route's options.
 */
export async function prepareRpcScope(scope: FastifyInstance, loginsPerMinute: number, store?: ReturnType<typeof databaseRateStore>): Promise<RouteShorthandOptions> {
  await scope.register(formbody, { bodyLimit: RPC_BODY_LIMIT });
  await scope.register(rateLimit, {
    global: false,
    // Counted per peer address in `store` (the service's is the database, so the limit holds across
    // instances); the answer is the service's own record, see the error handler.
    store,
    errorResponseBuilder: () => new RpcError(ERRNO.tooMany, LOGIN_FLOOD_MESSAGE),
  });

  // Bodies that cannot be read (wrong type, too large, broken) still get a reply the app can show.
  scope.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    if (error instanceof RpcError) return answer(reply, error.errno, error.errmsg);
    const status = error.statusCode ?? 500;
    if (status === 413) return answer(reply, ERRNO.badInput, '参数错误：请求内容过大');
    if (status >= 400 && status < 500) return answer(reply, ERRNO.badInput, '参数错误：请求格式不正确');
    request.log.error({ err: error }, 'rpc request failed');
    return answer(reply, ERRNO.internal, '服务器繁忙，请稍后再试');
  });

  const loginLimit = {
    max: loginsPerMinute,
    timeWindow: 60_000,
    // After the body is read, so only logins are counted; other calls pass untouched.
    hook: 'preHandler' as const,
    allowList: (request: { body?: unknown }) => !isLogin(request.body),
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  };
  return { config: { rateLimit: loginLimit } };
}

export async function registerRpc(app: FastifyInstance, services: Services, groups: Readonly<Record<string, MethodTable>>): Promise<void> {
  await app.register(async (scope) => {
    const route = await prepareRpcScope(scope, services.settings.loginsPerMinute, databaseRateStore(services.db, services.clock, 'rpc'));
    scope.post('/m.api', route, async (request, reply) => {
      const body = isPlainObject(request.body) ? request.body : {};
      const method = lookup(groups, body._gp, body._mt);
      if (!method) return answer(reply, ERRNO.notFound, '接口不存在');
      const { db } = services;
      const now = services.clock();
      try {
        const session = method.auth ? await findSession(db, request.headers.admintoken, now) : null;
        if (method.auth && !session) return answer(reply, ERRNO.notLoggedIn, '请先登录');
        let queued: OrderChange[] = [];
        const call = (handle: Db): Call => ({
          services,
          db: handle,
          now,
          session,
          clientAddress: request.ip,
          notify: (change) => queued.push(change),
        });
        const submitKey = method.oncePerSubmit ? submitKeyOf(body) : undefined;
        const data = method.atomic
          ? await db.transaction((tx) => {
              // A transaction run again after a deadlock reports only what its last run did.
              queued = [];
              return submitKey !== undefined && session
                ? onceForKey(tx, session.shopId, submitKey, `${String(body._gp)}/${String(body._mt)}`, now, () => method.invoke(call(tx), body))
                : method.invoke(call(tx), body);
            })
          : await method.invoke(call(db), body);
        // Published before the answer leaves: the phone that made the change hears of it first.
        if (queued.length > 0) await services.publish(queued);
        if (data instanceof JsonText) return answerText(reply, data);
        return answer(reply, ERRNO.ok, '', data);
      } catch (error) {
        if (error instanceof RpcError) return answer(reply, error.errno, error.errmsg);
        // Only the method's name is logged: parameters may hold passwords or codes.
        request.log.error({ err: error, group: body._gp, method: body._mt }, 'rpc method failed');
        return answer(reply, ERRNO.internal, '服务器繁忙，请稍后再试');
      }
    });
  });
}
