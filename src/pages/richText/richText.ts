// Information screen model: the user agreement, privacy policy or "about us" text, chosen by the
// route's `type`. The text is HTML from the back-end; the view sanitises it before rendering.

import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import type { RouteQuery } from '../../core/paths';
import type { RichTextRecord } from '../../core/records';
import type { ScreenModel } from '../../core/screen';

export const RICH_TEXT_METHODS: Readonly<Record<string, string>> = {
  yhxy: 'getShopUserAgreement',
  yszc: 'getShopPrivacyPolicy',
  gywm: 'getShopAboutUs',
};

export default function createRichText(ctx: AppContext) {
  const state = reactive({ content: '' });

  async function onLoad(query: RouteQuery): Promise<void> {
    const type = query.type ?? '';
    const method = Object.hasOwn(RICH_TEXT_METHODS, type) ? RICH_TEXT_METHODS[type] : undefined;
    if (!method) return;
    const reply = await ctx.client.request<Partial<RichTextRecord> | null>('admin.merchant', method);
    state.content = typeof reply?.description === 'string' ? reply.description : '';
  }

  const model = { state, onLoad };
  return model satisfies ScreenModel;
}
