// Full-reduction list: the shop's running activities, opened for a change or removed.

import { reactive } from 'vue';
import { activityApi, MANJIAN_TYPE } from '../../api/activity';
import type { AppContext } from '../../core/context';
import { inFlight } from '../../core/in-flight';
import { replyGate } from '../../core/latest';
import { centsText } from '../../core/money';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';

/**
 * The list is fetched on every show, so a change made in the editor appears on return, and again
 * after a successful removal. These loads can overlap, which is why they share one gate. Lines
 * keep just what is displayed plus the id, from which the editor fetches the full record itself.
 */
export const meta: ScreenMeta = { title: '满减活动', bar: 'custom' };
export const ACTIVITY_LIST_LIMIT = 100;

export interface ActivityLine {
  id: number;
  title: string;
  terms: string;
}

export default function createManJian(ctx: AppContext) {
  const state = reactive({ lines: [] as ActivityLine[] });
  const gate = replyGate();
  const removing = inFlight();

  async function load(): Promise<void> {
    const ticket = gate.next();
    // Only one page is asked for, so `ACTIVITY_LIST_LIMIT` is also the most the screen can list.
    const page = await ctx.client.call(activityApi.list, { activityType: MANJIAN_TYPE, status: 1, limit: ACTIVITY_LIST_LIMIT, shopId: ctx.store.shopId });
    if (!gate.accept(ticket)) return;
    // For example, 10000 and 2000 cents read "满100减20".
    state.lines = page.items.map((a) => ({ id: a.id, title: a.title, terms: `满${centsText(a.buyMoney)}减${centsText(a.lessMoney)}` }));
  }

  const model = {
    state,
    removing: removing.state,
    onShow: () => void load(),
    back: () => ctx.nav.back(),
    add: () => ctx.nav.open(routeUrl(ROUTES.activityEdit)),
    edit: (id: number) => ctx.nav.open(routeUrl(ROUTES.activityEdit, { id })),
    async remove(id: number): Promise<void> {
      // Removal sets status 0 instead of deleting; since `load` asks for status 1, the activity
      // then drops out of the list.
      const outcome = await removing.run(() => ctx.client.attempt(activityApi.updateStatus, { id, status: 0 }));
      if (!outcome?.ok) return;
      ctx.platform.ui.toast('操作成功', { icon: 'none' });
      await load();
    },
  };
  return model satisfies ScreenModel;
}
