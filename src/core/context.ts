// The app context handed to every screen model: the platform ports and the app-wide services.
// main.ts builds it from the browser adapters, tests from the fakes.

import type { AppConfig } from '../config';
import type { RemoteMethod, WireParams } from '../api/define';
import type { PickedFile, Platform, ToastIcon } from '../platform/types';
import type { AdminRecord, ServiceError, ShopRecord } from './records';
import type { SubmitKey } from './submit-key';

/** Parameters of a remote call; `undefined` entries are left out of the body, objects travel as JSON text. */
export type Params = WireParams;

/** The arguments after the declaration: the parameters are required when the method has any required one. */
export type CallArgs<P, O> = Record<never, never> extends P ? [params?: NoInfer<P>, options?: O] : [params: NoInfer<P>, options?: O];

export interface CallOptions {
  /** The service refused the call (an errno other than 200, 10006 and 40001). Replaces the default toast. */
  onFail?: (error: ServiceError) => void;
  /** The call ended without a reply the caller can act on: no network, a time-out, a bad status, an expired login or an empty delivery balance (those two prompt as usual). */
  onLost?: () => void;
}

/** How a call that always settles ended: with the declared record, or not (`error` null when nothing came back to show). */
export type Attempt<R> = { ok: true; data: R } | { ok: false; error: ServiceError | null };

export interface ServiceClient {
  readonly defConfig: { baseUrl: string };
  /** Calls and uploads still outstanding (drive the loading indicator). */
  readonly pending: number;
  /**
   * One remote call. Resolves with `data` on success. A failed call never settles: its
   * ServiceError goes to `onFail` when given, else to the default toast; expired login, an
   * empty delivery balance, a bad status and transport failures are handled here.
   */
  request<T = unknown>(group: string, method: string, params?: Params, onFail?: (error: ServiceError) => void): Promise<T>;
  /**
   * One remote call through its declaration: the parameters are checked by the compiler and the
   * reply is read into the declared record. Settles only on success, like `request`.
   */
  call<P extends WireParams, R>(decl: RemoteMethod<P, R>, ...args: CallArgs<P, CallOptions | ((error: ServiceError) => void)>): Promise<R>;
  /**
   * The same call, but it always settles: for controls that are locked while their call runs and
   * lists that offer a retry. A refusal still shows its toast unless `onFail` is given.
   */
  attempt<P extends WireParams, R>(decl: RemoteMethod<P, R>, ...args: CallArgs<P, (error: ServiceError) => void>): Promise<Attempt<R>>;
  /**
   * A form's submit that creates something or moves money: an `attempt` that carries the form's
   * submit key, so a repeat after a lost reply is answered without being done twice; the key is
   * renewed once the service answered.
   */
  submit<P extends WireParams, R>(decl: RemoteMethod<P, R>, params: P, key: SubmitKey, onFail?: (error: ServiceError) => void): Promise<Attempt<R>>;
  uploadImg(count?: number, onUpload?: (url: string) => void): void;
  /**
   * Uploads one picked file and settles with its address, or with null once the failure (a bad
   * status, errno other than 200, no `url`, no network) has been shown.
   */
  uploadFile(file: PickedFile, loadingText?: string): Promise<string | null>;
  uploadVideo(onUpload?: (url: string) => void): void;
  /**
   * A file the service writes for the signed-in shop: the form posted with the login token to
   * `baseUrl` + `path`. Settles with the file's text, or with null once the refusal or the lost
   * transfer was shown (expired login prompts as for a call).
   */
  fetchFile(path: string, params: Params): Promise<string | null>;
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

/** What the print queue shows of a receipt and remembers of the order it prints. */
export interface PrintJobInfo {
  label?: string;
  orderId?: number;
  dayNo?: number;
  /** Raised by the app itself (accepted or pushed order), not by a tap. */
  automatic?: boolean;
  kind?: 'receipt' | 'slip';
  /**
   * Copies of one receipt share a group: its `onOutcome` is told once, when every copy printed
   * or when the first one failed.
   */
  group?: string;
  /** Told once whether the receipt printed (every slice written) or why it did not, on its first try. */
  onOutcome?: (outcome: PrintOutcome) => void;
}

export type PrintOutcome = { printed: true } | { printed: false; reason: string };

export interface AppEventMap {
  /** Receipt command bytes (0..255) for the print channel, with what the queue shows of it. */
  printEvent: [bytes: number[], job?: PrintJobInfo];
  /** A verification text from the scanner or the manual entry screen. */
  scancode: [text: string];
  /** The back-end took this phone's push client id: from now on messages are addressed to it. */
  pushRegistered: [];
}

export interface AppEvents {
  on<K extends keyof AppEventMap>(name: K, handler: (...args: AppEventMap[K]) => void): () => void;
  off<K extends keyof AppEventMap>(name: K, handler: (...args: AppEventMap[K]) => void): void;
  emit<K extends keyof AppEventMap>(name: K, ...args: AppEventMap[K]): void;
}

/** Navigation addresses are "/pages/area/screen?name=value". */
export interface Navigator {
  /** Whether a screen exists for a route path ("pages/area/screen"). */
  hasScreen(path: string): boolean;
  /** Push a screen; the current one stays underneath. */
  open(url: string): void;
  /**
   * Fetch a screen's code ahead of its first open (a screen that leads there is showing), so that
   * opening it waits for nothing but the screen itself. Unknown addresses are ignored.
   */
  preload(url: string): void;
  /** Close the current screen and open another in its place. */
  replace(url: string): void;
  /** Show a tab screen, closing every non-tab screen above the tabs. */
  switchTab(url: string): void;
  /** Close the current screen. */
  back(): void;
  /**
   * Close every screen, the tab screens too, and open `url` alone: nothing of the former session
   * stays on display or in the history (sign-out).
   */
  relaunch(url: string): void;
}

export interface AppContext {
  platform: Platform;
  client: ServiceClient;
  store: StateStore;
  events: AppEvents;
  nav: Navigator;
  config: AppConfig;
}
