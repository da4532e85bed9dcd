// Activity centre: the two kinds of shop-wide discount.

import type { AppContext } from '../../core/context';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';

/**
 * Each entry only opens the screen of one discount kind; `state` stays empty because nothing is
 * loaded or typed here.
 */
export const meta: ScreenMeta = { title: '活动中心' };

export default function createActivity(ctx: AppContext) {
  const model = {
    state: {},
    openManJian: () => ctx.nav.open(routeUrl(ROUTES.manJian)),
    openNewGuest: () => ctx.nav.open(routeUrl(ROUTES.newGuest)),
  };
  return model satisfies ScreenModel;
}
