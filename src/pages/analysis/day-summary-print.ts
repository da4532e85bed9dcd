// "打印今日汇总" on 营业统计: today's breakdown, asked from the same method the turnover screen
// shows for 今日 and laid out from the same sections and cells, printed on this phone's paper.

import type { AppContext } from '../../core/context';
import { statsApi, type SalesDetail } from '../../api/stats';
import { DAY_MS, formatDate, startOfToday } from '../../core/formats';
import { inFlight } from '../../core/in-flight';
import { receiptFormat } from '../../print/profile';
import { failureText } from '../../print/service';
import { buildDaySummary, DAY_SUMMARY_TITLE, type SummarySection } from '../../receipt/day-summary';
import { cellText, SECTIONS } from './moneyAnalysis';

export const DAY_SUMMARY_SENT = '今日汇总已打印';

/** The turnover screen's sections with their cells' texts; empty cells are left out. */
export function summarySections(detail: SalesDetail): SummarySection[] {
  return SECTIONS.map((section) => ({
    heading: section.heading,
    groups: section.boxes.map((box) => ({
      caption: box.caption,
      lines: box.rows.flat().flatMap((cell) => (cell.field ? [{ label: cell.label, text: cellText(cell, detail) }] : [])),
    })),
  }));
}

export function createDaySummaryPrint(ctx: AppContext) {
  const sending = inFlight();

  /** Asks for today's figures and prints them; the merchant hears whether the receipt came out. */
  async function printDaySummary(): Promise<void> {
    const now = Date.now();
    const today = startOfToday(now);
    const outcome = await sending.run(() =>
      ctx.client.attempt(statsApi.selectSalesDetailOfShopApp, { shopId: ctx.store.shopId, gmtStart: today, gmtEnd: today + DAY_MS }),
    );
    if (!outcome?.ok) return;
    const bytes = buildDaySummary(
      {
        shopName: ctx.store.getShopInfo?.shopName ?? '',
        dayText: formatDate(today, 'yyyy-mm-dd'),
        printedText: formatDate(now, 'yyyy-mm-dd hh:MM:ss'),
        sections: summarySections(outcome.data),
      },
      receiptFormat(ctx.platform.storage),
    );
    ctx.events.emit('printEvent', bytes, {
      label: DAY_SUMMARY_TITLE,
      onOutcome: (printed) =>
        ctx.platform.ui.toast(printed.printed ? DAY_SUMMARY_SENT : failureText({ reason: printed.reason, label: DAY_SUMMARY_TITLE }), { icon: 'none' }),
    });
  }

  return { state: sending.state, printDaySummary };
}
