// The payment side of a recharge on the local service. `/simulate/wxpay/confirm` stands in for
// WeChat Pay: the phone's "模拟支付" sheet confirms a payment request there, and the simulated
// payment platform then tells the service of the payment the way a real one would, with a signed
// notice to `/pay/notice` — which takes notices from this machine only and credits a prepay id once.

import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Db } from '../plumbing/db';
import { isPlainObject } from '../plumbing/validate';
import { acceptNotice, paymentFields, sameSign, signFields, signNotice, type PayNotice } from './money';
import { findRecharge, payKey, recordNotice } from './store';

export const NOTICE_PATH = '/pay/notice';
export const SIMULATED_PAY_PATH = '/simulate/wxpay/confirm';
/** Who paid, as the recharge history shows it. */
export const SIMULATED_PAYER = '模拟微信支付';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function field(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function registerPayRoutes(app: FastifyInstance, db: Db, clock: () => number): void {
  app.post(SIMULATED_PAY_PATH, async (request, reply) => {
    const body = isPlainObject(request.body) ? request.body : {};
    const request7 = {
      appId: field(body, 'appid'),
      partnerId: field(body, 'partnerid'),
      prepayId: field(body, 'prepayid'),
      packageValue: field(body, 'package'),
      nonceStr: field(body, 'noncestr'),
      timeStamp: field(body, 'timestamp'),
    };
    // Only a payment request this service issued (and signed in postPay) can be paid.
    const key = await payKey(db);
    if (!sameSign(body.sign, signFields(paymentFields(request7), key))) {
      request.log.warn({ prepayId: request7.prepayId.slice(0, 64) }, 'simulated payment with a bad signature refused');
      return reply.code(403).send({ errno: 403, errmsg: '支付参数签名错误' });
    }
    const recharge = await findRecharge(db, request7.prepayId);
    if (!recharge) return reply.code(404).send({ errno: 404, errmsg: '支付订单不存在' });
    const paid: Omit<PayNotice, 'sign'> = {
      prepayId: recharge.prepayId,
      amount: recharge.account,
      transactionId: 'sim' + randomBytes(12).toString('hex'),
      payId: SIMULATED_PAYER,
    };
    const notice: PayNotice = { ...paid, sign: signNotice(paid, key) };
    const answer = await app.inject({ method: 'POST', url: NOTICE_PATH, payload: notice, remoteAddress: '127.0.0.1' });
    if (answer.statusCode !== 200) return reply.code(502).send({ errno: 502, errmsg: '支付通知未被接受' });
    return reply.send({ errno: 200, errmsg: '', data: null });
  });

  app.post(NOTICE_PATH, async (request, reply) => {
    const now = clock();
    const body = isPlainObject(request.body) ? (request.body as Partial<PayNotice>) : {};
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      await recordNotice(db, typeof body.prepayId === 'string' ? body.prepayId : '', 'notLocal', now);
      request.log.warn({ from: request.socket.remoteAddress }, 'payment notice from outside refused');
      return reply.code(403).send({ errno: 403, errmsg: '无权访问' });
    }
    // One transaction per notice: the credit and the record of the notice are kept or lost together.
    const outcome = await db.transaction((tx) => acceptNotice(tx, body, now));
    if (outcome === 'credited' || outcome === 'repeated') return reply.send({ errno: 200, errmsg: '', data: { outcome } });
    request.log.warn({ prepayId: typeof body.prepayId === 'string' ? body.prepayId.slice(0, 64) : '', outcome }, 'payment notice refused');
    return reply.code(outcome === 'badSign' ? 403 : 400).send({ errno: outcome === 'badSign' ? 403 : 400, errmsg: '支付通知无效', data: { outcome } });
  });
}
