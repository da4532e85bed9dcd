// Login screen model: account, password and the agreement box; a successful login stores the
// token and the admin record, registers the push client id and goes to the takeaway board.

import { authApi } from '../../api/auth';
import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { uploadCid } from '../../orders/alerts';
import { contactService } from '../../user/contact-service';

export const meta: ScreenMeta = { title: '登录', bar: 'none' };

/** The service client's message for a reply it cannot use. */
const MALFORMED_REPLY = '服务器返回数据格式错误';

export type AgreementType = 'yhxy' | 'yszc';

export interface LoginForm {
  id: string;
  pwd: string;
  agree: boolean;
}

/** The first rule the form breaks, in the order the merchant is told about them. */
export function loginFormError(form: LoginForm): string | undefined {
  if (!form.id) return '请填写账号';
  if (!form.pwd) return '请填写密码';
  if (!form.agree) return '请阅读用户协议和隐私政策';
  return undefined;
}

export default function createLogin(ctx: AppContext) {
  const state = reactive({
    id: '',
    pwd: '',
    agree: false,
    /** Password shown in clear text (the eye toggle). */
    pwdVisible: false,
  });

  async function bindLogin(): Promise<void> {
    const error = loginFormError(state);
    if (error) {
      ctx.platform.ui.toast(error, { icon: 'none' });
      return;
    }
    // The login tap is the moment to ask for order notices: browsers only ask from a tap.
    void ctx.platform.push.requestPermission?.().catch(() => undefined);
    const token = await ctx.client.call(authApi.login, {
      username: state.id,
      password: state.pwd,
      verifyCode: ctx.config.loginVerifyCode,
    });
    if (typeof token !== 'string' || !token) {
      // A reply without a token cannot sign anybody in; say so rather than store a bad token.
      ctx.platform.ui.toast(MALFORMED_REPLY, { icon: 'none' });
      return;
    }
    ctx.store.login(token);
    // If this fails the token stays stored and the merchant stays here; a later start uses it.
    const admin = await ctx.client.call(authApi.info);
    ctx.store.setAdminInfo(admin);
    // Registration runs on its own: a push service that cannot answer must not hold up the login.
    void uploadCid(ctx);
    ctx.nav.switchTab(routeUrl(ROUTES.delivery));
  }

  function navTo(type: AgreementType): void {
    ctx.nav.open(routeUrl(ROUTES.richText, { type }));
  }

  function setAccount(value: string): void {
    state.id = value;
  }

  function setPassword(value: string): void {
    state.pwd = value;
  }

  function setAgree(value: boolean): void {
    state.agree = value;
  }

  function togglePwdVisible(): void {
    state.pwdVisible = !state.pwdVisible;
  }

  const model = {
    state,
    bindLogin,
    navTo,
    setAccount,
    setPassword,
    setAgree,
    togglePwdVisible,
    contactService: () => contactService(ctx),
  };
  return model satisfies ScreenModel;
}
