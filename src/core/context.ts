// The app context handed to every screen model: the platform ports and the app-wide services.
// main.ts builds it from the browser adapters, tests from the fakes.

import type { AppConfig } from '../config';
import type { Platform, ToastIcon } from '../platform/types';
import type { AdminRecord, ServiceError, ShopRecord } from './records';

/** Parameters of a remote call; `undefined` entries are left out of the body. */
export type Params = Record<string, string | number | undefined>;

export interface ServiceClient {
  readonly defConfig: { baseUrl: string };
  /** Requests still outstanding (drives the loading indicator). */
  readonly pending: number;
  /**
   * One remote call. Resolves with `data` on success. A failed call never settles: its
   * ServiceError goes to `onFail` when given, else to the default toast; expired login, an
   * empty delivery balance, a bad status and transport failures are handled here.
   */
  request<T = unknown>(group: string, method: string, params?: Params, onFail?: (error: ServiceError) => void): Promise<T>;
  uploadImg(count?: number, onUpload?: (url: string) => void): void;
  uploadVideo(onUpload?: (url: string) => void): void;
  msg(text?: string, duration?: number, mask?: boolean, icon?: ToastIcon): void;
  logout(): void;
}

export interface StoreState {
  hasLogin: boolean;
  userInfo: string;
  adminInfo: AdminRecord;
  shopInfo: ShopRecord | null;
}

export interface StateStore {
  /** Reactive; change it only through the mutations below. */
  readonly state: Readonly<StoreState>;
  login(token: string): void;
  logout(): void;
  setAdminInfo(admin: AdminRecord): void;
  setShopInfo(shop: ShopRecord): void;
  readonly getUserInfo: string;
  readonly getAdminInfo: AdminRecord;
  readonly getShopInfo: ShopRecord | null;
  /** The admin record's shop id, else the stored one, else undefined. */
  readonly shopId: number | undefined;
}

export interface AppEventMap {
  /** Receipt command bytes (0..255) for the print channel. */
  printEvent: [bytes: number[]];
  /** A verification text from the scanner or the manual entry screen. */
  scancode: [text: string];
}

export interface AppEvents {
  on<K extends keyof AppEventMap>(name: K, handler: (...args: AppEventMap[K]) => void): () => void;
  off<K extends keyof AppEventMap>(name: K, handler: (...args: AppEventMap[K]) => void): void;
  emit<K extends keyof AppEventMap>(name: K, ...args: AppEventMap[K]): void;
}

/** Navigation addresses are "/pages/area/screen?name=value". */
export interface Navigator {
  /** Push a screen; the current one stays underneath. */
  open(url: string): void;
  /** Close the current screen and open another in its place. */
  replace(url: string): void;
  /** Show a tab screen, closing every non-tab screen above the tabs. */
  switchTab(url: string): void;
  /** Close the current screen. */
  back(): void;
}

export interface AppContext {
  platform: Platform;
  client: ServiceClient;
  store: StateStore;
  events: AppEvents;
  nav: Navigator;
  config: AppConfig;
}
