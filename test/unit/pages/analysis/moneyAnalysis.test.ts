/*
 * Checks the turnover breakdown model: which day it asks for, how the reply fills a fixed layout
 * of cells, and how the day tabs and the calendar interact. Opening the calendar moves the
 * highlight before any date is picked, so the highlight can differ from the day whose figures are
 * shown. Closing without a date and a failed load both have to bring the highlight back to that
 * day. A reply overtaken by a newer choice must not change the figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DETAIL_FIELDS } from '../../../../src/api/stats';
import createMoneyAnalysis from '../../../../src/pages/analysis/moneyAnalysis';
import { makeTestContext, signedIn } from '../../../support';

const NOW = new Date(2026, 2, 10, 9, 0).getTime();
const TODAY = new Date(2026, 2, 10).getTime();
/**
 * 24 hours in milliseconds; added to TODAY it gives the midnight that ends the day.
 */
const DAY = 86_400_000;

/**
 * Starts with 0 for every name in DETAIL_FIELDS, so the reply is complete, and then lays the given
 * values on top. A test names only the figures it cares about.
 */
function detail(overrides: Record<string, number> = {}) {
  return { ...Object.fromEntries(DETAIL_FIELDS.map((f) => [f, 0])), ...overrides };
}

function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 7);
  t.fakes.backend.reply('admin.shopdata', 'selectSalesDetailOfShopApp', detail({ salesMoney: 1_250_000, wmCancelVolume: 3, codeCheckMoney: 999, dYcodeCheckCount: 4 }));
  const model = createMoneyAnalysis(t.ctx);
  return { ...t, model };
}

/**
 * Turns the start and end of the recorded requests back into numbers, since parameters are sent as
 * text, so they compare directly with getTime().
 */
const windows = (calls: { params: Record<string, string> }[]) => calls.map((c) => [Number(c.params.gmtStart), Number(c.params.gmtEnd)]);

beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('turnover breakdown', () => {
  it("loads today's whole calendar day once on opening and shows money with 元, counts as they are", async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    const calls = fakes.backend.callsTo('admin.shopdata', 'selectSalesDetailOfShopApp');
    // The window runs to the next midnight even though it is only 09:00, unlike the overview
    // screen, which ends today's window at the current time.
    expect(calls.map((c) => c.params)).toEqual([{ shopId: '7', gmtStart: String(TODAY), gmtEnd: String(TODAY + DAY) }]);
    // Flattens sections, boxes and rows into one map from field name to shown text. Filler cells
    // have no field and are left out, as they would otherwise share one key.
    const cells = Object.fromEntries(model.state.sections.flatMap((s) => s.boxes.flatMap((b) => b.rows.flat())).filter((c) => c.field).map((c) => [c.field, c.text]));
    // 1,250,000 cents is 12,500 yuan, or 1.25万, which rounds up to "1.3万元". Counts get no unit,
    // and an amount left at 0 still shows as "0.00元" rather than blank.
    expect(cells).toMatchObject({ salesMoney: '1.3万元', wmCancelVolume: '3', codeCheckMoney: '9.99元', dYcodeCheckCount: '4', dYwmRealAverageSalesMoney: '0.00元' });
    expect(model.state.dateText).toBe('');
  });

  it('lays out the sections, captions and labels in order, with an empty cell after the redemptions', () => {
    // onLoad() is not called: headings and labels exist before any figures arrive.
    const { model } = setup();
    expect(model.state.sections.map((s) => [s.heading, s.boxes.map((b) => b.caption)])).toEqual([
      ['营业统计', ['']],
      ['外卖订单', ['微信小程序统计', '抖音小程序统计']],
      ['到店优惠订单', ['微信小程序统计', '抖音小程序统计']],
    ]);
    const codeBox = model.state.sections[2].boxes[1];
    expect(codeBox.rows.map((r) => r.map((c) => c.label))).toEqual([
      ['营业额', '优惠扣除', '预计收入'],
      ['取消订单量', '有效订单量', '客单价'],
      ['核销订单量', '核销订单金额', ''],
    ]);
    // The last cell has an empty label and a null field, so the row keeps three columns without
    // showing a figure.
    expect(codeBox.rows[2].map((c) => c.field)).toEqual(['dYcodeCheckCount', 'dYcodeCheckMoney', null]);
  });

  it('"今日" reloads each time it is tapped', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    model.chooseToday();
    await flush();
    model.chooseToday();
    await flush();
    // One request from opening and two from the taps. Tapping the tab already chosen is a refresh
    // here, not a tap to be ignored.
    expect(fakes.backend.callsTo('admin.shopdata', 'selectSalesDetailOfShopApp')).toHaveLength(3);
  });

  it('"选择日期" highlights its tab and opens the calendar; 5 March asks for 5 March 00:00 to 6 March 00:00', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    model.chooseDate();
    expect(model.state).toMatchObject({ tab: 1, showCalendar: true });
    model.onDateSelected(new Date(2026, 2, 5, 0, 0));
    await flush();
    const march5 = new Date(2026, 2, 5).getTime();
    // The latest request is the one the date caused; the earlier one came from opening the screen.
    expect(windows(fakes.backend.callsTo('admin.shopdata', 'selectSalesDetailOfShopApp')).at(-1)).toEqual([march5, new Date(2026, 2, 6).getTime()]);
    // The date text has no leading zeros: month 2 and day 5 become "2026-3-5". Going back to today
    // clears it.
    expect(model.state).toMatchObject({ tab: 1, showCalendar: false, dateText: '2026-3-5' });
    model.chooseToday();
    await flush();
    expect(model.state).toMatchObject({ tab: 0, dateText: '' });
  });

  it('closing the calendar without a date puts the highlight back on the day shown and sends nothing', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    model.chooseDate();
    model.closeCalendar();
    expect(model.state).toMatchObject({ tab: 0, showCalendar: false });
    expect(fakes.backend.callsTo('admin.shopdata', 'selectSalesDetailOfShopApp')).toHaveLength(1);
  });

  // A reply normally settles the highlight on the day it brought, but while the calendar is open
  // the user is still choosing, so it must stay on 1. Closing then returns it to 0, the day now
  // shown.
  it('a reply landing while the calendar is open leaves "选择日期" highlighted', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    fakes.backend.hold('admin.shopdata', 'selectSalesDetailOfShopApp');
    model.chooseToday();
    await flush();
    model.chooseDate();
    fakes.backend.release(0);
    await flush();
    expect(model.state).toMatchObject({ tab: 1, showCalendar: true });
    model.closeCalendar();
    expect(model.state.tab).toBe(0);
  });

  it("a failed day load keeps the figures and puts the highlight and the date text back", async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    fakes.backend.fail('admin.shopdata', 'selectSalesDetailOfShopApp', 500, '统计失败');
    model.chooseDate();
    model.onDateSelected(new Date(2026, 2, 5));
    await flush();
    expect(fakes.ui.toastTexts).toEqual(['统计失败']);
    // Both go back to the last day that loaded. Leaving "2026-3-5" above today's figures would
    // label them with the wrong day.
    expect(model.state).toMatchObject({ tab: 0, dateText: '' });
    expect(model.state.detail?.salesMoney).toBe(1_250_000);
  });

  it('a late reply for an earlier date is dropped', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    fakes.backend.hold('admin.shopdata', 'selectSalesDetailOfShopApp');
    fakes.backend.reply('admin.shopdata', 'selectSalesDetailOfShopApp', detail({ salesMoney: 100 }));
    model.onDateSelected(new Date(2026, 2, 5));
    await flush();
    fakes.backend.reply('admin.shopdata', 'selectSalesDetailOfShopApp', detail({ salesMoney: 200 }));
    model.onDateSelected(new Date(2026, 2, 6));
    await flush();
    // The reply for 6 March goes first, so the one for 5 March arrives last and has the chance to
    // overwrite it. The amounts 100 and 200 show which one was kept.
    fakes.backend.release(1);
    fakes.backend.release(0);
    await flush();
    expect(model.state.detail?.salesMoney).toBe(200);
    expect(model.state.dateText).toBe('2026-3-6');
  });
});
