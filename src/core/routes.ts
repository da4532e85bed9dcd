// The screen registry: every screen is the pair of files pages/<area>/<screen>.ts (its model, whose
// module also declares the title and bar style) and pages/<area>/<screen>.vue (its view), found at
// build time and loaded lazily, one chunk per screen. The tab bar is listed here.

import type { Component } from 'vue';
import type { BarStyle, ScreenFactory, ScreenMeta } from './screen';
import { ROUTES } from './paths';

export type { BarStyle } from './screen';

export interface RouteEntry {
  path: string;
  /** Placeholder until the screen's code has loaded and named its own. */
  title: string;
  bar: BarStyle;
  /** Tab screens are also quit screens: the back key leaves the app there. */
  isTab: boolean;
  load: () => Promise<{ create: ScreenFactory; view: Component; title?: string; bar?: BarStyle }>;
}

export interface TabItem {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

type ModelModule = { default: ScreenFactory; meta?: ScreenMeta };
type ViewModule = { default: Component };
type Loader<M> = () => Promise<M>;

export const ENTRY_PATH = ROUTES.delivery;

export const TAB_BAR: TabItem[] = [
  { path: ROUTES.delivery, text: '外卖', icon: 'static/tab-icon/delivery.png', selectedIcon: 'static/tab-icon/delivery_s.png' },
  { path: ROUTES.sales, text: '到店优惠', icon: 'static/tab-icon/sales.png', selectedIcon: 'static/tab-icon/sales_s.png' },
  { path: ROUTES.user, text: '我的', icon: 'static/tab-icon/user.png', selectedIcon: 'static/tab-icon/user_s.png' },
];

export const TAB_BAR_STYLE = { color: '#818181', selectedColor: '#FA6400', backgroundColor: '#ffffff', height: 50, iconWidth: 20 } as const;

export type TabBarStyle = typeof TAB_BAR_STYLE;

/** "../pages/user/setting.ts" → "pages/user/setting". */
function routeOf(file: string): string {
  return file.replace(/^(\.\.\/)+/, '').replace(/\.(ts|vue)$/, '');
}

/** Route entries from the model and view files found; a model without a view is a helper, not a screen. */
export function screensFrom(models: Record<string, Loader<ModelModule>>, views: Record<string, Loader<ViewModule>>): RouteEntry[] {
  const viewByRoute = new Map(Object.entries(views).map(([file, load]) => [routeOf(file), load]));
  const tabs = new Set(TAB_BAR.map((tab) => tab.path));
  const entries: RouteEntry[] = [];
  for (const [file, loadModel] of Object.entries(models)) {
    const path = routeOf(file);
    const loadView = viewByRoute.get(path);
    if (!loadView) continue;
    entries.push({
      path,
      title: '',
      bar: 'platform',
      isTab: tabs.has(path),
      load: async () => {
        const [m, v] = await Promise.all([loadModel(), loadView()]);
        return { create: m.default, view: v.default, title: m.meta?.title, bar: m.meta?.bar };
      },
    });
  }
  return entries;
}

/** Modules already in the bundle, as loaders like the lazy ones. */
function loaded<M>(modules: Record<string, M>): Record<string, Loader<M>> {
  return Object.fromEntries(Object.entries(modules).map(([file, module]) => [file, () => Promise.resolve(module)]));
}

// The entry screen (the takeaway board) is part of the entry bundle: its code arrives with the
// first script instead of one round of requests later. Every other screen is its own chunk.
export const ROUTE_TABLE: RouteEntry[] = screensFrom(
  {
    ...import.meta.glob<ModelModule>(['../pages/*/*.ts', '!../pages/**/*.test.ts', '!../pages/delivery/delivery.ts']),
    ...loaded(import.meta.glob<ModelModule>('../pages/delivery/delivery.ts', { eager: true })),
  },
  {
    ...import.meta.glob<ViewModule>(['../pages/*/*.vue', '!../pages/delivery/delivery.vue']),
    ...loaded(import.meta.glob<ViewModule>('../pages/delivery/delivery.vue', { eager: true })),
  },
);
