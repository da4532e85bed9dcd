// Change-password screen model: the shop's contact phone, a verification code sent to it with a
// resend countdown, and the new password.

import { authApi } from '../../api/auth';
import { shopApi } from '../../api/shop';
import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { firstBroken, type FormRule } from '../../core/form-rules';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { startCountdown, type Countdown } from '../../core/countdown';

export const meta: ScreenMeta = { title: '修改登陆密码' };

export const PASSWORD_MAX_LENGTH = 12;
export const PASSWORD_MIN_LENGTH = 6;
const RESEND_SECONDS = 59;
const SEND_LABEL = '获取验证码';

type PasswordForm = { password: string; code: string };

/** In the order the merchant is told about them: the code only once the password is acceptable. */
export const CHANGE_PASSWORD_RULES: readonly FormRule<PasswordForm>[] = [
  { field: 'password', test: (f) => f.password !== '', message: '请输入新密码' },
  { field: 'password', test: (f) => f.password.length >= PASSWORD_MIN_LENGTH, message: '至少输入6位密码' },
  { field: 'code', test: (f) => f.code !== '', message: '请输入验证码' },
];

/** The first rule the form breaks. */
export function changePasswordError(form: PasswordForm): string | undefined {
  return firstBroken(CHANGE_PASSWORD_RULES, form) ?? undefined;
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

  let closed = false;

  async function getCode(): Promise<void> {
    if (state.sendDisabled) return;
    // Locked while the code is on its way, so a second tap sends nothing.
    state.sendDisabled = true;
    const sent = await ctx.client.attempt(authApi.sendShopCode, { shopId: ctx.store.shopId });
    if (closed) return;
    if (!sent.ok) {
      // Not sent (e.g. "门店未设置联系电话"): nothing to wait for, the merchant may try again.
      state.sendDisabled = false;
      return;
    }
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
    closed = true;
    countdown?.stop();
    countdown = undefined;
  }

  const model = { state, onLoad, onUnload, getCode, setPassword, setCode, submit };
  return model satisfies ScreenModel;
}
