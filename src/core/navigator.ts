// The navigation stack: tab screens created on first show and kept alive, other screens stacked
// above them, the screen lifecycle, the back key, and the state the app shell renders.

import { markRaw, reactive, type Component } from 'vue';
import type { AppPort, HistoryPort, UiPort } from '../platform/types';
import type { AppContext, Navigator } from './context';
import { parseRouteUrl, routeUrl, type RouteQuery } from './paths';
import type { RouteEntry } from './routes';
import type { ScreenModel } from './screen';

/** One open screen. Immutable; the model carries the screen's own reactive state. */
export interface ScreenInstance {
  readonly id: number;
  readonly path: string;
  readonly query: RouteQuery;
  readonly url: string;
  readonly route: RouteEntry;
  readonly model: ScreenModel;
  readonly view: Component;
}

export interface NavigatorState {
  /** Tab screens created so far; they live to the end of the run. */
  tabs: ScreenInstance[];
  /** Non-tab screens above the tabs, bottom first. */
  stack: ScreenInstance[];
  /** Path of the selected tab; '' before the first tab is shown. */
  currentTab: string;
}

export interface NavigatorDeps {
  routes: Iterable<RouteEntry>;
  ui: Pick<UiPort, 'toast'>;
  app: AppPort;
  history?: HistoryPort;
  /** The context handed to every screen factory (built after the navigator, hence lazily). */
  context: () => AppContext;
  /** Where a screen hook's or a loader's error goes; the navigation itself carries on. */
  onError?: (error: unknown) => void;
}

export interface AppNavigator extends Navigator {
  readonly state: NavigatorState;
  /** The visible screen. */
  readonly top: ScreenInstance | undefined;
  /** Show the entry screen (a tab). */
  start(entryPath: string): Promise<void>;
  /** The back key, gesture or title-bar arrow: asks the top screen, then closes it; leaves the app on a tab. */
  backPress(): void;
  /** Resolves once every navigation asked for so far has been carried out. */
  idle(): Promise<void>;
  dispose(): void;
}

export const NOT_OPEN_MESSAGE = '页面暂未开放';
export const LOAD_FAILED_MESSAGE = '页面加载失败';

/** The title a screen shows: its own when the model names one, else the registry's. */
export function screenTitle(screen: ScreenInstance): string {
  return typeof screen.model.title === 'function' ? screen.model.title() : screen.route.title;
}

