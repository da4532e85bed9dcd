// Settings screen model: links to the profile, password, printer and about screens, the order
// alerts (last message, repeats, screen kept on, background alerts), cache size and clearing,
// customer service and signing out.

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
import { backgroundAlerts } from '../../session/push-client';
import { formatDate } from '../../core/formats';
import { keepsScreenOn, REPEAT_CHOICES, repeatSeconds, repeatText, setKeepScreenOn, setRepeatSeconds } from '../../orders/alert-settings';

export const meta: ScreenMeta = { title: '设置' };

export const APP_VERSION_TEXT = '版本号:V1.0.0';
export const NO_MESSAGE_TEXT = '暂无';
export const WAKE_LOCK_UNSUPPORTED_TEXT = '当前浏览器不支持屏幕常亮';

const BACKGROUND_TEXTS = { unknown: '', on: '已开启', unavailable: '不可用' } as const;

export default function createSetting(ctx: AppContext) {
  const state = reactive({
    fileSizeString: '0K',
    printerText: computed((): string => linkText(printService(ctx).state.link)),
    /** When the last order message arrived in this run, as text. */
    lastMessageText: NO_MESSAGE_TEXT,
    alertsDown: false,
    repeatText: repeatText(repeatSeconds(ctx)),
    keepScreenOn: keepsScreenOn(ctx),
    background: backgroundAlerts(ctx),
  });
  let stopStatus: (() => void) | undefined;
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

  async function chooseRepeat(): Promise<void> {
    const index = await ctx.platform.ui.actionSheet(REPEAT_CHOICES.map(repeatText));
    if (index === undefined) return;
    const seconds = REPEAT_CHOICES[index];
    setRepeatSeconds(ctx, seconds);
    state.repeatText = repeatText(seconds);
  }

  async function changeKeepScreenOn(on: boolean): Promise<void> {
    if (on && !ctx.platform.wakeLock?.supported) {
      ctx.platform.ui.toast(WAKE_LOCK_UNSUPPORTED_TEXT, { icon: 'none' });
      return;
    }
    state.keepScreenOn = on;
    await setKeepScreenOn(ctx, on);
  }

  function onLoad(): void {
    void measureCache();
    stopStatus = ctx.platform.push.onStatus?.((status) => {
      state.alertsDown = status.state === 'down';
      state.lastMessageText = status.lastMessageAt === undefined ? NO_MESSAGE_TEXT : formatDate(status.lastMessageAt, 'mm-dd hh:MM:ss');
    });
  }

  const model = {
    state,
    backgroundText: () => BACKGROUND_TEXTS[state.background.state],
    onLoad,
    onUnload: () => stopStatus?.(),
    chooseRepeat,
    changeKeepScreenOn,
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
