// Binding the WeChat account withdrawals go to: the WeChat sign-in through the platform, the shop's
// contact phone, a code sent to it with a resend countdown, and the binding itself.

import { reactive } from 'vue';
import { accountApi } from '../../api/account';
import { authApi } from '../../api/auth';
import { shopApi } from '../../api/shop';
import type { AppContext } from '../../core/context';
import { inFlight } from '../../core/in-flight';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { startCountdown, type Countdown } from '../../core/countdown';

export const meta: ScreenMeta = { title: '绑定微信' };

const RESEND_SECONDS = 59;
const SEND_LABEL = '获取验证码';

export default function createBindWx(ctx: AppContext) {
  const state = reactive({ openId: '', nickName: '', avatarUrl: '', phone: '', code: '', sendText: SEND_LABEL, sendDisabled: false });
  const binding = inFlight();
  let countdown: Countdown | undefined;
  // Set by onUnload and read when the sign-in answers, because that answer can arrive after the
  // screen has gone and its toast would then appear over another screen.
  let closed = false;

  function onLoad(): void {
    void ctx.platform.wechat.authorize().then((outcome) => {
      if (closed) return;
      if (!outcome.ok) {
        // The avatar and nickname stay empty, and 绑定 does nothing.
        ctx.platform.ui.toast(outcome.message, { icon: 'none' });
        return;
      }
      state.openId = outcome.value.openId;
      state.nickName = outcome.value.nickname;
      state.avatarUrl = outcome.value.avatarUrl;
    });
    void ctx.client.call(shopApi.getShopDOByid, { shopId: ctx.store.shopId }).then((shop) => {
      // `!= null` catches undefined as well, so a shop without a phone gives '' and not the text
      // "undefined".
      state.phone = shop.lxrPhone != null ? String(shop.lxrPhone) : '';
    });
  }

  function getCode(): void {
    if (state.sendDisabled) return;
    // Set before the countdown starts and cleared only by its end callback, so a second tap
    // meanwhile starts neither another countdown nor another code request.
    state.sendDisabled = true;
    // The countdown runs whether or not the code is sent.
    countdown = startCountdown(
      RESEND_SECONDS,
      (remaining) => {
        state.sendText = `${remaining}s后重发`;
      },
      () => {
        state.sendDisabled = false;
        state.sendText = SEND_LABEL;
        countdown = undefined;
      },
    );
    void ctx.client.call(authApi.sendShopCode, { shopId: ctx.store.shopId });
  }

  function setCode(text: string): void {
    state.code = text;
  }

  async function bind(): Promise<void> {
    // Empty until the sign-in has succeeded; nothing is sent without it, whatever code was typed.
    if (!state.openId) return;
    // Trimmed here as in the request: "   " is refused, while " 1234 " is sent as "1234".
    if (!state.code.trim()) {
      ctx.platform.ui.toast('请输入验证码', { icon: 'none' });
      return;
    }
    const outcome = await binding.run(() =>
      ctx.client.attempt(accountApi.bindWx, {
        code: state.code.trim(),
        openId: state.openId,
        nickName: state.nickName,
        avatarUrl: state.avatarUrl,
        shopId: ctx.store.shopId,
      }),
    );
    // The outcome can be undefined, hence `?.`; a failed attempt stays on the screen with the
    // typed code and the sign-in kept for another try.
    if (outcome?.ok) ctx.nav.back();
  }

  function onUnload(): void {
    closed = true;
    // Undefined when no code was requested or the countdown has already run out.
    countdown?.stop();
    countdown = undefined;
  }

  const model = { state, binding: binding.state, onLoad, onUnload, getCode, setCode, bind };
  return model satisfies ScreenModel;
}
