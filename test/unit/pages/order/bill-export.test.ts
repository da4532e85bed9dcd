// "导出账单": which bills are asked for, the file handed over with its name and byte order mark,
// and what the merchant hears when it cannot be done.

import { describe, expect, it } from 'vitest';
import createBillHistory from '../../../../src/pages/order/order';
import { CSV_TYPE, EXPORT_DONE, EXPORT_UNSUPPORTED } from '../../../../src/pages/order/bill-export';
import { BILL_EXPORT_PATH } from '../../../../src/api/bill-export';
import { chosenDay, startOfToday } from '../../../../src/core/formats';
import { makeTestContext, serviceError, type TestContext } from '../../../support';
import { makePage } from '../../../support/factories';

const CSV = '"订单编号"\r\n"A1"\r\n';

/**
 * Overrides go straight to makeTestContext, so a test can take a capability away, as files:
 * undefined does below. The token, shop 12 and an empty order page are in place before onLoad
 * runs.
 */
function setup(overrides: Parameters<typeof makeTestContext>[0] = {}) {
  const test: TestContext = makeTestContext(overrides);
  test.ctx.store.login('token-abc');
  test.ctx.store.setAdminInfo({ id: 1, shopId: 12 });
  test.fakes.backend.reply('admin.order', 'listByStatus', makePage([]));
  const model = createBillHistory(test.ctx);
  model.onLoad({});
  return { ...test, model };
}

/** The export posts go to their own path; the fake answers them through its raw handler. */
function answerExport(t: ReturnType<typeof setup>, body: string | ReturnType<typeof serviceError>) {
  // Kept bound to the fake so that posts to other paths, such as the order list's, are still
  // answered as usual.
  const original = t.fakes.backend.postForm.bind(t.fakes.backend);
  const sent: { url: string; params: Record<string, string>; headers: Record<string, string> }[] = [];
  t.fakes.backend.postForm = async (url, form, headers, timeout) => {
    if (!url.endsWith(BILL_EXPORT_PATH)) return original(url, form, headers, timeout);
    // Keys that begin with an underscore are dropped, so the tests can compare the remaining
    // parameters exactly with toEqual.
    sent.push({ url, params: Object.fromEntries([...new URLSearchParams(form)].filter(([k]) => !k.startsWith('_'))), headers });
    // A refusal travels as JSON under HTTP status 200 too, so the model has to recognise it from
    // the body.
    return { kind: 'status', status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) };
  };
  return sent;
}

describe('导出账单', () => {
  it('exports the day the list shows with its filter, the file starting with a byte order mark', async () => {
    const t = setup();
    const sent = answerExport(t, CSV);
    t.model.chooseType(true);
    // The answer is set before the sheet opens. Index 0 exports what the list shows; index 1, used
    // in the next test, opens the range calendar.
    t.fakes.ui.autoAnswerSheets(0);
    await t.model.billExport.chooseExport();
    const today = startOfToday();
    expect(sent).toHaveLength(1);
    // The window is one day long: 24 × 60 × 60 × 1000 = 86,400,000 ms after its start.
    expect(sent[0].params).toEqual({ shopId: '12', status: '10,14,16,20,30,38,39', gmtStart: String(today), gmtEnd: String(today + 86_400_000) });
    expect(sent[0].headers.ADMINTOKEN).toBe('token-abc');
    const [file] = t.fakes.files.saved;
    expect(file.content).toBe('\uFEFF' + CSV);
    expect(file.mime).toBe(CSV_TYPE);
    expect(file.name).toMatch(/^账单_\d{4}-\d{2}-\d{2}\.csv$/);
    expect(t.fakes.ui.toastTexts).toEqual([EXPORT_DONE]);
  });

  it('exports every day without a window, and a chosen range from its first day to the end of its last', async () => {
    const t = setup();
    // This body already begins with the mark, and the saved content below must hold one mark, not
    // two.
    const sent = answerExport(t, '\uFEFF' + CSV);
    t.model.history.chooseTab('all');
    t.fakes.ui.autoAnswerSheets(0);
    await t.model.billExport.chooseExport();
    // An exact match, so gmtStart and gmtEnd must be absent rather than sent empty.
    expect(sent[0].params).toEqual({ shopId: '12', status: '' });
    expect(t.fakes.files.saved[0]).toMatchObject({ name: '账单_全部.csv', content: '\uFEFF' + CSV });

    t.fakes.ui.autoAnswerSheets(1);
    await t.model.billExport.chooseExport();
    expect(t.model.billExport.state.showRange).toBe(true);
    // Date counts months from 0 while chosenDay counts from 1, so 5 here and 6 below are both
    // June. The end comes from gmtEnd of 3 June, which keeps the last day's bills in.
    await t.model.billExport.onRangeSelected([new Date(2026, 5, 1), new Date(2026, 5, 3)]);
    expect(t.model.billExport.state.showRange).toBe(false);
    expect(sent[1].params).toMatchObject({ gmtStart: String(chosenDay(2026, 6, 1).gmtStart), gmtEnd: String(chosenDay(2026, 6, 3).gmtEnd) });
    expect(t.fakes.files.saved[1].name).toBe('账单_2026-06-01_2026-06-03.csv');
  });

  it('shows a refusal and hands over no file', async () => {
    const t = setup();
    answerExport(t, serviceError(403, '无权操作该门店'));
    t.fakes.ui.autoAnswerSheets(0);
    await t.model.billExport.chooseExport();
    expect(t.fakes.files.saved).toEqual([]);
    expect(t.fakes.ui.toastTexts).toEqual(['无权操作该门店']);
    // A refusal must release the lock too, or no further export could start.
    expect(t.model.billExport.state.busy).toBe(false);
  });

  it('says so where the phone cannot take files, asking nothing', async () => {
    const t = setup({ files: undefined });
    const sent = answerExport(t, CSV);
    await t.model.billExport.exportWindow(undefined);
    expect(sent).toEqual([]);
    expect(t.fakes.ui.toastTexts).toEqual([EXPORT_UNSUPPORTED]);
  });

  it('sends nothing a second time while a file is on its way', async () => {
    const t = setup();
    const sent = answerExport(t, CSV);
    // The first call is left pending on purpose, so the second one meets it halfway.
    const first = t.model.billExport.exportWindow(undefined);
    void t.model.billExport.exportWindow(undefined);
    await first;
    expect(sent).toHaveLength(1);
  });
});