export function createNavigator(deps: NavigatorDeps): AppNavigator {
  const routes = new Map<string, RouteEntry>();
  for (const route of deps.routes) routes.set(route.path, route);
  const report = deps.onError ?? ((error: unknown) => console.error('[navigator]', error));

  const state = reactive<NavigatorState>({ tabs: [], stack: [], currentTab: '' });
  let nextId = 1;
  let queue: Promise<void> = Promise.resolve();
  let disposed = false;

  function top(): ScreenInstance | undefined {
    return state.stack[state.stack.length - 1] ?? state.tabs.find((t) => t.path === state.currentTab);
  }

  function hook(screen: ScreenInstance | undefined, name: 'onShow' | 'onHide' | 'onUnload'): void {
    if (!screen) return;
    try {
      screen.model[name]?.();
    } catch (error) {
      report(error);
    }
  }

  /** A screen opened by `relaunch` stands alone: there is nothing beneath it to go back to. */
  function standsAlone(): boolean {
    return state.tabs.length === 0 && state.stack.length === 1;
  }

  function syncHistory(): void {
    const visible = top();
    deps.history?.sync(standsAlone() ? 0 : state.stack.length, visible ? visible.url : '');
  }

  /** Runs navigations one after another: loading a screen is asynchronous, and order matters. */
  function enqueue(step: () => Promise<void> | void): Promise<void> {
    const run = queue.then(async () => {
      if (disposed) return;
      await step();
      syncHistory();
    });
    queue = run.catch(report);
    return queue;
  }

  /** The route of an address, or a toast when no screen is registered for it. */
  function resolve(url: string): { route: RouteEntry; path: string; query: RouteQuery } | undefined {
    const { path, query } = parseRouteUrl(url);
    const route = routes.get(path);
    if (!route) {
      deps.ui.toast(NOT_OPEN_MESSAGE, { icon: 'none' });
      return undefined;
    }
    return { route, path, query };
  }

  async function instantiate(route: RouteEntry, path: string, query: RouteQuery): Promise<ScreenInstance | undefined> {
    let loaded: Awaited<ReturnType<RouteEntry['load']>>;
    try {
      loaded = await route.load();
    } catch (error) {
      report(error);
      deps.ui.toast(LOAD_FAILED_MESSAGE, { icon: 'none' });
      return undefined;
    }
    let model: ScreenModel;
    try {
      model = loaded.create(deps.context());
    } catch (error) {
      report(error);
      return undefined;
    }
    // A screen's title and bar come with its code; the registry only knows it exists.
    const shown: RouteEntry = { ...route, title: loaded.title ?? route.title, bar: loaded.bar ?? route.bar };
    return markRaw({
      id: nextId++,
      path,
      query,
      url: routeUrl(path, query),
      route: shown,
      model: markRaw(model),
      view: markRaw(loaded.view),
    });
  }

  function load(screen: ScreenInstance): void {
    try {
      screen.model.onLoad?.(screen.query);
    } catch (error) {
      report(error);
    }
  }

  function closeStack(): void {
    while (state.stack.length) hook(state.stack.pop(), 'onUnload');
  }

  async function switchTo(path: string, query: RouteQuery, route: RouteEntry): Promise<void> {
    const before = top();
    let tab = state.tabs.find((t) => t.path === path);
    let created = false;
    if (!tab) {
      tab = await instantiate(route, path, query);
      if (!tab) return;
      created = true;
    }
    const wasVisible = before === tab;
    closeStack();
    if (!wasVisible && before?.route.isTab) hook(before, 'onHide');
    state.currentTab = path;
    if (created) {
      state.tabs.push(tab);
      load(tab);
      hook(tab, 'onShow');
    } else if (!wasVisible) {
      hook(tab, 'onShow');
    }
  }

  async function push(route: RouteEntry, path: string, query: RouteQuery, replacing: boolean): Promise<void> {
    const screen = await instantiate(route, path, query);
    if (!screen) return;
    const covered = top();
    if (replacing && state.stack.length) hook(state.stack.pop(), 'onUnload');
    else hook(covered, 'onHide');
    state.stack.push(screen);
    load(screen);
    hook(screen, 'onShow');
  }

  async function relaunchTo(route: RouteEntry, path: string, query: RouteQuery): Promise<void> {
    closeStack();
    const visible = state.tabs.find((t) => t.path === state.currentTab);
    hook(visible, 'onHide');
    while (state.tabs.length) hook(state.tabs.pop(), 'onUnload');
    state.currentTab = '';
    if (route.isTab) await switchTo(path, query, route);
    else await push(route, path, query, false);
  }

  function closeTop(): void {
    if (!state.stack.length) return;
    hook(state.stack.pop(), 'onUnload');
    hook(top(), 'onShow');
  }

  const unsubscribeBack = deps.history?.onBack(() => navigator.backPress());

  const navigator: AppNavigator = {
    state,
    get top() {
      return top();
    },
    hasScreen(path) {
      return routes.has(path.replace(/^\/+/, ''));
    },
    preload(url) {
      const route = routes.get(parseRouteUrl(url).path);
      // A load that fails here is tried again, and reported, when the screen is opened.
      route?.load().catch(() => undefined);
    },
    open(url) {
      const target = resolve(url);
      if (!target) return;
      const { route, path, query } = target;
      void enqueue(() => (route.isTab ? switchTo(path, query, route) : push(route, path, query, false)));
    },
    replace(url) {
      const target = resolve(url);
      if (!target) return;
      const { route, path, query } = target;
      // A tab screen is never closed: replacing it covers it, and the next switch brings it back.
      void enqueue(() => (route.isTab ? switchTo(path, query, route) : push(route, path, query, true)));
    },
    switchTab(url) {
      const target = resolve(url);
      if (!target) return;
      const { route, path, query } = target;
      if (!route.isTab) {
        report(new Error(`switchTab to a screen that is not a tab: ${path}`));
        return;
      }
      void enqueue(() => switchTo(path, query, route));
    },
    back() {
      void enqueue(closeTop);
    },
    relaunch(url) {
      const target = resolve(url);
      if (!target) return;
      const { route, path, query } = target;
      void enqueue(() => relaunchTo(route, path, query));
    },
    backPress() {
      void enqueue(() => {
        const screen = state.stack[state.stack.length - 1];
        if (!screen || standsAlone()) {
          deps.app.exit();
          return;
        }
        let stay = false;
        try {
          stay = screen.model.onBackPress?.() === true;
        } catch (error) {
          report(error);
        }
        if (!stay) closeTop();
      });
    },
    start(entryPath) {
      const route = routes.get(entryPath);
      if (!route) return Promise.reject(new Error(`no entry screen ${entryPath}`));
      return enqueue(() => switchTo(entryPath, {}, route));
    },
    idle() {
      return queue;
    },
    dispose() {
      disposed = true;
      unsubscribeBack?.();
    },
  };
  return navigator;
}
