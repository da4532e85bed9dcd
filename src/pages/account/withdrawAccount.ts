// Withdrawal screen: the balance that can be withdrawn, the total withdrawn and the takings still
// on their way, and the withdrawal to the bound WeChat account. The amount is parsed exactly
// ("0.29" is 29 cents) and 提现 is locked while its call runs, so a second tap sends nothing.

import { reactive } from 'vue';
import { accountApi, type ShopAccountRecord } from '../../api/account';
import type { AppContext } from '../../core/context';
import { inFlight } from '../../core/in-flight';
import { createSubmitKey } from '../../core/submit-key';
import { replyGate } from '../../core/latest';
import { centsInput, moneyProblem, parseCents } from '../../core/money';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { volume, yuan } from './money-texts';

export const meta: ScreenMeta = { title: '提现账户' };

/** What "提现" says about a typed amount, or null when it can be sent. */
export function withdrawAmountProblem(text: string): string | null {
  const cents = parseCents(text);
  if (text.trim() === '' || cents === 0) return '请输入提现金额';
  return moneyProblem(text, { allowZero: false });
}

export default function createWithdrawAccount(ctx: AppContext) {
  const state = reactive({ record: null as ShopAccountRecord | null, amount: '' });
  const sending = inFlight();
  // One withdrawal per submit, also when its reply is lost and the merchant taps again.
  const submitKey = createSubmitKey();
  // Every show asks again; only the newest answer counts, so "全部提现" never takes an older balance.
  const loads = replyGate();

  function onShow(): void {
    const ticket = loads.next();
    void ctx.client.call(accountApi.getShopAccountByid, { id: ctx.store.shopId }).then((record) => {
      if (loads.accept(ticket)) state.record = record;
    });
  }

  function setAmount(text: string): void {
    state.amount = text;
  }

  function withdrawAll(): void {
    state.amount = centsInput(state.record?.accountYue ?? 0);
  }

  async function submit(): Promise<void> {
    const problem = withdrawAmountProblem(state.amount);
    if (problem) {
      ctx.platform.ui.toast(problem, { icon: 'none', duration: 500 });
      return;
    }
    const account = parseCents(state.amount) as number;
    const outcome = await sending.run(() => ctx.client.submit(accountApi.pickAccount, { shopId: ctx.store.shopId, account }, submitKey));
    if (!outcome?.ok) return;
    ctx.platform.ui.toast('提现成功', { icon: 'none' });
    ctx.nav.back();
  }

  const model = {
    state,
    sending: sending.state,
    onShow,
    setAmount,
    withdrawAll,
    submit,
    balanceText: () => yuan(state.record?.accountYue),
    pickText: () => volume(state.record?.pickMoney),
    waitText: () => volume(state.record?.waitMoney),
    openHistory: () => ctx.nav.open(routeUrl(ROUTES.withdrawHistory)),
    /** The bills whose takings are not in the wallet yet. */
    openWaitingBills: () => ctx.nav.open(routeUrl(ROUTES.billHistory, { type: 1 })),
  };
  return model satisfies ScreenModel;
}
