// The screen registry: every route with its title, bar style and lazily loaded model and view,
// and the tab bar. A route that is not listed here has no screen yet.

import type { Component } from 'vue';
import type { ScreenFactory } from './screen';
import { ROUTES } from './paths';

/** platform: the app's title bar with a back arrow; custom: the screen draws its own bar; none: no bar. */
export type BarStyle = 'platform' | 'custom' | 'none';

export interface RouteEntry {
  path: string;
  title: string;
  bar: BarStyle;
  /** Tab screens are also quit screens: the back key leaves the app there. */
  isTab: boolean;
  load: () => Promise<{ create: ScreenFactory; view: Component }>;
}

export interface TabItem {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

type Loader = () => Promise<{ default: unknown }>;

function screen(path: string, title: string, model: Loader, view: Loader, bar: BarStyle = 'platform', isTab = false): RouteEntry {
  return {
    path,
    title,
    bar,
    isTab,
    load: async () => {
      const [m, v] = await Promise.all([model(), view()]);
      return { create: m.default as ScreenFactory, view: v.default as Component };
    },
  };
}

export const ROUTE_TABLE: RouteEntry[] = [
  screen(ROUTES.delivery, '外卖订单', () => import('../pages/delivery/delivery'), () => import('../pages/delivery/delivery.vue'), 'custom', true),
  screen(ROUTES.sales, '到店优惠', () => import('../pages/sales/sales'), () => import('../pages/sales/sales.vue'), 'custom', true),
  screen(ROUTES.user, '我的', () => import('../pages/user/user'), () => import('../pages/user/user.vue'), 'custom', true),
  screen(ROUTES.login, '登录', () => import('../pages/login/login'), () => import('../pages/login/login.vue'), 'none'),
  screen(ROUTES.verifiCode, '手动验证', () => import('../pages/verifiCode/verifiCode'), () => import('../pages/verifiCode/verifiCode.vue')),
  screen(ROUTES.setting, '设置', () => import('../pages/user/setting'), () => import('../pages/user/setting.vue')),
  screen(ROUTES.scan, '', () => import('../pages/verifiCode/scan'), () => import('../pages/verifiCode/scan.vue'), 'none'),
  screen(ROUTES.richText, '', () => import('../pages/richText/richText'), () => import('../pages/richText/richText.vue')),
  screen(ROUTES.printSetting, '打印机设置', () => import('../pages/user/printSetting'), () => import('../pages/user/printSetting.vue')),
  screen(ROUTES.virtualPrinter, '虚拟打印机', () => import('../pages/user/virtualPrinter'), () => import('../pages/user/virtualPrinter.vue')),
  screen(ROUTES.changePassword, '修改登陆密码', () => import('../pages/user/changePassword'), () => import('../pages/user/changePassword.vue')),
];

export const ROUTE_MAP: ReadonlyMap<string, RouteEntry> = new Map(ROUTE_TABLE.map((r) => [r.path, r]));

export const ENTRY_PATH = ROUTES.delivery;

export const TAB_BAR: TabItem[] = [
  { path: ROUTES.delivery, text: '外卖', icon: 'static/tab-icon/delivery.png', selectedIcon: 'static/tab-icon/delivery_s.png' },
  { path: ROUTES.sales, text: '到店优惠', icon: 'static/tab-icon/sales.png', selectedIcon: 'static/tab-icon/sales_s.png' },
  { path: ROUTES.user, text: '我的', icon: 'static/tab-icon/user.png', selectedIcon: 'static/tab-icon/user_s.png' },
];

export const TAB_BAR_STYLE = { color: '#818181', selectedColor: '#FA6400', backgroundColor: '#ffffff', height: 50, iconWidth: 20 } as const;

export type TabBarStyle = typeof TAB_BAR_STYLE;
