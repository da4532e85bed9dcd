// Remote methods of the account: login and logout, the admin record, the push client id and the
// password change with a code sent to the shop's contact phone.

import type { AdminRecord } from '../core/records';
import { ignore, isRecord, str } from './read';
import { remote, type NoParams } from './define';

export const authApi = {
  /** Answers the login token. */
  login: remote<{ username: string; password: string; verifyCode: string }, string>('admin', 'login', (data) => str(data)),
  info: remote<NoParams, AdminRecord>('admin', 'info', (data) => (isRecord(data) ? (data as AdminRecord) : {})),
  logout: remote<NoParams, null>('admin', 'logout', ignore),
  setPushClientId: remote<{ clientId: string; shopId: number | undefined }, null>('admin', 'setPushClientId', ignore),
  sendShopCode: remote<{ shopId: number | undefined }, null>('admin', 'sendShopCode', ignore),
  changePassword: remote<{ code: string; newPassword: string; shopId: number | undefined }, null>('admin', 'changePassword', ignore),
};
