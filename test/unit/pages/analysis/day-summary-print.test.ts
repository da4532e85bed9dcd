// "打印今日汇总": today's breakdown from the turnover screen's method, printed with the figures the
// screen shows, on this phone's paper; a failed load prints nothing.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DETAIL_FIELDS } from '../../../../src/api/stats';
import createMoneyAnalysis from '../../../../src/pages/analysis/moneyAnalysis';
import { createDaySummaryPrint, DAY_SUMMARY_SENT } from '../../../../src/pages/analysis/day-summary-print';
import { updateProfile } from '../../../../src/print/profile';
import { storePairing } from '../../../../src/print/pairing';
import { printService } from '../../../../src/print/service';
import { decodeReceipt, receiptTexts } from '../../../../src/receipt/escpos-decode';
import { textWidth } from '../../../../src/receipt/paper';
import { makeTestContext, signedIn } from '../../../support';
import { makeShop } from '../../../support/factories';

const NOW = new Date(2026, 2, 10, 18, 30).getTime();
/**
 * Months count from 0 in the Date constructor, so 2 is March. This is local midnight of the day
 * that NOW falls in, 18 and a half hours earlier, and the request is expected to start here.
 */
const TODAY = new Date(2026, 2, 10).getTime();

/**
 * Zeros for all DETAIL_FIELDS come first, so no field is missing, and the keys after the spread
 * overwrite them. The sums agree with each other: 1_250_050 less the 3_000 of yhMoney is the
 * 1_247_050 of realMoney.
 */
const DETAIL = {
  ...Object.fromEntries(DETAIL_FIELDS.map((f) => [f, 0])),
  salesMoney: 1_250_050,
  yhMoney: 3_000,
  realMoney: 1_247_050,
  wmSalesVolume: 12,
  wmCancelVolume: 3,
  dYwmSalesVolume: 2,
  codeCheckCount: 4,
  codeCheckMoney: 9_900,
};

function setup(paper: 58 | 80 = 58) {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 7);
  t.ctx.store.login('tok');
  t.ctx.store.setAdminInfo({ id: 1, shopId: 7 });
  t.ctx.store.setShopInfo(makeShop({ id: 7, shopName: '老王面馆' }));
  storePairing(t.fakes.storage, { deviceId: 'printer-1', serviceId: '000018F0-0000-1000-8000-00805F9B34FB', characteristicId: '00002AF1-0000-1000-8000-00805F9B34FB' });
  updateProfile(t.fakes.storage, { paper });
  printService(t.ctx).install();
  t.fakes.backend.reply('admin.shopdata', 'selectSalesDetailOfShopApp', DETAIL);
  return { ...t, summary: createDaySummaryPrint(t.ctx) };
}

// Faking Date alone fixes what counts as today, while real timeouts and promises keep running for
// the flushes.
beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('打印今日汇总', () => {
  it.each([58, 80] as const)('prints what the turnover screen shows for 今日 (%i mm)', async (paper) => {
    const t = setup(paper);
    await t.flush();
    await t.summary.printDaySummary();
    // A long receipt: slice after slice until the queue is empty.
    for (let i = 0; i < 50 && (i === 0 || printService(t.ctx).state.jobs.length > 0); i++) await t.flush();
    const call = t.fakes.backend.callsTo('admin.shopdata', 'selectSalesDetailOfShopApp')[0];
    expect(call.params).toEqual({ shopId: '7', gmtStart: String(TODAY), gmtEnd: String(TODAY + 86_400_000) });

    // The screen is built on the same context and gets the same DETAIL reply, so any difference
    // between paper and screen comes from how they present it.
    const screen = createMoneyAnalysis(t.ctx);
    screen.onLoad();
    await t.flush();
    // Sections, boxes and rows are flattened to label and text pairs in display order. Cells
    // without a field carry no figure and are dropped.
    const shown = screen.state.sections.flatMap((s) => s.boxes.flatMap((b) => b.rows.flat().filter((c) => c.field).map((c) => [c.label, c.text])));
    const printed = receiptTexts(decodeReceipt(t.fakes.bluetooth.printedBytes()));
    expect(printed.slice(0, 2)).toEqual(['今日汇总', '老王面馆']);
    expect(printed.filter((text) => /^日期 +2026-03-10$/.test(text))).toHaveLength(1);
    // Every figure of the screen, label at the left and the screen's own text at the right, in its order.
    const pairs = printed.map((text) => /^(\S+) +(\S+)$/.exec(text)).filter((m) => m && m[1] !== '日期' && m[1] !== '打印时间').map((m) => [m![1], m![2]]);
    // Comparing whole arrays checks order and completeness at once: a figure that is missing,
    // extra or moved on the receipt fails here.
    expect(pairs).toEqual(shown);
    // Guards against two equally empty lists. In hundredths of a yuan, 1_250_050 is 12,500.50
    // yuan, or 1.25005万, which rounds to 1.3.
    expect(pairs).toContainEqual(['营业额', '1.3万元']);
    expect(printed.every((text) => textWidth(text) <= (paper === 80 ? 47 : 31))).toBe(true);
    expect(t.fakes.ui.toastTexts).toContain(DAY_SUMMARY_SENT);
  });

  it('prints nothing when the figures did not come, and asks once while a print is on its way', async () => {
    const t = setup();
    t.fakes.backend.fail('admin.shopdata', 'selectSalesDetailOfShopApp', 500, '服务器开小差了');
    // Not awaited, because busy has to be true as soon as the call returns. The second call then
    // meets that flag and sends no request of its own.
    const first = t.summary.printDaySummary();
    expect(t.summary.state.busy).toBe(true);
    void t.summary.printDaySummary();
    await first;
    await t.flush();
    expect(t.fakes.backend.callsTo('admin.shopdata', 'selectSalesDetailOfShopApp')).toHaveLength(1);
    expect(t.fakes.bluetooth.printedBytes()).toEqual([]);
    expect(t.fakes.ui.toastTexts).toEqual(['服务器开小差了']);
  });
});
