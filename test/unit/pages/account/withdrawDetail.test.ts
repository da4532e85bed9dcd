/*
 * Opens the detail model with a withdrawal passed as JSON text in the page options, then checks
 * the title, status flags and view derived from it. No backend reply is set up, since the record
 * comes entirely from that option. Unusable input must end in a message and a null view.
 */
import { describe, expect, it } from 'vitest';
import createWithdrawDetail from '../../../../src/pages/account/withdrawDetail';
import { makeTestContext } from '../../../support';

/**
 * For undefined the detail key is left out altogether, as when the page is opened without it.
 */
function open(detail: string | undefined) {
  const t = makeTestContext();
  const model = createWithdrawDetail(t.ctx);
  model.onLoad(detail === undefined ? {} : { detail });
  return { ...t, model };
}

describe('withdrawal detail', () => {
  it('shows a credited withdrawal as the amount that arrived, less the fee', () => {
    const { model } = open(JSON.stringify({ id: 1, account: 10_000, dealFee: 60, biztStatus: 50, submitDate: 1, enterDate: 2 }));
    expect(model.title()).toBe('提现到账');
    expect(model.underReview()).toBe(false);
    // 10,000 cents less the 60 cent fee leave 9940, written 99.4.
    expect(model.view()).toMatchObject({ arrived: '99.4', fee: '0.6' });
  });

  it('shows a rejected withdrawal as rejected with its reason and the amount returned, not as arrived', () => {
    const { model } = open(JSON.stringify({ id: 1, account: 10_000, dealFee: 60, biztStatus: 60, submitDate: 1, enterDate: 2, reason: '账户信息不符' }));
    expect([model.title(), model.underReview(), model.rejected()]).toEqual(['提现', false, true]);
    // A rejection gives back the full 100 yuan; the fee is not taken off.
    expect(model.view()).toMatchObject({ statusName: '已驳回', reason: '账户信息不符', moneyLine: { label: '已退回余额', value: '100' } });
  });

  it('titles a withdrawal under review "提现"', () => {
    // Amount and status may arrive as numeric strings: '500' cents still read as 5 yuan.
    const { model } = open(JSON.stringify({ id: 1, account: '500', dealFee: 0, biztStatus: '10', submitDate: 1, enterDate: 0 }));
    expect([model.title(), model.underReview(), model.view()?.amount]).toEqual(['提现', true, '5']);
  });

  // Parsing alone is not enough: a string, an array and an object with a non-numeric amount are
  // valid JSON but no withdrawal.
  it.each([['not json {'], ['"text"'], ['[1,2]'], ['{"account":"abc"}'], [undefined]])('shows a message instead of breaking for detail %j', (detail) => {
    const { model, fakes } = open(detail);
    expect(model.state.problem).toBe('提现记录无法显示');
    expect(model.view()).toBeNull();
    expect(fakes.ui.toastTexts).toEqual(['提现记录无法显示']);
  });
});
