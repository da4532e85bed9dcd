// Message review: the shop's messages by review state; a reply for a tab left behind is dropped.

import { reactive } from 'vue';
import { shopMessageApi, type ShopMessage } from '../../api/member';
import type { AppContext } from '../../core/context';
import { formatDate } from '../../core/formats';
import { pagedList } from '../../core/paged-list';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';

export const meta: ScreenMeta = { title: '消息审核', bar: 'custom' };
export const PAGE_SIZE = 20;
/**
 * A tab's position is also the status sent to the server: 0, 1 and 2 in this order. Reordering the
 * titles would put them over the wrong messages.
 */
export const MESSAGE_TABS = ['审核中', '审核通过', '审核失败'];
const TIME = 'yyyy/mm/dd hh:MM:ss';

/**
 * The number of lines grows with the status: 0 gives the four common lines, 1 adds the review
 * time, and 2 adds the review time and then the failure reason.
 */
export function messageLines(message: ShopMessage): { label: string; value: string }[] {
  const lines = [
    { label: '发送对象：', value: '全部用户' },
    { label: '模板：', value: message.templateName },
    { label: '内容：', value: message.content },
    { label: '创建时间：', value: formatDate(message.gmtCreate, TIME) },
  ];
  if (message.status > 0) lines.push({ label: '审核时间：', value: formatDate(message.gmtUpdate, TIME) });
  if (message.status === 2) lines.push({ label: '失败原因：', value: message.resContent });
  return lines;
}

export default function createReviewMessage(ctx: AppContext) {
  const state = reactive({ tab: 0 });
  // The status is read from state.tab when a page is requested, so further pages follow the tab
  // selected at that moment.
  const list = pagedList<ShopMessage>((page) => ctx.client.attempt(shopMessageApi.getMessageList, { shopId: ctx.store.shopId, status: state.tab, page, limit: PAGE_SIZE }));
  const model = {
    state,
    list: list.state,
    messageLines,
    onLoad: () => list.reload(),
    onChangeTab(tab: number) {
      // The tab has to change before the reload, since the page request takes its status from it;
      // the other way round could fetch the old tab's messages.
      state.tab = tab;
      list.reload();
    },
    loadMore: () => list.loadMore(),
    back: () => ctx.nav.back(),
    openSend: () => ctx.nav.open(routeUrl(ROUTES.sendMessage)),
  };
  return model satisfies ScreenModel;
}
