// POST /internal/simulate: lets `npm run simulate` make a new order arrive on the running service,
// or a customer cancel or be refunded one of the demo shop's orders.
// Only from this machine, and only with the random secret the service wrote for this run into
// DATA_DIR (readable by the account that runs the service).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { ERRNO, RpcError } from './errors';
import type { OrderRecord } from './records';
import { SIMULATED_CANCELS, SIMULATED_KINDS, type SimulatedCancel, type SimulatedKind, type SimulatedOrder } from '../demo/simulate';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A call from this machine that carries this run's secret: the simulator's and the review command's. */
export function fromLocalTool(request: FastifyRequest, secret: string): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? '') && sameSecret(request.headers['x-simulate-secret'], secret);
}

export function registerSimulateRoute(
  app: FastifyInstance,
  secret: string,
  simulate: (kind?: SimulatedKind) => Promise<SimulatedOrder>,
  cancel: (orderNo: string, how: SimulatedCancel) => Promise<OrderRecord>,
): void {
  app.post('/internal/simulate', async (request, reply) => {
    if (!fromLocalTool(request, secret)) {
      return reply.code(403).send({ errno: 403, errmsg: '无权访问' });
    }
    const body = (request.body ?? {}) as { kind?: unknown; action?: unknown; orderNo?: unknown };
    const { kind, action, orderNo } = body;
    if (action !== undefined) {
      if (!SIMULATED_CANCELS.includes(action as SimulatedCancel)) {
        return reply.code(400).send({ errno: 400, errmsg: `参数错误：action 只能是 ${SIMULATED_CANCELS.join('、')}` });
      }
      if (typeof orderNo !== 'string' || orderNo.trim() === '') {
        return reply.code(400).send({ errno: 400, errmsg: '参数错误：缺少订单号 orderNo' });
      }
    } else if (kind !== undefined && !SIMULATED_KINDS.includes(kind as SimulatedKind)) {
      return reply.code(400).send({ errno: 400, errmsg: `参数错误：kind 只能是 ${SIMULATED_KINDS.join('、')}` });
    }
    try {
      if (action !== undefined) {
        const order = await cancel(orderNo as string, action as SimulatedCancel);
        return reply.send({ errno: 200, errmsg: '', data: { orderNo: order.orderNo, dayNo: order.dayNo, status: order.status, code: null } });
      }
      const { order, code } = await simulate(kind as SimulatedKind | undefined);
      return reply.send({ errno: 200, errmsg: '', data: { orderNo: order.orderNo, dayNo: order.dayNo, status: order.status, code } });
    } catch (error) {
      if (error instanceof RpcError) return reply.code(error.errno === ERRNO.notFound ? 404 : 409).send({ errno: error.errno, errmsg: error.errmsg });
      throw error;
    }
  });
}
