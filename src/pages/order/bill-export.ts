// "导出账单" on 历史账单: the bills of the day the list shows (or every day), or of a range of days
// chosen in the calendar, as a CSV file the service writes from the same filter as the list; the
// file is handed to the phone's share sheet or its downloads.

import { reactive } from 'vue';
import { BILL_EXPORT_PATH, billFileName, type BillExportParams } from '../../api/bill-export';
import type { AppContext } from '../../core/context';
import { chosenDay, formatDate } from '../../core/formats';
import { calendarRange } from '../../orders/order-tabs';
import type { DayWindow } from '../account/day-history';

export const EXPORT_CHOICES = ['导出当前列表', '按日期范围导出'] as const;
export const EXPORT_DONE = '账单已导出';
export const EXPORT_UNSUPPORTED = '当前浏览器不支持导出文件';
export const CSV_TYPE = 'text/csv;charset=utf-8';
const BOM = '\uFEFF';

export interface BillExportSource {
  shopId(): number | undefined;
  /** The status filter of the list. */
  status(): string;
  /** The day the list shows; undefined for every day. */
  window(): DayWindow | undefined;
}

export function createBillExport(ctx: AppContext, source: BillExportSource) {
  const { minDate, maxDate } = calendarRange();
  /** busy: a file is being asked for; "导出账单" is locked meanwhile. */
  const state = reactive({ showRange: false, rangeMin: minDate, rangeMax: maxDate, busy: false });

  async function exportWindow(window: DayWindow | undefined): Promise<void> {
    const files = ctx.platform.files;
    if (!files) {
      ctx.platform.ui.toast(EXPORT_UNSUPPORTED, { icon: 'none' });
      return;
    }
    if (state.busy) return;
    const params: BillExportParams = { shopId: source.shopId(), status: source.status(), ...window };
    state.busy = true;
    const text = await ctx.client.fetchFile(BILL_EXPORT_PATH, params).finally(() => (state.busy = false));
    if (text === null) return;
    // Reading the reply as text drops the byte order mark the spreadsheet programs need.
    const content = text.startsWith(BOM) ? text : BOM + text;
    const name = window ? billFileName(formatDate(window.gmtStart), formatDate(window.gmtEnd - 1)) : billFileName(null, null);
    const outcome = await files.saveFile(name, content, CSV_TYPE);
    if (outcome === 'saved' || outcome === 'shared') ctx.platform.ui.toast(EXPORT_DONE, { icon: 'success' });
    else if (outcome === 'unsupported') ctx.platform.ui.toast(EXPORT_UNSUPPORTED, { icon: 'none' });
  }

  /** "导出账单": the list as it is, or a range of days from the calendar. */
  async function chooseExport(): Promise<void> {
    const choice = await ctx.platform.ui.actionSheet([...EXPORT_CHOICES]);
    if (choice === 0) await exportWindow(source.window());
    else if (choice === 1) {
      const range = calendarRange();
      state.rangeMin = range.minDate;
      state.rangeMax = range.maxDate;
      state.showRange = true;
    }
  }

  /** The first and last day of the range, both included. */
  async function onRangeSelected(days: Date[]): Promise<void> {
    state.showRange = false;
    const [first, last = first] = days;
    if (!first) return;
    const from = chosenDay(first.getFullYear(), first.getMonth() + 1, first.getDate()).gmtStart;
    const to = chosenDay(last.getFullYear(), last.getMonth() + 1, last.getDate()).gmtEnd;
    await exportWindow({ gmtStart: from, gmtEnd: to });
  }

  return { state, chooseExport, onRangeSelected, exportWindow, closeRange: () => (state.showRange = false) };
}
