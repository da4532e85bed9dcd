// POST /export/bills: the signed-in shop's bills as a CSV file, written page by page as it goes
// out, so a long range never sits in memory whole. The login and the shop are checked as for a
// remote call; a refusal is answered as the usual reply record.

import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { BILL_EXPORT_PATH } from '../../src/api/bill-export';
import { findSession } from '../auth/sessions';
import { statusList } from '../orders/methods';
import { ERRNO, RpcError } from '../plumbing/errors';
import type { Services } from '../plumbing/method';
import { id, int, isPlainObject, optional, parseParams } from '../plumbing/validate';
import { billLine, BOM, HEADER_LINE } from './csv';
import { billItems, billPage, type BillCursor, type BillFilter } from './store';

/** Bills read per statement while the file is written. */
export const EXPORT_PAGE = 200;

const PARAMS = { shopId: id(), status: statusList(), gmtStart: optional(int({ min: 0 })), gmtEnd: optional(int({ min: 0 })) };

function refuse(reply: FastifyReply, errno: number, errmsg: string) {
  return reply.code(200).header('Cache-Control', 'no-store').send({ errno, errmsg, data: null });
}

/** The file, a page of bills at a time. */
async function* billsCsv(services: Services, filter: BillFilter): AsyncGenerator<string> {
  yield BOM + HEADER_LINE;
  let after: BillCursor | undefined;
  for (;;) {
    const bills = await billPage(services.db, filter, after, EXPORT_PAGE);
    if (bills.length === 0) return;
    const items = await billItems(services.db, bills.map((bill) => bill.id));
    let text = '';
    for (const bill of bills) text += billLine(bill, items.filter((item) => item.orderId === bill.id), services.shopClock);
    yield text;
    if (bills.length < EXPORT_PAGE) return;
    const last = bills[bills.length - 1];
    after = { gmtCreate: last.gmtCreate, id: last.id };
  }
}

export async function registerBillExport(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(formbody, { bodyLimit: 4096 });
    scope.post(BILL_EXPORT_PATH, async (request, reply) => {
      const session = await findSession(services.db, request.headers.admintoken, services.clock());
      if (!session) return refuse(reply, ERRNO.notLoggedIn, '请先登录');
      let params;
      try {
        params = parseParams(PARAMS, isPlainObject(request.body) ? request.body : {});
      } catch (error) {
        if (error instanceof RpcError) return refuse(reply, error.errno, error.errmsg);
        throw error;
      }
      if (params.shopId !== session.shopId) return refuse(reply, ERRNO.forbidden, '无权操作该门店');
      const filter: BillFilter = { shopId: session.shopId, statuses: params.status, gmtStart: params.gmtStart, gmtEnd: params.gmtEnd };
      const file = Readable.from(billsCsv(services, filter));
      // A database failure halfway cuts the file short: the phone sees a broken transfer, not a short file.
      file.on('error', (error) => request.log.error({ err: error }, 'bill export failed'));
      return reply
        .code(200)
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Disposition', 'attachment; filename="bills.csv"')
        .send(file);
    });
  });
}
