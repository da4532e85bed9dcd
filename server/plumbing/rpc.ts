// POST /m.api: the remote procedure endpoint. Reads the group (`_gp`) and method (`_mt`) from the
// form, checks the ADMINTOKEN for every method that needs a login, runs the method and answers
// {errno, errmsg, data} with HTTP 200 for every handled outcome; an unexpected fault is logged here
// and answered as errno 500 without any detail.

import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findSession } from '../auth/sessions';
import { ERRNO, RpcError } from './errors';
import type { Call, MethodTable, RpcMethod, Services } from './method';
import type { OrderChange } from '../orders/events';
import { isPlainObject } from './validate';

export const RPC_BODY_LIMIT = 1024 * 1024;

function answer(reply: FastifyReply, errno: number, errmsg: string, data: unknown = null) {
  return reply.code(200).header('Cache-Control', 'no-store').send({ errno, errmsg, data: data ?? null });
}

function lookup(groups: Readonly<Record<string, MethodTable>>, group: unknown, name: unknown): RpcMethod | undefined {
  if (typeof group !== 'string' || typeof name !== 'string') return undefined;
  if (!Object.hasOwn(groups, group)) return undefined;
  const table = groups[group];
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

export async function registerRpc(app: FastifyInstance, services: Services, groups: Readonly<Record<string, MethodTable>>): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(formbody, { bodyLimit: RPC_BODY_LIMIT });

    // Bodies that cannot be read (wrong type, too large, broken) still get a reply the app can show.
    scope.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status === 413) return answer(reply, ERRNO.badInput, '参数错误：请求内容过大');
      if (status >= 400 && status < 500) return answer(reply, ERRNO.badInput, '参数错误：请求格式不正确');
      request.log.error({ err: error }, 'rpc request failed');
      return answer(reply, ERRNO.internal, '服务器繁忙，请稍后再试');
    });

    scope.post('/m.api', async (request, reply) => {
      const body = isPlainObject(request.body) ? request.body : {};
      const method = lookup(groups, body._gp, body._mt);
      if (!method) return answer(reply, ERRNO.notFound, '接口不存在');
      const { db } = services;
      const now = services.clock();
      const session = method.auth ? findSession(db, request.headers.admintoken, now) : null;
      if (method.auth && !session) return answer(reply, ERRNO.notLoggedIn, '请先登录');
      const queued: OrderChange[] = [];
      const call: Call = { services, db, now, session, notify: (change) => queued.push(change) };
      try {
        const data = method.sync ? db.transaction(() => method.invoke(call, body))() : await method.invoke(call, body);
        for (const change of queued) services.publish(change);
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
