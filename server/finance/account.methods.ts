// The wallet's methods: the balances (`admin.shop`/getShopAccountByid), withdrawals and their
// history (`admin.account`) and binding the WeChat account withdrawals go to (`admin`/bindWx).

import { ERRNO, fail } from '../plumbing/errors';
import { adminAsyncMethod, adminMethod, implement, ownShop, oncePerSubmit } from '../plumbing/method';
import { id, int, optional, text, withDefault } from '../plumbing/validate';
import { accountApi } from '../../src/api/account';
import { checkShopCode } from '../auth/methods';
import { takeShopCode } from '../auth/store';
import { avatarUrl, cents } from './fields';
import { withdraw } from './money';
import { bindWeChat, listWithdrawals, shopAccountRecord } from './store';

/**
 * Connects the wallet calls to the money rules and the store. Parameters are parsed by their field
 * rules first, and every handler then works with the shop id that ownShop returns. Reads go
 * straight to the store and a withdrawal goes through withdraw, while binding WeChat opens its own
 * transaction after checking a code. The paging limits here keep the row offset at or below
 * 9,999,900.
 */
const paging = {
  page: withDefault(int({ min: 1, max: 100_000 }), 1),
  limit: withDefault(int({ min: 1, max: 100 }), 10),
  gmtStart: optional(int({ min: 0 })),
  gmtEnd: optional(int({ min: 0 })),
};

export default implement(accountApi, {
  getShopAccountByid: adminMethod({ id: id() }, (call, p) => shopAccountRecord(call.db, ownShop(call, p.id))),

  pickAccount: oncePerSubmit(adminMethod({ shopId: id(), account: cents() }, async (call, p) => {
    await withdraw(call.db, ownShop(call, p.shopId), p.account, call.services.settings.withdrawFeePermille, call.now);
    return null;
  })),

  getAccountBizDOs: adminMethod({ bizType: int({ oneOf: [2] }), shopId: id(), ...paging }, (call, p) =>
    listWithdrawals(call.db, ownShop(call, p.shopId), { gmtStart: p.gmtStart, gmtEnd: p.gmtEnd }, p.page, p.limit),
  ),

  bindWx: adminAsyncMethod(
    {
      code: text({ max: 10, trim: true }),
      openId: text({ max: 64, trim: true, pattern: /^[A-Za-z0-9_-]+$/, patternMessage: 'openId 格式不正确' }),
      nickName: text({ max: 32, trim: true }),
      avatarUrl: avatarUrl(),
      shopId: id(),
    },
    async (call, p) => {
      const shopId = ownShop(call, p.shopId);
      // Checked outside the transaction below, so a wrong guess still counts against the code.
      const codeId = await checkShopCode(call, p.code);
      await call.db.transaction(async (tx) => {
        // Taken by a guarded update: of two calls with the same code, one binds.
        if (!(await takeShopCode(tx, codeId))) fail(ERRNO.badInput, '验证码错误或已过期');
        await bindWeChat(tx, shopId, { openId: p.openId, nickName: p.nickName, avatarUrl: p.avatarUrl });
      });
      return null;
    },
  ),
});
