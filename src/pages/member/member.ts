// Member list: the shop's members with their order counts, the total, and the ways to messages.

import { reactive } from 'vue';
import { memberApi, type MemberRecord } from '../../api/member';
import type { AppContext } from '../../core/context';
import { pagedList } from '../../core/paged-list';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';

export const meta: ScreenMeta = { title: '会员管理', bar: 'custom' };
export const PAGE_SIZE = 20;

export default function createMember(ctx: AppContext) {
  const state = reactive({ total: 0 });
  const list = pagedList<MemberRecord>(async (pageNo) => {
    // The shop id is read from the store for each page request, not captured when the screen is
    // created.
    const outcome = await ctx.client.attempt(memberApi.getShopUser, { shopId: ctx.store.shopId, pageNo, limit: PAGE_SIZE });
    // Each successful page brings the total again, so loading more also refreshes the count. A
    // failed attempt leaves the last figure standing, and its outcome is still returned, because
    // the paged list needs failures as well as pages to settle its own state.
    if (outcome.ok) state.total = outcome.data.total;
    return outcome;
  });
  const model = {
    state,
    list: list.state,
    onLoad: () => list.reload(),
    loadMore: () => list.loadMore(),
    back: () => ctx.nav.back(),
    openDetail: (id: number) => ctx.nav.open(routeUrl(ROUTES.memberDetail, { id })),
    openSend: () => ctx.nav.open(routeUrl(ROUTES.sendMessage)),
    openReview: () => ctx.nav.open(routeUrl(ROUTES.reviewMessage)),
  };
  return model satisfies ScreenModel;
}
