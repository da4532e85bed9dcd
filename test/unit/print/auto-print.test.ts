// Automatic printing: each order once, when it first needs making; slips for printed orders that
// are cancelled; nothing for finished orders or voucher sales; remembered across reloads.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { autoPrintAccepted, autoPrintAction, autoPrintPushed, setSlipsEnabled, type AutoPrintAction } from '../../../src/print/auto-print';
import { createPrintedOrders, PRINTED_KEEP_MS, type PrintedEntry } from '../../../src/print/printed-orders';
import type { PrintJobInfo } from '../../../src/core/context';
import { makeOrder, makeShop } from '../../support/factories';
import { makeTestContext, FakeStorage } from '../../support';

const AUTO = makeShop({ autoPrint: 1 });

/**
 * No print channel is installed, so the raised print events are collected instead of written.
 * Passing the same storage to a second call plays a page reload with a fresh context.
 */
function setup(storage = new FakeStorage()) {
  const t = makeTestContext({ storage });
  t.ctx.store.login('token-abc');
  t.ctx.store.setAdminInfo({ id: 1, shopId: 12 });
  const jobs: PrintJobInfo[] = [];
  t.ctx.events.on('printEvent', (_bytes, job) => jobs.push(job ?? {}));
  const push = async (orderStatus: number, orderId = 501) => {
    // autoPrintPushed is not awaited by its caller; the flush lets the order fetch and the print
    // event that follows it finish before the test looks.
    autoPrintPushed(t.ctx, AUTO, { orderStatus, orderId, orderType: 1 });
    await t.flush();
  };
  return { ...t, jobs, push, storage };
}

afterEach(() => vi.useRealTimers());

describe('what a pushed status prints', () => {
  const printedAuto = { dayNo: 3, at: 1, auto: true };
  const printedByTap = { dayNo: 3, at: 1 };
  type Case = [number, PrintedEntry | undefined, AutoPrintAction];
  // An undefined entry means the order was not printed. Statuses 30 and 38 print a receipt only
  // then, and an entry made by a tap blocks it as well. From 70 on it turns round: a slip needs an
  // entry, since an order the kitchen has no paper for needs no cancelling, and an entry with slip
  // set has had its one.
  it.each<Case>([
    [14, undefined, 'none'],
    [20, undefined, 'none'],
    [30, undefined, 'receipt'],
    [38, undefined, 'receipt'],
    [30, printedAuto, 'none'],
    [38, printedByTap, 'none'],
    [39, undefined, 'none'],
    ...[40, 50, 60].map((s): Case => [s, printedAuto, 'none']),
    ...[70, 80, 85, 90].map((s): Case => [s, printedAuto, 'slip']),
    ...[70, 80, 85, 90].map((s): Case => [s, undefined, 'none']),
    [80, { ...printedAuto, slip: true }, 'none'],
  ])('status %i with %j: %s', (status, printed, action) => {
    expect(autoPrintAction(status, printed, true)).toBe(action);
  });

  it('prints no slip when slips are switched off', () => {
    // Same status and an equal entry as a row that gives a slip above; only the last argument
    // differs.
    expect(autoPrintAction(80, { dayNo: 3, at: 1, auto: true }, false)).toBe('none');
  });
});

