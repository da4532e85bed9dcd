// Change-password screen model: the shop's contact phone, a verification code sent to it with a
// resend countdown, and the new password.

import { authApi } from '../../api/auth';
import { shopApi } from '../../api/shop';
import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { startCountdown, type Countdown } from '../../user/countdown';

export const meta: ScreenMeta = { title: '修改登陆密码' };

export const PASSWORD_MAX_LENGTH = 12;
export const PASSWORD_MIN_LENGTH = 6;
const RESEND_SECONDS = 59;
const SEND_LABEL = '获取验证码';

/** The first rule the form breaks; the code is looked at only once the password is acceptable. */
export function changePasswordError(form: { password: string; code: string }): string | undefined {
  if (!form.password) return '请输入新密码';
  if (form.password.length < PASSWORD_MIN_LENGTH) return '至少输入6位密码';
  if (!form.code) return '请输入验证码';
  return undefined;
}

export default function createChangePassword(ctx: AppContext) {
  const state = reactive({
    phone: '',
    code: '',
    password: '',
    sendText: SEND_LABEL,
    sendDisabled: false,
  });
  let countdown: Countdown | undefined;

  async function onLoad(): Promise<void> {
    const shop = await ctx.client.call(shopApi.getShopDOByid, { shopId: ctx.store.shopId });
    state.phone = shop?.lxrPhone != null ? String(shop.lxrPhone) : '';
  }

  function getCode(): void {
    if (state.sendDisabled) return;
    state.sendDisabled = true;
    // The countdown runs whether or not the code is sent: a refused send still locks the button.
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

  function setPassword(value: string): void {
    state.password = value.slice(0, PASSWORD_MAX_LENGTH);
  }

  function setCode(value: string): void {
    state.code = value;
  }

  async function submit(): Promise<void> {
    const error = changePasswordError(state);
    if (error) {
      ctx.platform.ui.toast(error, { icon: 'none' });
      return;
    }
    await ctx.client.call(authApi.changePassword, {
      code: state.code,
      newPassword: state.password,
      shopId: ctx.store.shopId,
    });
    ctx.platform.ui.toast('修改完成', { icon: 'none' });
    ctx.nav.back();
  }

  function onUnload(): void {
    countdown?.stop();
    countdown = undefined;
  }

  const model = { state, onLoad, onUnload, getCode, setPassword, setCode, submit };
  return model satisfies ScreenModel;
}
