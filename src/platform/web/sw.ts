// The service worker, built by vite-plugin-pwa: Workbox precaches the built app (so it starts
// offline, and a new build replaces the old cache at once); back-end traffic (calls, uploads, the
// push stream, stored files) is never cached and goes to the network. It also shows the order
// notices that come by Web Push while no page of the app is visible.

import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { handleNoticeTap, handlePush, type WindowClientLike, type WorkerScopeLike } from './worker-push';

/** The parts of ServiceWorkerGlobalScope used here (the app's type check runs with the DOM library). */
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEvent {
  readonly data: { json(): unknown; text(): string } | null;
}
interface NotificationEventLike extends ExtendableEvent {
  readonly notification: { data: unknown; close(): void };
}
interface ServiceWorkerScope {
  readonly registration: { scope: string; showNotification(title: string, options: object): Promise<void> };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
  __WB_MANIFEST: (string | PrecacheEntry)[];
}

// The worker's global scope, typed here; the build replaces `self.__WB_MANIFEST` with the file list.
declare const self: ServiceWorkerScope;
const worker = self;

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

worker.addEventListener('install', () => void worker.skipWaiting());
worker.addEventListener('activate', (event: ExtendableEvent) => event.waitUntil(worker.clients.claim()));

const scope: WorkerScopeLike = {
  scope: worker.registration.scope,
  matchWindows: () => worker.clients.matchAll({ type: 'window', includeUncontrolled: true }),
  openWindow: (url) => worker.clients.openWindow(url),
  showNotification: (title, options) => worker.registration.showNotification(title, options),
};

function pushedData(event: PushEventLike): unknown {
  try {
    return event.data?.json();
  } catch {
    return null;
  }
}

worker.addEventListener('push', (event: PushEventLike) => {
  event.waitUntil(handlePush(scope, pushedData(event)));
});

worker.addEventListener('notificationclick', (event: NotificationEventLike) => {
  event.notification.close();
  event.waitUntil(handleNoticeTap(scope, event.notification.data));
});
