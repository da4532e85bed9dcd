// @vitest-environment happy-dom
// The app shell renders the navigator's screens: only the top one visible, the others kept
// mounted; the title bar with its back arrow on platform-bar screens; the tab bar on tab screens.

import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, type App as VueApp } from 'vue';
import Vant from 'vant';
import App from '../../../../src/App.vue';
import { createNavigator } from '../../../../src/core/navigator';
import type { RouteEntry } from '../../../../src/core/routes';
import type { ScreenModel } from '../../../../src/core/screen';
import { FakeApp, FakeUi, makeTestContext } from '../../../support';

/** A view that renders its model's label and counts its own mounts. */
const mounts: string[] = [];
/**
 * Vue runs setup once for each mounted instance and the returned render function again on each
 * update. The label is pushed in setup, so mounts counts mountings and not redraws.
 */
const LabelView = defineComponent({
  props: { model: { type: Object, required: true } },
  setup(props) {
    mounts.push((props.model as { state: { label: string } }).state.label);
    return () => h('p', { class: 'label' }, (props.model as { state: { label: string } }).state.label);
  },
});

/**
 * Builds a route entry whose load resolves at once to the shared LabelView and a model factory.
 * The factory makes a new reactive state on each call.
 */
function route(path: string, title: string, bar: RouteEntry['bar'], isTab = false): RouteEntry {
  return {
    path,
    title,
    bar,
    isTab,
    load: async () => ({
      view: LabelView,
      // The label is the last path segment, so 'pages/user/setting' gives 'setting'. That is the
      // word the tests look for in mounts.
      create: (): ScreenModel => ({ state: reactive({ label: path.split('/').pop()! }) }),
    }),
  };
}

const tabBar = [
  { path: 'pages/delivery/delivery', text: '外卖', icon: 'static/tab-icon/delivery.png', selectedIcon: 'static/tab-icon/delivery_s.png' },
  { path: 'pages/sales/sales', text: '到店优惠', icon: 'static/tab-icon/sales.png', selectedIcon: 'static/tab-icon/sales_s.png' },
  { path: 'pages/user/user', text: '我的', icon: 'static/tab-icon/user.png', selectedIcon: 'static/tab-icon/user_s.png' },
];
const tabBarStyle = { color: '#818181', selectedColor: '#FA6400', backgroundColor: '#ffffff', height: 50, iconWidth: 20 } as const;

/**
 * Covers the three bar kinds the tests need: tab screens with 'custom', a stacked screen with
 * 'platform' and a screen with 'none'. The three tab paths must match those in tabBar.
 */
const routes = [
  route('pages/delivery/delivery', '外卖订单', 'custom', true),
  route('pages/sales/sales', '到店优惠', 'custom', true),
  route('pages/user/user', '我的', 'custom', true),
  route('pages/user/setting', '设置', 'platform'),
  route('pages/login/login', '登录', 'none'),
];

let app: VueApp | undefined;
// Runs after each test so that no shell, DOM or mount record leaks into the next one. The mounts
// array is a constant shared with LabelView, so it is emptied in place.
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  mounts.length = 0;
});


/**
 * Mounts the shell over a real navigator with fake platform parts, starts it on the delivery tab
 * and returns once the first screen is drawn. Each call builds its own navigator and host element,
 * so tests share only app and mounts.
 */
async function mountShell() {
  const { ctx } = makeTestContext();
  const fakeApp = new FakeApp();
  const navigator = createNavigator({ routes, ui: new FakeUi(), app: fakeApp, context: () => ctx });
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp(App, { navigator, tabBar, tabBarStyle }).use(Vant);
  app.mount(host);
  await navigator.start('pages/delivery/delivery');
  // Waits for the navigator's pending work first, because only then has its state changed, and
  // then for three Vue ticks so that updates which trigger further updates reach the DOM. Tests
  // must await this after each navigation before they look at the page.
  const settle = async () => {
    await navigator.idle();
    for (let i = 0; i < 3; i += 1) await nextTick();
  };
  await settle();
  // Reads the routes of the sections whose inline display is not 'none'. Covered screens stay in
  // the DOM, so counting sections alone would not tell which one is on top.
  const visible = () =>
    [...host.querySelectorAll<HTMLElement>('section.screen')].filter((s) => s.style.display !== 'none').map((s) => s.dataset.route);
  return { host, navigator, settle, visible, fakeApp };
}

