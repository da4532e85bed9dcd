// Turnover breakdown ("营业额"): one calendar day's turnover, discounts and income, then takeaway
// and code goods orders by mini program, with cancellations, valid orders, average per order and
// redemptions. "今日" reloads each time; "选择日期" asks for a day in the calendar.

import { computed, reactive } from 'vue';
import { statsApi, type SalesDetail } from '../../api/stats';
import type { AppContext } from '../../core/context';
import { chosenDay, DAY_MS, startOfToday } from '../../core/formats';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { calendarRange } from '../../orders/order-tabs';
import { partLoader, partState, volume } from './figures';

export const meta: ScreenMeta = { title: '营业额' };

type Field = keyof SalesDetail;
/** A cell: its label and field; money is shown in the volume format with "元". */
export interface CellDef {
  label: string;
  field: Field | null;
  money: boolean;
}
export interface BoxDef {
  caption: string;
  rows: CellDef[][];
}
export interface SectionDef {
  heading: string;
  boxes: BoxDef[];
}

const money = (label: string, field: Field): CellDef => ({ label, field, money: true });
const count = (label: string, field: Field): CellDef => ({ label, field, money: false });
const EMPTY_CELL: CellDef = { label: '', field: null, money: false };

function channelBox(caption: string, prefix: 'wm' | 'dYwm' | 'code' | 'dYcode'): BoxDef {
  const f = (suffix: string) => `${prefix}${suffix}` as Field;
  const rows = [
    [money('营业额', f('SalesMoney')), money('优惠扣除', f('YhSalesMoney')), money('预计收入', f('RealSalesMoney'))],
    [count('取消订单量', f('CancelVolume')), count('有效订单量', f('SalesVolume')), money('客单价', f('RealAverageSalesMoney'))],
  ];
  if (prefix === 'code' || prefix === 'dYcode') rows.push([count('核销订单量', f('CheckCount')), money('核销订单金额', f('CheckMoney')), EMPTY_CELL]);
  return { caption, rows };
}

export const SECTIONS: readonly SectionDef[] = [
  { heading: '营业统计', boxes: [{ caption: '', rows: [[money('营业额', 'salesMoney'), money('优惠扣除', 'yhMoney'), money('预计收入', 'realMoney')]] }] },
  { heading: '外卖订单', boxes: [channelBox('微信小程序统计', 'wm'), channelBox('抖音小程序统计', 'dYwm')] },
  { heading: '到店优惠订单', boxes: [channelBox('微信小程序统计', 'code'), channelBox('抖音小程序统计', 'dYcode')] },
];

export interface ShownSection {
  heading: string;
  boxes: { caption: string; rows: { label: string; text: string; field: Field | null }[][] }[];
}

/** 0 "今日", 1 "选择日期". */
export type DayTab = 0 | 1;

interface DayChoice {
  tab: DayTab;
  /** Local midnight of the day. */
  day: number;
  /** The chosen date as "2026-3-5"; empty for today. */
  dateText: string;
}

const sameDay = (a: DayChoice, b: DayChoice) => a.tab === b.tab && a.day === b.day;

export function cellText(cell: CellDef, detail: SalesDetail | null): string {
  if (!cell.field) return '';
  const value = detail?.[cell.field] ?? 0;
  return cell.money ? `${volume(value)}元` : String(value);
}

export default function createMoneyAnalysis(ctx: AppContext) {
  const { minDate, maxDate } = calendarRange();
  const state = reactive({
    part: partState<DayChoice>({ tab: 0, day: startOfToday(), dateText: '' }),
    /** The highlighted tab: "选择日期" lights up as soon as the calendar opens. */
    tab: 0 as DayTab,
    detail: null as SalesDetail | null,
    showCalendar: false,
    calendarMin: minDate,
    calendarMax: maxDate,
    /** The date text of the figures shown. */
    dateText: computed((): string => state.part.chosen.dateText),
    sections: computed((): ShownSection[] =>
      SECTIONS.map((section) => ({
        heading: section.heading,
        boxes: section.boxes.map((box) => ({ caption: box.caption, rows: box.rows.map((row) => row.map((cell) => ({ label: cell.label, text: cellText(cell, state.detail), field: cell.field }))) })),
      })),
    ),
  });

  const choose = partLoader(
    state.part,
    sameDay,
    (choice) => ctx.client.attempt(statsApi.selectSalesDetailOfShopApp, { shopId: ctx.store.shopId, gmtStart: choice.day, gmtEnd: choice.day + DAY_MS }),
    (detail) => {
      state.detail = detail;
    },
  );

  async function load(choice: DayChoice): Promise<void> {
    state.tab = choice.tab;
    await choose(choice, { always: true });
    // A failed load puts the highlight back on the day whose figures are still shown; while the
    // calendar is open "选择日期" stays lit, and closing it puts the highlight right.
    if (!state.showCalendar) state.tab = state.part.chosen.tab;
  }

  const model = {
    state,
    onLoad: () => void load({ tab: 0, day: startOfToday(), dateText: '' }),
    chooseToday: () => void load({ tab: 0, day: startOfToday(), dateText: '' }),
    chooseDate: () => {
      state.tab = 1;
      state.showCalendar = true;
    },
    onDateSelected: (date: Date) => {
      state.showCalendar = false;
      const { gmtStart } = chosenDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
      void load({ tab: 1, day: gmtStart, dateText: `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}` });
    },
    /** Closed without a date: the highlight goes back to the day shown. */
    closeCalendar: () => {
      state.showCalendar = false;
      state.tab = state.part.chosen.tab;
    },
  };
  return model satisfies ScreenModel;
}
