// Business trend ("经营趋势"): turnover and valid orders by day over the last 7 or 30 days, orders
// by hour of the day, and the period's totals against the period before.

import { computed, reactive } from 'vue';
import { statsApi, type SalesTrend, type TrendDays } from '../../api/stats';
import type { AppContext } from '../../core/context';
import { formatDate } from '../../core/formats';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { changeText, partLoader, partState, percentText, volume } from './figures';

export const meta: ScreenMeta = { title: '经营趋势' };

export const TREND_TABS: readonly { text: string; days: TrendDays }[] = [
  { text: '近7日', days: 7 },
  { text: '近30日', days: 30 },
];

export const HOUR_LABELS: readonly string[] = Array.from({ length: 24 }, (_, h) => `${h}时`);

export default function createTrend(ctx: AppContext) {
  const state = reactive({
    part: partState<TrendDays>(7),
    trend: null as SalesTrend | null,
    dayLabels: computed((): string[] => state.trend?.days.map((day) => formatDate(day.gmtStart, 'mm/dd')) ?? []),
    /** Turnover by day in cents; the chart writes its scale with `centsVolume`. */
    turnover: computed((): number[] => state.trend?.days.map((day) => day.salesMoney) ?? []),
    orders: computed((): number[] => state.trend?.days.map((day) => day.salesVolume) ?? []),
    hours: computed((): number[] => state.trend?.hours ?? []),
    /** The period's totals, each with its change against the period before. */
    totals: computed((): { label: string; value: string; change: string }[] => {
      const trend = state.trend;
      const label = state.part.shown === null ? '' : `较前${state.part.shown}日`;
      if (!trend) return [];
      const { total, previous } = trend;
      return [
        { label: '营业额（元）', value: volume(total.salesMoney), change: changeText(label, total.salesMoney, previous.salesMoney) },
        { label: '有效订单量', value: String(total.salesVolume), change: changeText(label, total.salesVolume, previous.salesVolume) },
        { label: '取消率', value: percentText(total.cancelRate), change: changeText(label, total.cancelRate, previous.cancelRate) },
        { label: '优惠成本（元）', value: volume(total.yhMoney), change: changeText(label, total.yhMoney, previous.yhMoney) },
      ];
    }),
  });

  const choose = partLoader(
    state.part,
    (a: TrendDays, b: TrendDays) => a === b,
    (days) => ctx.client.attempt(statsApi.selectSalesTrendOfShopApp, { shopId: ctx.store.shopId, dayCount: days }),
    (trend) => {
      state.trend = trend;
    },
  );

  const model = {
    state,
    onLoad: () => void choose(7, { always: true }),
    tabChange: (days: TrendDays) => void choose(days),
  };
  return model satisfies ScreenModel;
}
