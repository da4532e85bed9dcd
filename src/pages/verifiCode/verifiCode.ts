// Manual verification: the merchant types the customer's code and picks its kind; the text goes
// to the takeaway board by "scancode", the same way a scanned QR code does.

import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { ROUTES, routeUrl, type RouteQuery } from '../../core/paths';
import type { VerificationKind } from '../../core/records';
import type { ScreenMeta } from '../../core/screen';

export const meta: ScreenMeta = { title: '手动验证' };

/** The kind in a route's `type`; a missing or unknown one means self-pickup (1). */
export function parseVerificationKind(raw: string | undefined): VerificationKind {
  return Number(raw) === 2 ? 2 : 1;
}

export default function createVerifiCode(ctx: AppContext) {
  const state = reactive({
    type: 1 as VerificationKind,
    code: '',
  });

  return {
    state,
    onLoad(query: RouteQuery) {
      state.type = parseVerificationKind(query.type);
    },
    selectType(type: VerificationKind) {
      state.type = type;
    },
    inputCode(text: string) {
      state.code = text;
    },
    confirm() {
      // Stray spaces from a paste would make the service reject an otherwise right code.
      const code = state.code.trim();
      if (!code) {
        ctx.platform.ui.toast('请输入验证码', { icon: 'none' });
        return;
      }
      ctx.nav.switchTab(routeUrl(ROUTES.delivery));
      ctx.events.emit('scancode', JSON.stringify({ type: state.type, code }));
    },
  };
}
