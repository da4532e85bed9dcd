/*
 * Checks the business trend model: the period it asks for, the chart labels and series it derives,
 * and the totals it compares with the period before. The scripted backend builds its reply from
 * the requested number of days, so switching the tab really changes the length of the data. The
 * clock is fixed at 10 March, the last day in the generated series.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createTrend from '../../../../src/pages/analysis/trend';
import { makeTestContext, signedIn } from '../../../support';

const NOW = new Date(2026, 2, 10, 9, 0).getTime();

/**
 * Builds a reply of the given length ending on 10 March. For 7 days the first is 10 - 7 + 1 = 4
 * March; for 30 the day number is -19, which Date rolls back to 9 February. The previous period
 * has double the turnover, equal orders, a cancel rate of 0 and a lower discount, which gives a
 * fall, no change, no usable base and a rise.
 */
function trend(days: number, salesMoney = 10_000) {
  const first = new Date(2026, 2, 10 - days + 1).getTime();
  const totals = { salesMoney: days * salesMoney, realMoney: 0, yhMoney: 1500, salesVolume: days * 2, cancelVolume: 1, cancelRate: 5 };
  return {
    days: Array.from({ length: days }, (_, i) => ({ gmtStart: first + i * 86_400_000, salesMoney, realMoney: 0, salesVolume: 2, cancelVolume: 0 })),
    hours: Array.from({ length: 24 }, (_, h) => (h === 12 ? 5 : 0)),
    total: totals,
    previous: { ...totals, salesMoney: days * salesMoney * 2, salesVolume: days * 2, cancelRate: 0, yhMoney: 1000 },
  };
}

function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 7);
  t.fakes.backend.handle('admin.shopdata', 'selectSalesTrendOfShopApp', (p) => trend(Number(p.dayCount)));
  return { ...t, model: createTrend(t.ctx) };
}

beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('business trend', () => {
  it('opens on the last 7 days with day labels, series and totals against the 7 days before', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    expect(fakes.backend.lastCall('admin.shopdata', 'selectSalesTrendOfShopApp')?.params).toEqual({ shopId: '7', dayCount: '7' });
    expect(model.state.dayLabels).toEqual(['03/04', '03/05', '03/06', '03/07', '03/08', '03/09', '03/10']);
    expect(model.state.turnover).toEqual(Array(7).fill(10_000));
    expect(model.state.hours[12]).toBe(5);
    // Turnover is 7 * 10,000 cents = 700.00 yuan against 1,400.00, so -50%. The cancel rate was 0
    // before, and a change from 0 has no percentage, hence "--". The discount goes from 10.00 to
    // 15.00, so +50%.
    expect(model.state.totals).toEqual([
      { label: '营业额（元）', value: '700.00', change: '较前7日 -50%' },
      { label: '有效订单量', value: '14', change: '较前7日 0%' },
      { label: '取消率', value: '5%', change: '较前7日 --' },
      { label: '优惠成本（元）', value: '15.00', change: '较前7日 +50%' },
    ]);
  });

  it('"近30日" loads 30 days; tapping it again sends nothing; a failure puts the highlight back', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    model.tabChange(30);
    await flush();
    model.tabChange(30);
    await flush();
    // One request for opening and one for the first tap on 30; the repeated tap adds none.
    expect(fakes.backend.callsTo('admin.shopdata', 'selectSalesTrendOfShopApp')).toHaveLength(2);
    expect(model.state.dayLabels).toHaveLength(30);
    expect(model.state.totals[0].change).toBe('较前30日 -50%');
    fakes.backend.fail('admin.shopdata', 'selectSalesTrendOfShopApp', 500, '失败');
    model.tabChange(7);
    await flush();
    // The 30-day labels are still on screen after the failure, so the highlight has to return to
    // 30 to match them.
    expect(model.state.part.chosen).toBe(30);
    expect(model.state.dayLabels).toHaveLength(30);
  });
});
