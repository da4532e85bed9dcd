// Recharge of the delivery-fee account: the amount, parsed exactly, becomes a WeChat Pay order
// (`postPay`) that the platform's payment service pays. 确认充值 is locked from the tap until the
// payment has ended, so a second tap makes no second order. The app makes no call after paying:
// the service learns of the payment itself.

import { reactive } from 'vue';
import { postApi, type PayOrderReply } from '../../api/post';
import type { AppContext, Attempt } from '../../core/context';
import { inFlight } from '../../core/in-flight';
import { moneyProblem, parseCents } from '../../core/money';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import type { WeChatPayRequest } from '../../platform/types';
import { createSubmitKey } from '../../core/submit-key';

export const meta: ScreenMeta = { title: '充值余额' };

export const CLOSE_DELAY_MS = 1500;

/** What "确认充值" says about a typed amount, or null when it can be sent. */
export function rechargeAmountProblem(text: string): string | null {
  if (text.trim() === '' || parseCents(text) === 0) return '请输入充值金额';
  return moneyProblem(text, { allowZero: false });
}

/** The WeChat Pay parameters of a payment order. */
export function payRequest(order: PayOrderReply): WeChatPayRequest {
  return {
    appid: order.appId,
    partnerid: order.partnerId,
    prepayid: order.prepayId,
    package: order.packageValue,
    noncestr: order.nonceStr,
    timestamp: Number.parseInt(order.timeStamp, 10),
    sign: order.sign,
  };
}

export default function createRecharge(ctx: AppContext) {
  // One record per submit, also when its reply is lost and the merchant taps again.
  const submitKey = createSubmitKey();
  const state = reactive({ amount: '' });
  const paying = inFlight();
  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set once paid: the screen is closing and takes no second payment. */
  let paid = false;

  function setAmount(text: string): void {
    state.amount = text;
  }

  async function pay(cents: number): Promise<Attempt<null>> {
    const ui = ctx.platform.ui;
    const ordered = await ctx.client.submit(postApi.postPay, { shopId: ctx.store.shopId, account: cents }, submitKey, (error) => ui.toast(error.errmsg, { icon: 'none' }));
    if (!ordered.ok) return ordered;
    const outcome = await ctx.platform.wechat.pay(payRequest(ordered.data), cents);
    if (outcome.ok) {
      paid = true;
      ui.toast('支付成功', { icon: 'success', mask: true, duration: CLOSE_DELAY_MS });
      closeTimer = setTimeout(() => {
        closeTimer = undefined;
        ctx.nav.back();
      }, CLOSE_DELAY_MS);
      return { ok: true, data: null };
    }
    // A browser without WeChat Pay says so before the payment counts as failed.
    if (outcome.reason === 'unsupported') await ui.modal({ content: outcome.message, showCancel: false });
    ui.toast('支付失败', { icon: 'none' });
    return { ok: false, error: null };
  }

  async function submit(): Promise<void> {
    if (paid) return;
    const problem = rechargeAmountProblem(state.amount);
    if (problem) {
      ctx.platform.ui.toast(problem, { icon: 'none' });
      return;
    }
    await paying.run(() => pay(parseCents(state.amount) as number));
  }

  function onUnload(): void {
    if (closeTimer !== undefined) clearTimeout(closeTimer);
    closeTimer = undefined;
  }

  const model = { state, paying: paying.state, setAmount, submit, onUnload };
  return model satisfies ScreenModel;
}
