// WeChat sign-in and pay. A browser can do neither and says so; against the local service a
// clearly labelled simulation stands in: the user confirms a "模拟支付" sheet, and the service's
// simulated payment platform then tells the service of the payment by its own signed notice.

import type { AppConfig } from '../../config';
import { centsFixed } from '../../core/money';
import type { UiPort, WeChatOutcome, WeChatPayRequest, WeChatPort, WeChatProfile } from '../types';

export function createWebWeChat(): WeChatPort {
  return {
    authorize: () => Promise.resolve({ ok: false, reason: 'unsupported', message: '当前浏览器不支持微信授权' }),
    pay: () => Promise.resolve({ ok: false, reason: 'unsupported', message: '当前浏览器不支持微信支付' }),
  };
}

/** Where the simulated WeChat Pay of the local service takes a confirmed payment. */
export const SIMULATED_PAY_PATH = '/simulate/wxpay/confirm';

/** The demo WeChat account the simulation signs in as. */
export const SIMULATED_PROFILE: WeChatProfile = { openId: 'o-demo-wechat-0001', nickname: '李店长（模拟微信）', avatarUrl: '' };

export function createSimulatedWeChat(config: AppConfig, ui: UiPort): WeChatPort {
  return {
    async authorize(): Promise<WeChatOutcome<WeChatProfile>> {
      const confirmed = await ui.modal({
        title: '模拟微信授权',
        content: `本地服务的模拟授权，不是真实的微信账号。\n以演示账号“${SIMULATED_PROFILE.nickname}”授权？`,
        confirmText: '确认',
        cancelText: '取消',
      });
      return confirmed ? { ok: true, value: { ...SIMULATED_PROFILE } } : { ok: false, reason: 'cancelled', message: '已取消授权' };
    },

    async pay(request: WeChatPayRequest, amount: number): Promise<WeChatOutcome<void>> {
      const confirmed = await ui.modal({
        title: '模拟支付',
        content: `本地服务的模拟微信支付，不会真实扣款。\n支付金额 ¥${centsFixed(amount)}`,
        confirmText: '确认',
        cancelText: '取消',
      });
      if (!confirmed) return { ok: false, reason: 'cancelled', message: '已取消支付' };
      try {
        const response = await fetch(config.baseUrl + SIMULATED_PAY_PATH, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(request),
        });
        if (response.ok) return { ok: true, value: undefined };
        return { ok: false, reason: 'failed', message: `模拟支付未完成（${response.status}）` };
      } catch {
        return { ok: false, reason: 'failed', message: '模拟支付未完成（网络错误）' };
      }
    },
  };
}