describe('automatic printing over a run of messages', () => {
  it('prints an order pushed at 30 once, however often it is pushed again, and never at 40 or 50', async () => {
    const s = setup();
    s.fakes.backend.reply('admin.order', 'detail', makeOrder({ id: 501, dayNo: 58, status: 30 }));
    // The first 30 fetches and prints. The second 30 and the 38 find the order already remembered,
    // and a single detail call shows that the memory is consulted before anything is fetched.
    for (const status of [30, 30, 38, 40, 50]) await s.push(status);
    expect(s.jobs.map((j) => [j.label, j.kind])).toEqual([['#58', 'receipt']]);
    expect(s.fakes.backend.callsTo('admin.order', 'detail')).toHaveLength(1);
  });

  it('two messages close together fetch and print the order once', async () => {
    const s = setup();
    s.fakes.backend.reply('admin.order', 'detail', makeOrder({ id: 501, dayNo: 58 }));
    // No await in between: the second message arrives while the first fetch is still under way, so
    // a mark set only after printing would come too late to stop it.
    autoPrintPushed(s.ctx, AUTO, { orderStatus: 30, orderId: 501, orderType: 1 });
    autoPrintPushed(s.ctx, AUTO, { orderStatus: 30, orderId: 501, orderType: 1 });
    await s.flush();
    expect(s.jobs).toHaveLength(1);
  });

  it('an order accepted here is not printed again when pushed as 30', async () => {
    const s = setup();
    // Accepting prints from the order at hand, without a fetch, and leaves the mark that stops the
    // later push.
    autoPrintAccepted(s.ctx, AUTO, makeOrder({ id: 501, dayNo: 58 }));
    await s.push(30);
    expect(s.jobs).toHaveLength(1);
    expect(s.fakes.backend.callsTo('admin.order', 'detail')).toEqual([]);
  });

  it('never prints a goods receipt for a voucher sale', async () => {
    const s = setup();
    s.fakes.backend.reply('admin.order', 'detail', makeOrder({ id: 501, type: 2 }));
    await s.push(39);
    // By status alone 38 would print a receipt, and the push helper even says orderType 1. What
    // stops it is type 2 in the fetched order.
    await s.push(38);
    expect(s.jobs).toEqual([]);
  });

  it('a printed order that is cancelled prints one slip "#58 订单已取消"; a refund says 已退款', async () => {
    const s = setup();
    autoPrintAccepted(s.ctx, AUTO, makeOrder({ id: 501, dayNo: 58 }));
    autoPrintAccepted(s.ctx, AUTO, makeOrder({ id: 502, dayNo: 59 }));
    await s.push(80, 501);
    await s.push(80, 501);
    await s.push(70, 502);
    // The first two jobs are the receipts of the accepted orders and are skipped. The repeated 80
    // for order 501 adds nothing, so two slips remain.
    expect(s.jobs.slice(2).map((j) => [j.label, j.kind])).toEqual([
      ['#58 订单已取消', 'slip'],
      ['#59 订单已退款', 'slip'],
    ]);
  });

  it('with slips switched off a cancelled order prints nothing', async () => {
    const s = setup();
    // The switch is kept in storage, and must be set in the same storage the context uses. The one
    // job left is the receipt.
    setSlipsEnabled(s.storage, false);
    autoPrintAccepted(s.ctx, AUTO, makeOrder({ id: 501, dayNo: 58 }));
    await s.push(80);
    expect(s.jobs).toHaveLength(1);
  });

  it('remembers what was printed across a reload of the page', async () => {
    const storage = new FakeStorage();
    const before = setup(storage);
    autoPrintAccepted(before.ctx, AUTO, makeOrder({ id: 501, dayNo: 58 }));
    const after = setup(storage);
    // The reply is ready on purpose: if the memory were lost, the push at 30 would print a receipt
    // and #58 would show up in the labels. The slip at 85 also depends on that memory.
    after.fakes.backend.reply('admin.order', 'detail', makeOrder({ id: 501, dayNo: 58 }));
    await after.push(30);
    await after.push(85);
    expect(after.jobs.map((j) => j.label)).toEqual(['#58 订单已取消']);
  });
});

describe('the memory of printed orders', () => {
  it('forgets orders older than a few days', () => {
    let now = 1_000_000;
    const storage = new FakeStorage();
    const printed = createPrintedOrders(storage, () => now);
    printed.markPrinted(1, 7, true);
    // The limit is exclusive: one millisecond below PRINTED_KEEP_MS the entry is still there, and
    // at exactly that age it is gone.
    now += PRINTED_KEEP_MS - 1;
    expect(printed.get(1)?.dayNo).toBe(7);
    now += 1;
    expect(printed.get(1)).toBeUndefined();
    printed.markPrinted(2, 8, true);
    // Reads the raw stored JSON to show that the expired order 1 is really removed, not just
    // hidden by get, so the record does not grow without end.
    expect(Object.keys(JSON.parse(storage.get('printedOrders')!))).toEqual(['2']);
  });
});
