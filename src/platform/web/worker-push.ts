// What the service worker does with a Web Push and with a tap on its notice: the order's notice
// when no page of the app is visible (a visible page handles the message itself, so nothing
// sounds twice), and a tap that focuses the app (or opens it) and tells the page which order.

import { NOTICE_CONTENT, noticeTitle, readOrderMessage } from '../../orders/alerts';
import { NOTICE_TAP_MESSAGE } from './push';

/** The parts of the worker's global scope these handlers use; tests hand in their own. */
export interface WindowClientLike {
  readonly visibilityState: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface WorkerScopeLike {
  readonly scope: string;
  matchWindows(): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<WindowClientLike | null>;
  showNotification(title: string, options: NoticeOptions): Promise<void>;
}

export interface NoticeOptions {
  body: string;
  tag: string;
  renotify: boolean;
  vibrate: number[];
  icon: string;
  data: PushedMessage;
}

/** A Web Push as the service sends it: the stream's message and its event id. */
export interface PushedMessage {
  id: string;
  content: string;
  payload: unknown;
}

export const VIBRATION = [400, 200, 400];

export function readPushed(data: unknown): PushedMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { id, content, payload } = data as Record<string, unknown>;
  if (typeof content !== 'string') return null;
  return { id: typeof id === 'string' ? id : '', content, payload };
}

/** The notice for a pushed order message; null when the push holds no order. */
export function noticeFor(message: PushedMessage, scope: string): { title: string; options: NoticeOptions } | null {
  const order = readOrderMessage(message.content);
  if (!order || !Number.isFinite(order.orderId)) return null;
  return {
    title: noticeTitle(order.orderType),
    options: {
      body: NOTICE_CONTENT,
      // One order never stacks notices: a later message about it replaces the earlier notice.
      tag: `order-${order.orderId}`,
      renotify: true,
      vibrate: VIBRATION,
      icon: new URL('static/tab-icon/app-192.png', scope).href,
      data: message,
    },
  };
}

/** Handles one push. Resolves once the notice is shown, or at once when a visible page will handle it. */
export async function handlePush(worker: WorkerScopeLike, data: unknown): Promise<'shown' | 'page' | 'ignored'> {
  const message = readPushed(data);
  const notice = message && noticeFor(message, worker.scope);
  if (!notice) return 'ignored';
  const windows = await worker.matchWindows();
  if (windows.some((client) => client.visibilityState === 'visible')) return 'page';
  await worker.showNotification(notice.title, notice.options);
  return 'shown';
}

/** A tap on the worker's notice: the app comes to the front (opened when none runs) with the board. */
export async function handleNoticeTap(worker: WorkerScopeLike, data: unknown): Promise<void> {
  const message = readPushed(data);
  const tap = { type: NOTICE_TAP_MESSAGE, content: message?.content ?? '', payload: message?.payload };
  const [client] = await worker.matchWindows();
  if (client) {
    await client.focus().catch(() => undefined);
    client.postMessage(tap);
    return;
  }
  // A fresh start opens on the takeaway board, the entry screen.
  await worker.openWindow(worker.scope);
}
