// Settings screen model: links to the profile, password, printer and about screens, cache size
// and clearing, customer service and signing out.

import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { formatSize } from '../../core/format-size';
import { replyGate } from '../../core/latest';
import { linkText } from '../../print/link-text';
import { printService } from '../../print/service';
import { contactService } from '../../merchant/contact-service';
import { signOut } from '../../session/sign-out';

export const meta: ScreenMeta = { title: '设置' };

export const APP_VERSION_TEXT = '版本号:V1.0.0';

export default function createSetting(ctx: AppContext) {
  const state = reactive({
    fileSizeString: '0K',
    printerText: computed((): string => linkText(printService(ctx).state.link)),
  });
  // A measurement started earlier must not overwrite a newer one (e.g. the one after clearing).
  const measurements = replyGate();

  async function measureCache(): Promise<void> {
    const ticket = measurements.next();
    let bytes: number;
    try {
      bytes = await ctx.platform.cache.size();
    } catch {
      return; // the size could not be read: keep the text shown
    }
    if (measurements.accept(ticket)) state.fileSizeString = formatSize(bytes);
  }

  async function clearCache(): Promise<void> {
    try {
      await ctx.platform.cache.clear();
    } catch {
      return; // nothing was cleared for certain: no message and no new size
    }
    ctx.platform.ui.toast('缓存清理完成', { icon: 'success', duration: 2000 });
    await measureCache();
  }

  const open = (path: string, query?: Record<string, string>) => ctx.nav.open(routeUrl(path, query));

  const model = {
    state,
    onLoad: () => void measureCache(),
    clearCache,
    openProfile: () => open(ROUTES.profile),
    openChangePassword: () => open(ROUTES.changePassword),
    openPrintSetting: () => open(ROUTES.printSetting),
    openAbout: () => open(ROUTES.richText, { type: 'gywm' }),
    contactService: () => contactService(ctx),
    logOut: () => signOut(ctx),
  };
  return model satisfies ScreenModel;
}
