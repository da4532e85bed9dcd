// Push messaging in the browser: a client id of our own, order messages over the local service's
// Server-Sent Events stream (reconnecting with backoff, and at once when the page is shown again,
// reporting whether it is open), local notices through the Notification API once the merchant has
// allowed them, and the Web Push subscription the service worker's background notices come by.

import type { AppConfig } from '../../config';
import { STORAGE_KEYS } from '../../core/storage-keys';
import type { BackgroundPushFailure, BackgroundSubscription, LocalNotice, Outcome, PushChannelStatus, PushMessage, PushPort } from '../types';
import { keptPermission } from './notice-permission';

/** The storage key of the client id this phone made for itself. */
export const PUSH_CLIENT_ID_KEY = STORAGE_KEYS.pushClientId;

export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** The part of an EventSource the adapter uses. */
export interface StreamLike {
  /** 0 connecting, 1 open, 2 closed. */
  readonly readyState: number;
  onOpen(handler: () => void): void;
  onError(handler: () => void): void;
  onMessage(handler: (data: string, lastEventId: string) => void): void;
  /** The service could not replay what was missed ("resync" events). */
  onResync?(handler: () => void): void;
  /** The service instance is going away: connect again now, elsewhere ("reconnect" events). */
  onReconnect?(handler: () => void): void;
  close(): void;
}

/** The part of the Push API the adapter uses (a service worker registration's pushManager). */
export interface SubscriptionLike {
  readonly options?: { applicationServerKey: ArrayBuffer | null };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

export interface PushManagerLike {
  getSubscription(): Promise<SubscriptionLike | null>;
  subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<SubscriptionLike>;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, index) => byte === b[index]);
}

/** A shown notice that reports its own taps (a page notice); service-worker notices report through messages. */
export interface NoticeHandle {
  onTap(handler: () => void): void;
  close(): void;
}

export interface NoticeApi {
  permission(): NoticePermission;
  request(): Promise<NoticePermission>;
  /** Shows the notice; answers its handle, or null when a service worker shows it. */
  show(title: string, options: { body: string; data: unknown; tag: string; renotify?: boolean }): Promise<NoticeHandle | null>;
}

/** What the adapter needs from the browser; tests hand in their own. */
export interface WebPushEnv {
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void } | undefined;
  randomBytes(count: number): Uint8Array;
  openStream(url: string): StreamLike;
  notices: NoticeApi | undefined;
  onVisibilityChange(handler: (visible: boolean) => void): () => void;
  onOnline(handler: () => void): () => void;
  /** Taps on notices shown by a service worker, posted to the page as {type: 'push-notice-tap', content, payload}. */
  onWorkerMessage(handler: (data: unknown) => void): () => void;
  /** The service worker's push manager; undefined where there is no Push API or no worker. */
  pushManager?(): Promise<PushManagerLike | undefined>;
  focus(): void;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  now(): number;
  random(): number;
  log(message: string): void;
}

export interface WebPush extends PushPort {
  onStatus: NonNullable<PushPort['onStatus']>;
  onResync: NonNullable<PushPort['onResync']>;
  subscribeBackground: NonNullable<PushPort['subscribeBackground']>;
  unsubscribeBackground: NonNullable<PushPort['unsubscribeBackground']>;
  /** Ask to show notices; call it only from a tap, browsers ignore it otherwise. */
  requestPermission(): Promise<NoticePermission>;
  readonly permission: NoticePermission;
  /** Stops the stream and every listener. */
  close(): void;
}

const OPEN = 1;
export const RECONNECT_MIN_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;
/** A page hidden this long may have been frozen with its connection silently dead. */
export const STALE_AFTER_HIDDEN_MS = 60_000;
export const NOTICE_TAP_MESSAGE = 'push-notice-tap';
/** How long subscribing waits for the service worker to be ready. */
export const WORKER_WAIT_MS = 10_000;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function readClientId(env: WebPushEnv): string {
  try {
    const stored = env.storage?.getItem(PUSH_CLIENT_ID_KEY);
    if (stored && /^[0-9a-f]{32}$/.test(stored)) return stored;
  } catch {
    // Storage refused (private mode): an id for this run only.
  }
  const id = hex(env.randomBytes(16));
  try {
    env.storage?.setItem(PUSH_CLIENT_ID_KEY, id);
  } catch {
    env.log('push: the client id could not be stored; it lasts for this run only');
  }
  return id;
}

