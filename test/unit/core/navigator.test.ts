// The navigator: the four kinds of navigation, the screen lifecycle, tabs kept alive, the back
// key, titles and unknown routes, over a table of fake routes.

import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createNavigator, screenTitle, type NavigatorDeps } from '../../../src/core/navigator';
import type { RouteEntry } from '../../../src/core/routes';
import type { ScreenModel } from '../../../src/core/screen';
import type { HistoryPort } from '../../../src/platform/types';
import { FakeApp, FakeUi, makeTestContext } from '../../support';

const view = { name: 'DummyView' };

/**
 * Shared by the fake routes of one setup. The screens write to log and loaded; a test fills
 * refuseBack and titles to steer them.
 */
interface Probe {
  log: string[];
  /** What onBackPress answers, per path. */
  refuseBack: Set<string>;
  /** Titles set by models, per path. */
  titles: Map<string, () => string>;
  /** Paths whose code was loaded, in order. */
  loaded: string[];
}

/**
 * The last part of the path names the screen in the log, so 'pages/user/setting' writes
 * 'setting:show'. Each create call makes its own state and model, which lets tests tell instances
 * apart by identity.
 */
function fakeRoute(probe: Probe, path: string, title: string, isTab = false, fail = false): RouteEntry {
  const name = path.split('/').pop()!;
  return {
    path,
    title,
    bar: isTab ? 'custom' : 'platform',
    isTab,
    load: async () => {
      // Recorded before the failure is thrown, so a load that fails is counted too; the preload
      // tests depend on that.
      probe.loaded.push(path);
      if (fail) throw new Error('chunk failed');
      return {
        view,
        create: () => {
          const state = reactive({ loadedWith: {} as Record<string, string> });
          const model: ScreenModel = {
            state,
            onLoad: (q) => {
              state.loadedWith = q;
              // The query is added when it has keys: 'scan:load{"type":"1"}' against a bare
              // 'delivery:load'.
              probe.log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`);
            },
            onShow: () => probe.log.push(`${name}:show`),
            onHide: () => probe.log.push(`${name}:hide`),
            onUnload: () => probe.log.push(`${name}:unload`),
            onBackPress: () => {
              probe.log.push(`${name}:backPress`);
              // True means the screen has dealt with the press itself and must stay open.
              return probe.refuseBack.has(path);
            },
          };
          // Looked up while the model is created, so a test has to set the title before it opens
          // the screen. Without one the model has no title member at all and the registry title
          // applies.
          const title = probe.titles.get(path);
          if (title) model.title = title;
          return model;
        },
      };
    },
  };
}

/**
 * Records the depth and address of each sync and holds one back handler. pressBack plays the
 * browser's back button and does nothing when no handler is registered.
 */
class FakeHistory implements HistoryPort {
  readonly syncs: Array<[number, string]> = [];
  private handler: (() => void) | undefined;
  sync(depth: number, url: string): void {
    this.syncs.push([depth, url]);
  }
  onBack(handler: () => void): () => void {
    this.handler = handler;
    // The returned function drops the handler, which is how a disposed navigator stops hearing
    // back presses.
    return () => (this.handler = undefined);
  }
  pressBack(): void {
    this.handler?.();
  }
}

function setup() {
  const probe: Probe = { log: [], refuseBack: new Set(), titles: new Map(), loaded: [] };
  const routes = [
    fakeRoute(probe, 'pages/delivery/delivery', '外卖订单', true),
    fakeRoute(probe, 'pages/sales/sales', '到店优惠', true),
    fakeRoute(probe, 'pages/user/user', '我的', true),
    fakeRoute(probe, 'pages/login/login', '登录'),
    fakeRoute(probe, 'pages/user/setting', '设置'),
    fakeRoute(probe, 'pages/verifiCode/scan', ''),
    fakeRoute(probe, 'pages/delivery/goodsEdit', ''),
    fakeRoute(probe, 'pages/broken/broken', '坏', false, true),
  ];
  const ui = new FakeUi();
  const app = new FakeApp();
  const history = new FakeHistory();
  const errors: unknown[] = [];
  const { ctx } = makeTestContext();
  const deps: NavigatorDeps = { routes, ui, app, history, context: () => ctx, onError: (e) => errors.push(e) };
  const nav = createNavigator(deps);
  // A function rather than a value, so that each call reads the tabs, stack and top as they are at
  // that moment.
  const paths = () => ({ tabs: nav.state.tabs.map((s) => s.path), stack: nav.state.stack.map((s) => s.path), top: nav.top?.path });
  return { nav, probe, ui, app, history, errors, paths };
}

async function started() {
  const t = setup();
  await t.nav.start('pages/delivery/delivery');
  // Drops the load and show of the entry tab, so a test lists just what its own navigation caused.
  t.probe.log.length = 0;
  return t;
}

describe('start and tabs', () => {
  it('creates the entry tab with onLoad then onShow and selects it', async () => {
    const { nav, probe, paths } = setup();
    await nav.start('pages/delivery/delivery');
    expect(probe.log).toEqual(['delivery:load', 'delivery:show']);
    expect(paths()).toEqual({ tabs: ['pages/delivery/delivery'], stack: [], top: 'pages/delivery/delivery' });
    expect(nav.state.currentTab).toBe('pages/delivery/delivery');
  });

  it('creates a tab on first show and keeps it alive: a later switch shows the same instance', async () => {
    const { nav, probe } = await started();
    nav.switchTab('/pages/sales/sales');
    await nav.idle();
    // Kept to compare by identity below: an equal but newly created screen would fail toBe.
    const sales = nav.top;
    nav.switchTab('/pages/delivery/delivery');
    nav.switchTab('/pages/sales/sales');
    await nav.idle();
    expect(nav.top).toBe(sales);
    // One sales:load for two visits; the second visit runs the show hook alone.
    expect(probe.log).toEqual(['delivery:hide', 'sales:load', 'sales:show', 'sales:hide', 'delivery:show', 'delivery:hide', 'sales:show']);
  });

  it('switching to the tab already shown runs nothing', async () => {
    const { nav, probe } = await started();
    nav.switchTab('/pages/delivery/delivery');
    await nav.idle();
    expect(probe.log).toEqual([]);
  });
});

describe('open, replace and back', () => {
  it('open pushes a screen with its query over the current one, back closes it and shows the one beneath', async () => {
    const { nav, probe, paths } = await started();
    nav.open('/pages/verifiCode/scan?type=1');
    await nav.idle();
    expect(paths()).toEqual({ tabs: ['pages/delivery/delivery'], stack: ['pages/verifiCode/scan'], top: 'pages/verifiCode/scan' });
    expect(nav.top!.query).toEqual({ type: '1' });
    nav.back();
    await nav.idle();
    // A screen that closes goes straight to unload, with no hide before it. The hide hook is for a
    // screen that stays alive under another one or in a tab.
    expect(probe.log).toEqual(['delivery:hide', 'scan:load{"type":"1"}', 'scan:show', 'scan:unload', 'delivery:show']);
    expect(paths().stack).toEqual([]);
  });

  it('opening the same screen twice gives two instances', async () => {
    const { nav } = await started();
    // Both are asked for before either has loaded, so the second must not be taken for a repeat of
    // the first.
    nav.open('/pages/user/setting');
    nav.open('/pages/user/setting');
    await nav.idle();
    const [a, b] = nav.state.stack;
    expect(a.model).not.toBe(b.model);
    expect(a.id).not.toBe(b.id);
  });

  it('a screen beneath keeps its model and state while covered', async () => {
    const { nav } = await started();
    nav.open('/pages/delivery/goodsEdit?id=5');
    await nav.idle();
    const editor = nav.top!;
    // Asked for without waiting in between. back must wait for the setting screen to open; run
    // early, it would close the editor instead.
    nav.open('/pages/user/setting');
    nav.back();
    await nav.idle();
    expect(nav.top).toBe(editor);
    expect((editor.model.state as { loadedWith: object }).loadedWith).toEqual({ id: '5' });
  });

  it('replace closes the current non-tab screen and opens another in its place', async () => {
    const { nav, probe, paths } = await started();
    nav.open('/pages/user/setting');
    await nav.idle();
    probe.log.length = 0;
    nav.replace('/pages/login/login');
    await nav.idle();
    // The tab beneath is not shown between the two screens, so no delivery:show appears here.
    expect(probe.log).toEqual(['setting:unload', 'login:load', 'login:show']);
    expect(paths().stack).toEqual(['pages/login/login']);
  });

  it('replace from a tab covers it with the new screen; the next switch closes that and shows the tab again', async () => {
    const { nav, probe, paths } = await started();
    // The tab is not on the stack, so replace has nothing to close: it hides the tab and puts the
    // login screen above it. The identity check at the end proves that the tab was not created
    // again.
    const board = nav.top;
    nav.replace('/pages/login/login');
    await nav.idle();
    expect(paths()).toEqual({ tabs: ['pages/delivery/delivery'], stack: ['pages/login/login'], top: 'pages/login/login' });
    nav.switchTab('/pages/delivery/delivery');
    await nav.idle();
    expect(probe.log).toEqual(['delivery:hide', 'login:load', 'login:show', 'login:unload', 'delivery:show']);
    expect(nav.top).toBe(board);
  });

  it('back on a tab screen does nothing', async () => {
    const { nav, probe, app } = await started();
    nav.back();
    await nav.idle();
    expect(probe.log).toEqual([]);
    // back differs from backPress here: on a tab screen the first does nothing, while the second
    // leaves the app.
    expect(app.exits).toBe(0);
  });
});

describe('switchTab closes the stack', () => {
  it('unloads every non-tab screen, top first, then shows the tab', async () => {
    const { nav, probe, paths } = await started();
    nav.open('/pages/user/setting');
    nav.open('/pages/verifiCode/scan?type=1');
    await nav.idle();
    probe.log.length = 0;
    nav.switchTab('/pages/delivery/delivery');
    await nav.idle();
    // delivery is already the selected tab, but it was covered, so it still gets its show hook
    // once the stack is gone.
    expect(probe.log).toEqual(['scan:unload', 'setting:unload', 'delivery:show']);
    expect(paths()).toEqual({ tabs: ['pages/delivery/delivery'], stack: [], top: 'pages/delivery/delivery' });
  });

  it('switching to another tab from a stacked screen creates it and leaves the covered tab hidden', async () => {
    const { nav, probe } = await started();
    nav.open('/pages/user/setting');
    await nav.idle();
    probe.log.length = 0;
    nav.switchTab('/pages/user/user');
    await nav.idle();
    // The covered delivery tab was hidden when the setting screen opened, so it gets neither a
    // show in passing nor a second hide.
    expect(probe.log).toEqual(['setting:unload', 'user:load', 'user:show']);
    expect(nav.state.currentTab).toBe('pages/user/user');
  });

  it('refuses a switch to a screen that is not a tab', async () => {
    const { nav, errors, paths } = await started();
    // This route is registered but is not a tab. The refusal reaches onError once, and the stack
    // is left alone.
    nav.switchTab('/pages/user/setting');
    await nav.idle();
    expect(paths().stack).toEqual([]);
    expect(errors).toHaveLength(1);
  });
});

describe('back key', () => {
  it('on a tab screen leaves the app', async () => {
    const { nav, app, probe } = await started();
    nav.backPress();
    await nav.idle();
    expect(app.exits).toBe(1);
    expect(probe.log).toEqual([]);
  });

  it('on another screen asks it, then closes it', async () => {
    const { nav, probe, app } = await started();
    nav.open('/pages/user/setting');
    await nav.idle();
    probe.log.length = 0;
    nav.backPress();
    await nav.idle();
    // The screen is asked first and unloaded after it lets the press through; delivery then comes
    // back into view.
    expect(probe.log).toEqual(['setting:backPress', 'setting:unload', 'delivery:show']);
    expect(app.exits).toBe(0);
  });

  it('keeps the screen when onBackPress answers true', async () => {
    const { nav, probe, paths } = await started();
    probe.refuseBack.add('pages/delivery/goodsEdit');
    nav.open('/pages/delivery/goodsEdit');
    await nav.idle();
    probe.log.length = 0;
    nav.backPress();
    await nav.idle();
    // A refusal leaves no unload and no show in the log: the hook is the last thing that runs.
    expect(probe.log).toEqual(['goodsEdit:backPress']);
    expect(paths().top).toBe('pages/delivery/goodsEdit');
  });

  it('arrives from the history and keeps the history one entry per stacked screen', async () => {
    const { nav, history, probe, paths } = await started();
    probe.refuseBack.add('pages/delivery/goodsEdit');
    nav.open('/pages/user/setting');
    nav.open('/pages/delivery/goodsEdit?id=3');
    await nav.idle();
    // The depth is the number of stacked screens, two here, and the address keeps its query.
    expect(history.syncs.slice(-1)).toEqual([[2, '/pages/delivery/goodsEdit?id=3']]);
    history.pressBack();
    await nav.idle();
    // Refused: the entry the browser already dropped is put back.
    expect(history.syncs.slice(-1)).toEqual([[2, '/pages/delivery/goodsEdit?id=3']]);
    // back closes the editor without asking it, although its onBackPress would refuse. The press
    // from the history then meets the setting screen, which agrees, so both are gone and the depth
    // is 0.
    nav.back();
    history.pressBack();
    await nav.idle();
    expect(paths().stack).toEqual([]);
    expect(history.syncs.slice(-1)).toEqual([[0, '/pages/delivery/delivery']]);
  });

  it('stops listening to the history once disposed', async () => {
    const { nav, history, app } = await started();
    nav.dispose();
    // Without the release in dispose this press would reach a tab screen and count as an exit.
    history.pressBack();
    await nav.idle();
    expect(app.exits).toBe(0);
  });
});

describe('relaunch', () => {
  it('closes the stack and every tab, then opens the screen alone with no history entry of its own', async () => {
    const { nav, probe, paths, history } = await started();
    nav.switchTab('/pages/user/user');
    nav.open('/pages/user/setting');
    await nav.idle();
    probe.log.length = 0;
    nav.relaunch('/pages/login/login');
    await nav.idle();
    // The stack goes first, then the selected tab with a hide before its unload, then the other
    // tab. The new screen loads after everything old has been unloaded.
    expect(probe.log).toEqual(['setting:unload', 'user:hide', 'user:unload', 'delivery:unload', 'login:load', 'login:show']);
    expect(paths()).toEqual({ tabs: [], stack: ['pages/login/login'], top: 'pages/login/login' });
    // The depth is 0 although the stack holds one screen: the login screen is now the bottom, with
    // nothing beneath to go back to.
    expect(history.syncs.slice(-1)).toEqual([[0, '/pages/login/login']]);
  });

  it('a back press on the screen standing alone leaves the app instead of showing a closed one', async () => {
    const { nav, app, paths } = await started();
    nav.relaunch('/pages/login/login');
    await nav.idle();
    // With no tab and nothing beneath, the screen standing alone is treated like a tab screen: the
    // press exits, and the screen remains on top.
    nav.backPress();
    await nav.idle();
    expect(app.exits).toBe(1);
    expect(paths().top).toBe('pages/login/login');
  });

  it('a tab opened afterwards is created afresh', async () => {
    const { nav, probe, paths } = await started();
    // The old instance is kept so the last check can tell a new tab from a revived one.
    const before = nav.state.tabs[0];
    nav.relaunch('/pages/login/login');
    // The login screen is an ordinary stacked screen to switchTab, which unloads it before it
    // creates the tab.
    nav.switchTab('/pages/delivery/delivery');
    await nav.idle();
    expect(paths()).toEqual({ tabs: ['pages/delivery/delivery'], stack: [], top: 'pages/delivery/delivery' });
    expect(nav.state.tabs[0]).not.toBe(before);
    expect(probe.log.slice(-3)).toEqual(['login:unload', 'delivery:load', 'delivery:show']);
  });
});

describe('titles', () => {
  it('uses the registry title, or the model title() when the model has one', async () => {
    const { nav, probe } = await started();
    let id = '';
    // Reads id on each call, so screenTitle must ask the model each time; a title stored on
    // opening would still say 添加商品 after id becomes '7'.
    probe.titles.set('pages/delivery/goodsEdit', () => (id ? '编辑商品' : '添加商品'));
    nav.open('/pages/user/setting');
    nav.open('/pages/delivery/goodsEdit');
    await nav.idle();
    const [setting, editor] = nav.state.stack;
    expect(screenTitle(setting)).toBe('设置');
    expect(screenTitle(editor)).toBe('添加商品');
    id = '7';
    expect(screenTitle(editor)).toBe('编辑商品');
  });
});

describe('unknown and broken routes', () => {
  it.each(['open', 'replace', 'switchTab'] as const)('%s to a route not registered toasts "页面暂未开放" and does nothing else', async (kind) => {
    const { nav, ui, probe, paths } = await started();
    nav[kind]('/pages/account/account');
    await nav.idle();
    // toEqual on the whole list also proves that one toast is shown, and the empty log below that
    // the current screen was not hidden.
    expect(ui.toasts).toEqual([{ text: '页面暂未开放', icon: 'none', duration: 1500, mask: false }]);
    expect(probe.log).toEqual([]);
    expect(paths().stack).toEqual([]);
  });

  it('a screen whose code cannot load toasts and leaves the current screen as it was', async () => {
    const { nav, ui, probe, paths, errors } = await started();
    nav.open('/pages/broken/broken');
    await nav.idle();
    expect(ui.toastTexts).toEqual(['页面加载失败']);
    // Empty because loading comes before the current screen is hidden. With the order reversed, a
    // failed load would leave the user on a screen that had already run its hide hook.
    expect(probe.log).toEqual([]);
    expect(paths().top).toBe('pages/delivery/delivery');
    expect(errors).toHaveLength(1);
  });
});

describe('preload', () => {
  it('loads a screen\'s code without opening it, and ignores an address without a screen', async () => {
    const { nav, ui, probe, paths } = await started();
    // start has already loaded the code of the entry tab, which would otherwise stand first in the
    // list.
    probe.loaded.length = 0;
    nav.preload('/pages/user/setting?tab=1');
    // open would toast for this address; preload has to pass over it silently, as the user has
    // asked for nothing yet.
    nav.preload('/pages/account/account');
    await nav.idle();
    expect(probe.loaded).toEqual(['pages/user/setting']);
    expect(probe.log).toEqual([]);
    expect(ui.toasts).toEqual([]);
    expect(paths().stack).toEqual([]);
  });

  it('a preload that fails says nothing; opening the screen still loads it and reports the failure', async () => {
    const { nav, ui, errors, probe } = await started();
    nav.preload('/pages/broken/broken');
    await nav.idle();
    // One more turn of the promise queue, so that a late rejection from the preload would show up
    // before the checks.
    await Promise.resolve();
    expect(ui.toasts).toEqual([]);
    expect(errors).toEqual([]);
    nav.open('/pages/broken/broken');
    await nav.idle();
    // Two loads, one from the preload and one from open: a failed load is not remembered as the
    // answer for later.
    expect(probe.loaded.filter((path) => path === 'pages/broken/broken')).toHaveLength(2);
    expect(ui.toastTexts).toEqual(['页面加载失败']);
    expect(errors).toHaveLength(1);
  });
});

it('carries out navigations in the order asked, although loading is asynchronous', async () => {
  const { nav, paths } = await started();
  // Step by step: setting opens, login takes its place, switching to user closes login and creates
  // the tab, and scan opens above it. Any other order would leave a different stack or set of
  // tabs.
  nav.open('/pages/user/setting');
  nav.replace('/pages/login/login');
  nav.switchTab('/pages/user/user');
  nav.open('/pages/verifiCode/scan');
  await nav.idle();
  expect(paths()).toEqual({ tabs: ['pages/delivery/delivery', 'pages/user/user'], stack: ['pages/verifiCode/scan'], top: 'pages/verifiCode/scan' });
});

it('a hook that throws is reported and does not stop the navigation', async () => {
  const t = setup();
  await t.nav.start('pages/delivery/delivery');
  const board = t.nav.top!;
  // Replaces the hook on the live model, so it throws when open covers the tab. The error must
  // reach onError while the new screen still gets to the top.
  board.model.onHide = () => {
    throw new Error('hide failed');
  };
  t.nav.open('/pages/user/setting');
  await t.nav.idle();
  expect(t.paths().top).toBe('pages/user/setting');
  expect(t.errors).toEqual([new Error('hide failed')]);
});
