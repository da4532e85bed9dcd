// Login screen model: account, password and the agreement box; a successful login hands the
// token to the session, which stores it with the admin record and goes to the takeaway board.

import { authApi } from '../../api/auth';
import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { firstBroken, type FormRule } from '../../core/form-rules';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { contactService } from '../../merchant/contact-service';
import { completeLogin } from '../../session/session';

export const meta: ScreenMeta = { title: '登录', bar: 'none' };

/** The service client's message for a reply it cannot use. */
const MALFORMED_REPLY = '服务器返回数据格式错误';

export type AgreementType = 'yhxy' | 'yszc';

export interface LoginForm {
  id: string;
  pwd: string;
  agree: boolean;
}

/** In the order the merchant is told about them. */
export const LOGIN_RULES: readonly FormRule<LoginForm>[] = [
  { field: 'id', test: (f) => f.id !== '', message: '请填写账号' },
  { field: 'pwd', test: (f) => f.pwd !== '', message: '请填写密码' },
  { field: 'agree', test: (f) => f.agree, message: '请阅读用户协议和隐私政策' },
];

/** The first rule the form breaks. */
export function loginFormError(form: LoginForm): string | undefined {
  return firstBroken(LOGIN_RULES, form) ?? undefined;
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
    await completeLogin(ctx, token);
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