function readMessage(data: string): PushMessage | null {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { content, payload } = parsed as { content?: unknown; payload?: unknown };
    return typeof content === 'string' ? { content, payload } : null;
  } catch {
    return null;
  }
}

/** URL-safe base64 (a VAPID public key) as bytes; undefined when it is not such text. */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function readSubscription(value: unknown): BackgroundSubscription | undefined {
  const record = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  const endpoint = record?.endpoint;
  const p256dh = record?.keys?.p256dh;
  const auth = record?.keys?.auth;
  return typeof endpoint === 'string' && typeof p256dh === 'string' && typeof auth === 'string' ? { endpoint, keys: { p256dh, auth } } : undefined;
}

/** The tag of an order's notice: one order never stacks notices, the worker's or the page's. */
export function noticeTag(payload: Record<string, unknown>): string | undefined {
  const orderId = Number(payload.orderId);
  return Number.isFinite(orderId) && payload.orderId !== undefined ? `order-${orderId}` : undefined;
}

export function createWebPush(config: AppConfig, env: WebPushEnv = browserPushEnv()): WebPush {
  let clientId: string | undefined;
  const messageHandlers = new Set<(message: PushMessage) => void>();
  const tapHandlers = new Set<(message: PushMessage) => void>();
  const reconnectHandlers = new Set<() => void>();
  // Set once a stream has opened: every later open is a reconnection.
  let everOpened = false;
  let stream: StreamLike | undefined;
  let retryTimer: unknown;
  let attempts = 0;
  let lastEventId = '';
  let hiddenAt: number | undefined;
  let closed = false;
  let noticeSeq = 0;
  const releases: (() => void)[] = [];
  const statusHandlers = new Set<(status: PushChannelStatus) => void>();
  const resyncHandlers = new Set<() => void>();
  let status: PushChannelStatus = { state: 'connecting', lastMessageAt: undefined };

  function setStatus(change: Partial<PushChannelStatus>): void {
    const next = { ...status, ...change };
    if (next.state === status.state && next.lastMessageAt === status.lastMessageAt) return;
    status = next;
    for (const handler of [...statusHandlers]) handler(status);
  }

  const id = () => (clientId ??= readClientId(env));

  function emit(handlers: Set<(message: PushMessage) => void>, message: PushMessage): void {
    for (const handler of [...handlers]) {
      try {
        handler(message);
      } catch (error) {
        env.log(`push: a handler failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  function dropStream(): void {
    // A dropped stream's late events are ignored: each handler checks it is still the current one.
    stream?.close();
    stream = undefined;
    if (retryTimer !== undefined) env.clearTimer(retryTimer);
    retryTimer = undefined;
  }

  function connect(): void {
    dropStream();
    if (closed || messageHandlers.size === 0) return;
    let url = `${config.baseUrl}/push/stream?clientId=${encodeURIComponent(id())}`;
    // The service replays what this phone missed since that event.
    if (lastEventId) url += `&lastEventId=${encodeURIComponent(lastEventId)}`;
    const source = env.openStream(url);
    stream = source;
    source.onOpen(() => {
      if (stream !== source) return;
      attempts = 0;
      if (everOpened) reconnected();
      everOpened = true;
      setStatus({ state: 'open' });
    });
    source.onResync?.(() => {
      if (stream !== source) return;
      // Nothing before this point can be replayed: the next reconnect starts afresh.
      lastEventId = '';
      for (const handler of [...resyncHandlers]) handler();
    });
    source.onReconnect?.(() => {
      if (stream !== source) return;
      // No backoff: another instance behind the same address takes the stream and replays.
      attempts = 0;
      connect();
    });
    source.onError(() => {
      if (stream !== source) return;
      setStatus({ state: 'down' });
      // The browser's own retry has no backoff and gives up on HTTP errors: take over.
      dropStream();
      const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_MIN_MS * 2 ** attempts);
      attempts += 1;
      retryTimer = env.setTimer(connect, Math.round(delay * (0.5 + env.random() / 2)));
    });
    source.onMessage((data, eventId) => {
      if (stream !== source) return;
      if (eventId) lastEventId = eventId;
      const message = readMessage(data);
      setStatus({ lastMessageAt: env.now() });
      if (message) emit(messageHandlers, eventId ? { ...message, id: eventId } : message);
      else env.log('push: a message that is not {content, payload} was skipped');
    });
  }

  function reconnected(): void {
    for (const handler of [...reconnectHandlers]) {
      try {
        handler();
      } catch (error) {
        env.log(`push: a reconnect handler failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  function reconnectNow(): void {
    if (closed || messageHandlers.size === 0) return;
    attempts = 0;
    connect();
  }

  releases.push(
    env.onVisibilityChange((visible) => {
      if (!visible) {
        hiddenAt = env.now();
        return;
      }
      const wasHiddenLong = hiddenAt !== undefined && env.now() - hiddenAt >= STALE_AFTER_HIDDEN_MS;
      hiddenAt = undefined;
      if (!stream || stream.readyState !== OPEN || wasHiddenLong) reconnectNow();
    }),
    env.onOnline(() => {
      // A stream that dropped says so itself once it has opened again; one still open says it now.
      if (!stream || stream.readyState !== OPEN) reconnectNow();
      else reconnected();
    }),
    env.onWorkerMessage((data) => {
      const tap = data as { type?: unknown; content?: unknown; payload?: unknown } | null;
      if (tap && tap.type === NOTICE_TAP_MESSAGE) {
        env.focus();
        emit(tapHandlers, { content: typeof tap.content === 'string' ? tap.content : '', payload: tap.payload });
      }
    }),
  );

  return {
    getClientId: () => Promise.resolve(id()),

    onMessage(handler) {
      messageHandlers.add(handler);
      if (!stream && retryTimer === undefined) connect();
      return () => {
        messageHandlers.delete(handler);
        if (messageHandlers.size === 0) dropStream();
      };
    },

    onNoticeTap(handler) {
      tapHandlers.add(handler);
      return () => tapHandlers.delete(handler);
    },

    onReconnect(handler) {
      reconnectHandlers.add(handler);
      return () => reconnectHandlers.delete(handler);
    },

    createLocalNotice(notice: LocalNotice) {
      // Raised right after the handler that asks for it, in the same task: asking the browser for
      // its permission and a notice takes a while, and what the handler started before (the
      // board's reload request) goes out first.
      queueMicrotask(() => {
        const notices = env.notices;
        if (!notices || notices.permission() !== 'granted') return;
        const message: PushMessage = { content: notice.content, payload: notice.payload };
        const tag = noticeTag(notice.payload);
        notices
          .show(notice.title, { body: notice.content, data: notice.payload, tag: tag ?? `order-${env.now()}-${++noticeSeq}`, renotify: tag !== undefined })
          .then((handle) => {
            handle?.onTap(() => {
              env.focus();
              handle.close();
              emit(tapHandlers, message);
            });
          })
          .catch((error: unknown) => env.log(`push: the notice could not be shown: ${error instanceof Error ? error.message : String(error)}`));
      });
    },

    async requestPermission() {
      if (!env.notices) return 'unsupported';
      if (env.notices.permission() !== 'default') return env.notices.permission();
      try {
        return await env.notices.request();
      } catch {
        return env.notices.permission();
      }
    },

    get permission() {
      return env.notices ? env.notices.permission() : 'unsupported';
    },

    onStatus(handler) {
      statusHandlers.add(handler);
      handler(status);
      return () => statusHandlers.delete(handler);
    },

    onResync(handler) {
      resyncHandlers.add(handler);
      return () => resyncHandlers.delete(handler);
    },

    async subscribeBackground(publicKey): Promise<Outcome<BackgroundSubscription, BackgroundPushFailure>> {
      const key = base64UrlBytes(publicKey);
      if (!key) return { ok: false, reason: 'failed', message: 'the service key is not URL-safe base64' };
      const manager = await env.pushManager?.().catch(() => undefined);
      if (!manager) return { ok: false, reason: 'unsupported', message: 'no Push API or no service worker here' };
      if (env.notices?.permission() === 'denied') return { ok: false, reason: 'denied', message: 'notices are not allowed' };
      try {
        let subscription = await manager.getSubscription();
        // Made with another key (the service's data folder was renewed): pushes signed with the
        // new key would be refused, so it is replaced.
        if (subscription && !sameBytes(subscription.options?.applicationServerKey, key)) {
          await subscription.unsubscribe();
          subscription = null;
        }
        subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
        const record = readSubscription(subscription.toJSON());
        return record ? { ok: true, value: record } : { ok: false, reason: 'failed', message: 'the subscription has no keys' };
      } catch (error) {
        const name = error instanceof Error ? error.name : '';
        const message = error instanceof Error ? error.message : String(error);
        return { ok: false, reason: name === 'NotAllowedError' ? 'denied' : 'failed', message };
      }
    },

    async unsubscribeBackground() {
      const manager = await env.pushManager?.().catch(() => undefined);
      await (await manager?.getSubscription().catch(() => null))?.unsubscribe().catch(() => false);
    },

    close() {
      closed = true;
      dropStream();
      for (const release of releases.splice(0)) release();
      messageHandlers.clear();
      tapHandlers.clear();
      reconnectHandlers.clear();
      statusHandlers.clear();
      resyncHandlers.clear();
    },
  };
}

function browserNotices(): NoticeApi | undefined {
  if (typeof Notification === 'undefined') return undefined;
  const permission = keptPermission(
    () => Notification.permission,
    navigator.permissions ? () => navigator.permissions.query({ name: 'notifications' }) : undefined,
  );
  return {
    permission: permission.current,
    request: () => Notification.requestPermission().finally(permission.refresh),
    async show(title, options) {
      try {
        const notice = new Notification(title, options);
        return {
          onTap: (handler) => {
            notice.onclick = () => handler();
          },
          close: () => notice.close(),
        };
      } catch {
        // Chrome on Android shows notices only through a service worker.
        const registration = await navigator.serviceWorker?.getRegistration();
        if (!registration) throw new Error('notices need a service worker here, and none is registered');
        await registration.showNotification(title, options);
        return null;
      }
    },
  };
}

export function browserPushEnv(): WebPushEnv {
  let storage: WebPushEnv['storage'];
  try {
    storage = window.localStorage;
  } catch {
    storage = undefined;
  }
  return {
    storage,
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    openStream(url) {
      const source = new EventSource(url);
      return {
        get readyState() {
          return source.readyState;
        },
        onOpen: (handler) => source.addEventListener('open', () => handler()),
        onError: (handler) => source.addEventListener('error', () => handler()),
        onMessage: (handler) => source.addEventListener('message', (event) => handler(event.data, event.lastEventId)),
        onResync: (handler) => source.addEventListener('resync', () => handler()),
        onReconnect: (handler) => source.addEventListener('reconnect', () => handler()),
        close: () => source.close(),
      };
    },
    notices: browserNotices(),
    onVisibilityChange(handler) {
      const listener = () => handler(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    onOnline(handler) {
      window.addEventListener('online', handler);
      return () => window.removeEventListener('online', handler);
    },
    onWorkerMessage(handler) {
      const container = navigator.serviceWorker;
      if (!container) return () => {};
      const listener = (event: MessageEvent) => handler(event.data);
      container.addEventListener('message', listener);
      return () => container.removeEventListener('message', listener);
    },
    async pushManager() {
      const container = navigator.serviceWorker;
      if (!container || typeof PushManager === 'undefined') return undefined;
      // No worker registers in development builds: do not wait for one forever.
      const registration = await Promise.race([container.ready, new Promise<undefined>((done) => setTimeout(done, WORKER_WAIT_MS))]);
      return registration?.pushManager;
    },
    focus: () => window.focus(),
    setTimer: (callback, ms) => window.setTimeout(callback, ms),
    clearTimer: (handle) => window.clearTimeout(handle as number),
    now: () => Date.now(),
    random: () => Math.random(),
    log: (message) => console.warn(message),
  };
}
