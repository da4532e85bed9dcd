// WeChat sign-in and pay need the WeChat app; a browser can do neither and says so.

import type { WeChatPort } from '../types';

export function createWebWeChat(): WeChatPort {
  return {
    authorize: () => Promise.resolve({ ok: false, reason: 'unsupported', message: '当前浏览器不支持微信授权' }),
    pay: () => Promise.resolve({ ok: false, reason: 'unsupported', message: '当前浏览器不支持微信支付' }),
  };
}
