// App launch pieces that are not the browser's: building the app context and opening the
// Bluetooth adapter.

import type { AppConfig } from '../config';
import type { Platform } from '../platform/types';
import type { AppContext, Navigator } from './context';
import { createAppEvents } from './events';
import { createServiceClient } from './service-client';
import { createStateStore } from './store';

/** The app context over a platform; the navigator is handed in because it creates screens from this context. */
export function createAppContext(platform: Platform, config: AppConfig, nav: Navigator): AppContext {
  const client = createServiceClient({
    http: platform.http,
    storage: platform.storage,
    ui: platform.ui,
    pickers: platform.pickers,
    nav,
    config,
  });
  return { platform, client, store: createStateStore(platform.storage), events: createAppEvents(), nav, config };
}

/**
 * Opens the Bluetooth adapter. Bluetooth switched off is worth telling the merchant (printing
 * needs it); a browser without Bluetooth is not "off" and other failures are not actionable.
 */
export async function initBle(ctx: AppContext): Promise<void> {
  const { bluetooth, ui } = ctx.platform;
  if (!bluetooth.supported) return;
  let result;
  try {
    result = await bluetooth.openAdapter();
  } catch {
    return;
  }
  if (!result.ok && result.reason === 'not-available') {
    await ui.modal({ content: '请在设置中开启蓝牙', showCancel: true }).catch(() => undefined);
  }
}