describe('app shell', () => {
  it('shows the entry tab with the tab bar, its first tab selected', async () => {
    const { host, visible } = await mountShell();
    expect(visible()).toEqual(['pages/delivery/delivery']);
    const tabs = ['tab-delivery', 'tab-sales', 'tab-user'].map((id) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`));
    expect(tabs.map((t) => t?.textContent?.trim())).toEqual(['外卖', '到店优惠', '我的']);
    expect(tabs[0]!.getAttribute('aria-selected')).toBe('true');
    // A DOM may give an inline colour back as hex or as rgb, so both forms are accepted after case
    // and spaces are removed. For example #FA6400 is rgb(250, 100, 0).
    expect([tabs[0]!.style.color, tabs[1]!.style.color].map((c) => c.toLowerCase().replace(/\s/g, ''))).toEqual([
      expect.stringMatching(/^(#fa6400|rgb\(250,100,0\))$/),
      expect.stringMatching(/^(#818181|rgb\(129,129,129\))$/),
    ]);
    expect(tabs[0]!.querySelector('img')!.getAttribute('src')).toBe('static/tab-icon/delivery_s.png');
    expect(tabs[1]!.querySelector('img')!.getAttribute('src')).toBe('static/tab-icon/sales.png');
    expect(host.querySelector('[data-testid="nav-back"]')).toBeNull();
  });

  it('a tapped tab switches to its screen and keeps the first one mounted', async () => {
    const { host, visible, settle } = await mountShell();
    host.querySelector<HTMLElement>('[data-testid="tab-user"]')!.click();
    await settle();
    expect(visible()).toEqual(['pages/user/user']);
    host.querySelector<HTMLElement>('[data-testid="tab-delivery"]')!.click();
    await settle();
    expect(visible()).toEqual(['pages/delivery/delivery']);
    // Delivery was shown twice but appears once: going back to a tab reveals the mounted screen
    // instead of building a new one. The user screen is mounted only when its tab is first tapped.
    expect(mounts).toEqual(['delivery', 'user']);
  });

  it('a stacked screen covers the tab with its title bar, hides the tab bar, and its back arrow closes it', async () => {
    const { host, navigator, visible, settle } = await mountShell();
    navigator.open('/pages/user/setting');
    await settle();
    expect(visible()).toEqual(['pages/user/setting']);
    // Both sections are present while only the setting screen is visible, so the covered tab is
    // hidden and not removed.
    expect(host.querySelectorAll('section.screen')).toHaveLength(2);
    expect(host.querySelector('.van-nav-bar__title')!.textContent).toBe('设置');
    expect(host.querySelector('[data-testid="tab-delivery"]')).toBeNull();
    host.querySelector<HTMLElement>('[data-testid="nav-back"]')!.click();
    await settle();
    expect(visible()).toEqual(['pages/delivery/delivery']);
    // Closing takes the stacked screen out of the DOM, unlike a tab switch, which only hides. The
    // mount list below shows that the tab underneath was not mounted a second time.
    expect(host.querySelectorAll('section.screen')).toHaveLength(1);
    expect(mounts).toEqual(['delivery', 'setting']);
  });

  it('a screen without a bar gets no title bar', async () => {
    const { host, navigator, settle } = await mountShell();
    // This goes through replace and not open, so the login screen takes the place of the entry
    // tab. Neither the title bar nor the tab bar may be drawn for it.
    navigator.replace('/pages/login/login');
    await settle();
    expect(host.querySelector('.van-nav-bar')).toBeNull();
    expect(host.querySelector('[data-testid="tab-delivery"]')).toBeNull();
  });
});
