// Start-up: build the browser platform and the app context, open Bluetooth, install the print
// channel, then show the entry screen.

import { createApp } from 'vue';
import { mediaUrl } from './core/media-url';
import App from './App.vue';
import { loadConfig } from './config';
import { createNavigator } from './core/navigator';
import { ENTRY_PATH, ROUTE_TABLE, TAB_BAR, TAB_BAR_STYLE } from './core/routes';
import { createAppContext, initBle } from './core/startup';
import type { AppContext } from './core/context';
import { createWebPlatform } from './platform/web';
import { createWebHistory } from './platform/web/history';
import { installPrintChannel } from './print/channel';
import { SOUND_NEW_ORDER } from './orders/alerts';
import { askFirstPageEarly, earlyPageCome } from './orders/early-page';
import { startSessionEarly } from './session/session';

/** How long the board's first frame waits for its first page before showing the list loading. */
const FIRST_PAGE_WAIT_MS = 400;
/** How long after the page has loaded the work that can wait starts (see `afterStart`). */
const AFTER_START_MS = 2000;

const env = import.meta.env;
const config = loadConfig({
  VITE_BASE_URL: env.VITE_BASE_URL,
  VITE_LOGIN_VERIFY_CODE: env.VITE_LOGIN_VERIFY_CODE,
  VITE_SERVICE_HOTLINE: env.VITE_SERVICE_HOTLINE,
  VITE_VIRTUAL_PRINTER: env.VITE_VIRTUAL_PRINTER,
  VITE_SIMULATED_WECHAT: env.VITE_SIMULATED_WECHAT,
});
const platform = createWebPlatform(config);
const history = createWebHistory({ consumeBack: () => platform.ui.dismissTop() });

// The navigator creates screens from the context, and the context's client navigates: the
// navigator reads the context only when it creates the first screen, after both exist.
const navigator = createNavigator({
  routes: ROUTE_TABLE,
  ui: platform.ui,
  app: platform.app,
  history,
  context: () => ctx,
});
const ctx: AppContext = createAppContext(platform, config, navigator);

// Browsers keep audio silent until the user has touched the page, and ask for notices only from a
// tap: a merchant who is already signed in is asked at the first touch.
window.addEventListener(
  'pointerdown',
  () => {
    platform.sound.unlock?.();
    void platform.push.requestPermission?.().catch(() => undefined);
  },
  { once: true, capture: true },
);

void initBle(ctx);
installPrintChannel(ctx);

// The start-up check and the board's first page leave now, in the order the board would send
// them; the board takes the replies when it is shown. It is shown once its first page has come
// (or a moment has passed), so the first frame already holds the cards.
startSessionEarly(ctx);
askFirstPageEarly(ctx);
// The entry screen is created before the shell mounts, so the shell's first render holds it.
void earlyPageCome(ctx, FIRST_PAGE_WAIT_MS)
  .then(() => navigator.start(ENTRY_PATH))
  .catch((error: unknown) => console.error('[start] entry screen', error))
  .then(() => {
    const app = createApp(App, { navigator, tabBar: TAB_BAR, tabBarStyle: TAB_BAR_STYLE });
    app.config.globalProperties.$media = (url) => mediaUrl(config.baseUrl, url);
    app.config.globalProperties.$mediaBase = config.baseUrl;
    app.mount('#app');
    afterStart(() => {
      // The dialogs' code, so that a question can still be asked once the network is gone.
      platform.ui.preloadDialogs();
      // The new-order alert, so the first order of the day rings without its file being fetched first.
      platform.sound.preload?.(SOUND_NEW_ORDER);
      registerServiceWorker();
    });
  });

/**
 * Runs `work` a moment after the page has loaded: what the board's first moments do not need (the
 * service worker's install downloads the whole app) does not compete with them.
 */
function afterStart(work: () => void): void {
  const later = () => setTimeout(work, AFTER_START_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in window.navigator)) return;
  window.navigator.serviceWorker.register('./sw.js').catch((error) => console.warn('[sw] not registered', error));
}
