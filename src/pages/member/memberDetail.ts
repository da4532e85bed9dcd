// Member detail: the member's figures at this shop and their paid orders.

import { reactive } from 'vue';
import { memberApi, type MemberRecord } from '../../api/member';
import type { AppContext } from '../../core/context';
import { formatDate } from '../../core/formats';
import { centsVolume } from '../../core/money';
import type { RouteQuery } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';

export const meta: ScreenMeta = { title: '会员详情' };
const TIME = 'yyyy.mm.dd hh:MM:ss';

/**
 * Turns the record into finished texts once, when the reply arrives, so the view does no
 * formatting. A lastPayTime of null or undefined gives an empty text, while 0 would still be
 * formatted as a time. Both the total spent and each order's amount go through centsVolume before
 * 元 is added.
 */
export function memberView(member: MemberRecord) {
  return {
    avatarUrl: member.avatarUrl,
    nickname: member.nickname,
    idLine: `ID:${member.id}`,
    bound: formatDate(member.gmtCreate),
    orders: `${member.shopOrderNum}次`,
    lastPay: member.lastPayTime != null ? formatDate(member.lastPayTime, TIME) : '',
    spent: `${centsVolume(member.shopOrderPrice)}元`,
    orderLines: member.shopOrderList.map((o) => ({ id: o.id, time: formatDate(o.gmtCreate, TIME), amount: `${centsVolume(o.actualPrice)}元` })),
  };
}

export default function createMemberDetail(ctx: AppContext) {
  // The member stays null until the detail has answered, so a view reading it must cope with null
  // first.
  const state = reactive({ member: null as ReturnType<typeof memberView> | null, showOrders: true });
  const model = {
    state,
    async onLoad(query: RouteQuery) {
      // The id is turned into a number for the request: "42" is sent as 42.
      const member = await ctx.client.call(memberApi.getShopUserInfo, { id: Number(query.id), shopId: ctx.store.shopId });
      state.member = memberView(member);
    },
    toggleOrders: () => (state.showOrders = !state.showOrders),
  };
  return model satisfies ScreenModel;
}
