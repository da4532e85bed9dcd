// Business statistics overview ("营业统计"): turnover, visitors and income of a period, the wallet
// balance and the best sellers of takeaway and code goods. Each tab group reloads only its part.

import { computed, reactive } from 'vue';
import { accountApi } from '../../api/account';
import { statsApi, type RankingEntry, type RankingSort, type SalesFigures, type VisitorFigures } from '../../api/stats';
import type { AppContext } from '../../core/context';
import { centsText } from '../../core/money';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { createDaySummaryPrint } from './day-summary-print';
import { changeText, DAY_COUNT, PERIOD_TABS, partLoader, partState, percentText, periodWindow, volume, type Period } from './figures';

export const meta: ScreenMeta = { title: '营业统计' };

export { PERIOD_TABS };
/**
 * The order matters: `RankingChoice.sort` is a position in this list, so moving an entry changes
 * which `orderType` an index sends.
 */
export const SORT_TABS: readonly { text: string; sort: RankingSort }[] = [
  { text: '按销量额', sort: 'saleSum' },
  { text: '按销量', sort: 'saleCount' },
];

/** Which period the comparison is against. */
const COMPARED_WITH: Record<Period, string> = { 0: '较昨日', 1: '较前日', 2: '' };

export interface RankingChoice {
  period: Period;
  /** Index into SORT_TABS. */
  sort: 0 | 1;
}

const samePeriod = (a: Period, b: Period) => a === b;
/**
 * The tab handlers build a new choice object on each tap, so `===` would never find two equal; the
 * fields are compared instead.
 */
const sameRanking = (a: RankingChoice, b: RankingChoice) => a.period === b.period && a.sort === b.sort;

/**
 * Each call makes its own reactive part, so the two rankings keep separate tabs, lists and
 * loading.
 */
function rankingPart() {
  return reactive({ ...partState<RankingChoice>({ period: 0, sort: 0 }), list: [] as RankingEntry[] });
}

/**
 * The computed texts refer to `state` inside its own initializer. That works because a computed
 * runs only when first read, after `state` is assigned; inside `reactive` they are read without
 * `.value`.
 */
export default function createAnalysis(ctx: AppContext) {
  const state = reactive({
    salesTab: partState<Period>(0),
    sales: null as SalesFigures | null,
    users: null as VisitorFigures | null,
    accountYue: 0,
    wm: rankingPart(),
    code: rankingPart(),
    salesText: computed((): string => volume(state.sales?.salesMoney)),
    realText: computed((): string => volume(state.sales?.realMoney)),
    countUser: computed((): number => state.sales?.countUser ?? 0),
    butRateText: computed((): string => percentText(state.sales?.butRate)),
    balanceText: computed((): string => volume(state.accountYue)),
    cancelRateText: computed((): string => percentText(state.sales?.cancelRate)),
    discountText: computed((): string => volume(state.sales?.yhMoney)),
    /** The comparisons belong to the period the figures are of, not to a tab still loading. */
    salesChange: computed((): string => changeText(comparedWith(), state.sales?.salesMoney, state.sales?.prevSalesMoney)),
    realChange: computed((): string => changeText(comparedWith(), state.sales?.realMoney, state.sales?.prevRealMoney)),
    userChange: computed((): string => changeText(comparedWith(), state.sales?.countUser, state.sales?.prevCountUser)),
  });

  // Empty until the first figures have come, and empty for period 2, which has nothing to compare
  // with. It reads `shown`, not `chosen`, so a tapped tab does not relabel figures of the previous
  // period.
  function comparedWith(): string {
    return state.salesTab.shown === null ? '' : COMPARED_WITH[state.salesTab.shown];
  }

  // Read anew for each request rather than copied once when the screen is created.
  const shopId = () => ctx.store.shopId;

  const chooseSales = partLoader(
    state.salesTab,
    samePeriod,
    (period) => ctx.client.attempt(statsApi.selectSalesOfShopApp, { shopId: shopId(), ...periodWindow(period) }),
    (figures) => {
      state.sales = figures;
    },
  );

  // The returned loader is bound to one part, so a reply for one ranking cannot land in the
  // other's list. A choice of `{ period: 0, sort: 1 }` asks for `DAY_COUNT[0]` days ordered by
  // `saleCount`.
  function rankingLoader(part: ReturnType<typeof rankingPart>, type: 1 | 2) {
    return partLoader(
      part,
      sameRanking,
      (choice) =>
        ctx.client.attempt(statsApi.getSalesTopOfShopApp, { shopId: shopId(), type, dayCount: DAY_COUNT[choice.period], orderType: SORT_TABS[choice.sort].sort }),
      (list) => {
        part.list = list;
      },
    );
  }
  const chooseWm = rankingLoader(state.wm, 1);
  const chooseCode = rankingLoader(state.code, 2);

  function onLoad(): void {
    // The opening choices equal those the parts start with, which the same-choice tests would take
    // for no change; `always` is passed here and not by the tab handlers.
    void chooseSales(0, { always: true });
    // Visitor figures are asked for once, for period 0, and do not follow the turnover tabs. The
    // casts state that this period's window has both bounds, so a change to `periodWindow` has to
    // keep that true.
    const today = periodWindow(0);
    void ctx.client.call(statsApi.selectUsersOfShopApp, { shopId: shopId(), gmtStart: today.gmtStart as number, gmtEnd: today.gmtEnd as number }).then((users) => {
      state.users = users;
    });
    void chooseWm({ period: 0, sort: 0 }, { always: true });
    void chooseCode({ period: 0, sort: 0 }, { always: true });
    // The requests of `onLoad` do not wait for one another, so the panels fill in whatever order
    // the replies come; until this one arrives the balance is that of 0 cents.
    void ctx.client.call(accountApi.getShopAccountByid, { id: shopId() }).then((account) => {
      state.accountYue = account.accountYue;
    });
  }

  const daySummary = createDaySummaryPrint(ctx);

  // Pairs each part with its own loader, so a handler given `'wm'` or `'code'` cannot read the
  // choice of one ranking and reload the other.
  const rankings = { wm: { part: state.wm, choose: chooseWm }, code: { part: state.code, choose: chooseCode } };

  const model = {
    state,
    onLoad,
    /** A tab of the turnover panel. */
    salesTabChange: (period: Period) => void chooseSales(period),
    // Keeps the chosen sort: with `{ period: 0, sort: 1 }` chosen, tapping period 2 asks for `{
    // period: 2, sort: 1 }`. Taking it from `chosen` rather than `shown` respects a sort whose
    // list is still loading.
    rankingPeriodChange: (which: 'wm' | 'code', period: Period) => {
      const { part, choose } = rankings[which];
      void choose({ period, sort: part.chosen.sort });
    },
    // The counterpart for the sort tabs: the chosen period is kept and only the sort changes.
    rankingSortChange: (which: 'wm' | 'code', sort: 0 | 1) => {
      const { part, choose } = rankings[which];
      void choose({ period: part.chosen.period, sort });
    },
    /** A ranking's sales amount in yuan, shortest form. */
    yuan: (cents: number) => centsText(cents),
    /** "打印今日汇总". */
    daySummary,
    openMoneyAnalysis: () => ctx.nav.open(routeUrl(ROUTES.moneyAnalysis)),
    openWithdraw: () => ctx.nav.open(routeUrl(ROUTES.withdrawAccount)),
    openTrend: () => ctx.nav.open(routeUrl(ROUTES.salesTrend)),
  };
  return model satisfies ScreenModel;
}
