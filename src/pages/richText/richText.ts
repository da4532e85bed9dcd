// Information screen model: the user agreement, privacy policy or "about us" text, chosen by the
// route's `type`. The text is HTML from the back-end; the view sanitises it before rendering.

import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import type { RouteQuery } from '../../core/paths';
import { merchantApi } from '../../api/merchant';
import type { ScreenMeta, ScreenModel } from '../../core/screen';

export const meta: ScreenMeta = { title: '' };

export const RICH_TEXT_METHODS = {
  yhxy: merchantApi.getShopUserAgreement,
  yszc: merchantApi.getShopPrivacyPolicy,
  gywm: merchantApi.getShopAboutUs,
} as const;

export default function createRichText(ctx: AppContext) {
  const state = reactive({ content: '' });

  async function onLoad(query: RouteQuery): Promise<void> {
    const type = query.type ?? '';
    const method = Object.hasOwn(RICH_TEXT_METHODS, type) ? RICH_TEXT_METHODS[type as keyof typeof RICH_TEXT_METHODS] : undefined;
    if (!method) return;
    const reply = await ctx.client.call(method, {});
    state.content = reply.description;
  }

  const model = { state, onLoad };
  return model satisfies ScreenModel;
}
