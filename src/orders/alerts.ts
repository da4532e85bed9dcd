// Alerts for the order messages the back-end pushes: a sound by status, a local notice, an
// automatic receipt, and a reload of the takeaway board.

import { ORDER_STATUS } from '../core/codes';
import type { AppContext } from '../core/context';
import type { PushOrderMessage } from '../core/records';
import type { PushMessage, PushPort } from '../platform/types';
import { autoPrintPushed } from '../print/auto-print';
import type { BoardHost } from './board-host';
import { createEscalation, type Escalation } from './escalation';

export const SOUND_NEW_ORDER = 'static/newOrder.mp3';
export const SOUND_SELECT_POST = 'static/selectPost.mp3';
export const SOUND_ORDER_MSG = 'static/orderMsg.mp3';
export const NOTICE_CONTENT = '请及时处理';


function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON text read as a value, or undefined when it is not JSON (or not text at all). */
function parseJson(text: unknown): { value: unknown } | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** The order message in a push's content; null when the content is not a JSON record. */
export function readOrderMessage(content: unknown): PushOrderMessage | null {
  const parsed = parseJson(content);
  if (!parsed || !isRecord(parsed.value)) return null;
  const { orderStatus, orderId, orderType } = parsed.value;
  return {
    orderStatus: Number(orderStatus),
    orderId: Number(orderId),
    orderType: typeof orderType === 'string' || typeof orderType === 'number' ? orderType : '',
  };
}

export function soundFor(orderStatus: number): string {
  if (orderStatus === ORDER_STATUS.newOrder) return SOUND_NEW_ORDER;
  if (orderStatus === ORDER_STATUS.toDeliver) return SOUND_SELECT_POST;
  return SOUND_ORDER_MSG;
}

export function noticeTitle(orderType: number | string): string {
  return '您有新的' + (Number(orderType) === 1 ? '外卖' : '自提') + '订单';
}

/** A notice this app raised itself comes back marked; as a record, or as JSON text. */
export function isLocalNotice(payload: unknown): boolean {
  const record = isRecord(payload) ? payload : parseJson(payload)?.value;
  return isRecord(record) && record.isLocal === true;
}

/**
 * The payload of the local notice: the pushed payload with `isLocal` set, so the notice is not
 * taken for a new message if the platform hands it back. Null when the payload is not JSON. A JSON
 * value that is not a record cannot carry the mark, so the notice gets a record of its own.
 */
export function noticePayload(payload: unknown): Record<string, unknown> | null {
  if (isRecord(payload)) return { ...payload, isLocal: true };
  const parsed = parseJson(payload);
  if (!parsed) return null;
  return isRecord(parsed.value) ? { ...parsed.value, isLocal: true } : { isLocal: true };
}

/** How many event ids are remembered to handle a message once; replays and pushes come within minutes. */
export const SEEN_IDS_KEPT = 500;

interface Installation {
  ctx: AppContext;
  /** The board the messages act on: the newest one that installed. */
  host: BoardHost;
  stop: () => void;
  /** Event ids handled in this run, oldest first. */
  seen: Set<string>;
  escalation: Escalation;
  /** Alerts of messages handled, waiting for the board's new page to be drawn, oldest first. */
  due: Array<() => void>;
}

/** False when this message was handled before (a replay, or the same message by another channel). */
function firstTime(installation: Installation, id: string | undefined): boolean {
  if (!id) return true;
  if (installation.seen.has(id)) return false;
  installation.seen.add(id);
  if (installation.seen.size > SEEN_IDS_KEPT) installation.seen.delete(installation.seen.values().next().value as string);
  return true;
}

/** A repeat of a new order's alert: its sound and its notice again. */
function ringAgain(installation: Installation, orderId: number, orderType: number | string): void {
  const { ctx } = installation;
  ctx.platform.sound.play(SOUND_NEW_ORDER);
  ctx.platform.push.createLocalNotice({ title: noticeTitle(orderType), content: NOTICE_CONTENT, payload: { orderId, isLocal: true } });
}

/** The order a message or a tapped notice names, when it names one. */
function orderIdOf(message: PushMessage): number | undefined {
  const fromContent = readOrderMessage(message.content)?.orderId;
  if (fromContent !== undefined && Number.isFinite(fromContent)) return fromContent;
  const payload = isRecord(message.payload) ? message.payload : parseJson(message.payload)?.value;
  const id = isRecord(payload) ? Number(payload.orderId) : NaN;
  return Number.isFinite(id) ? id : undefined;
}

// One subscription per push port for the whole run: a board created a second time (a start that
// went through the login screen) only takes over as the target, so no message is handled twice.
const installations = new WeakMap<PushPort, Installation>();

function onPushMessage(installation: Installation, message: PushMessage): void {
  if (isLocalNotice(message.payload)) return;
  if (!firstTime(installation, message.id)) return;
  const { ctx, host } = installation;
  // The board asks for its new first page before anything else, and the new card is drawn before
  // the sound, the notice and the receipt are made: on a slow phone they would hold it back.
  host.refresh();
  host.loadShopInfo();
  const order = readOrderMessage(message.content);
  if (order) {
    followOrder(installation, order);
    whenPageShown(installation, () => alertOrder(installation, order, message.payload));
  } else whenPageShown(installation, () => ctx.platform.sound.play(SOUND_NEW_ORDER));
}

/**
 * Runs `alert` once the board has drawn the page its refresh asked for. Alerts run in the order
 * their messages came, each once, whether the page came or the wait ran out.
 */
function whenPageShown(installation: Installation, alert: () => void): void {
  installation.due.push(alert);
  if (installation.due.length > 1) return;
  const runDue = () => {
    for (let next = installation.due.shift(); next; next = installation.due.shift()) {
      try {
        next();
      } catch (error) {
        console.error('[alerts] alert failed', error);
      }
    }
  };
  installation.host.afterPageShown().then(runDue, runDue);
}

/** A new order rings again until it is handled; any other status of it stops the repeats. */
function followOrder(installation: Installation, order: PushOrderMessage): void {
  if (order.orderStatus === ORDER_STATUS.newOrder) installation.escalation.track(order.orderId, order.orderType);
  else installation.escalation.handled(order.orderId);
}

/** The sound, the automatic receipt and the local notice of one order message. */
function alertOrder(installation: Installation, order: PushOrderMessage, pushedPayload: unknown): void {
  const { ctx, host } = installation;
  // Automatic printing: its rules (print once, slips for cancelled orders) live in print/.
  autoPrintPushed(ctx, host.shopInfo, order);
  const payload = noticePayload(pushedPayload);
  if (payload) ctx.platform.push.createLocalNotice({ title: noticeTitle(order.orderType), content: NOTICE_CONTENT, payload });
  ctx.platform.sound.play(soundFor(order.orderStatus));
}

/**
 * New orders the board found without a message (published before the back-end addressed this
 * phone): alerted as their message would have been. The board has already reloaded.
 */
export function alertUnannounced(ctx: AppContext, orders: readonly { orderId: number; orderType: number | string }[]): void {
  const installation = installations.get(ctx.platform.push);
  if (!installation) return;
  for (const { orderId, orderType } of orders) {
    const order = { orderStatus: ORDER_STATUS.newOrder, orderId, orderType };
    followOrder(installation, order);
    alertOrder(installation, order, { orderId });
  }
}

/**
 * Makes `host` the board that order messages act on, subscribing to the push port the first time.
 * The returned function unsubscribes, but only while `host` is still the target.
 */
export function installPushHandlers(ctx: AppContext, host: BoardHost): () => void {
  const push = ctx.platform.push;
  let installation = installations.get(push);
  if (installation) {
    installation.ctx = ctx;
    installation.host = host;
  } else {
    const created: Installation = {
      ctx,
      host,
      stop: () => undefined,
      seen: new Set(),
      due: [],
      escalation: createEscalation(ctx, (orderId, orderType) => ringAgain(created, orderId, orderType)),
    };
    const stops = [
      push.onMessage((message) => onPushMessage(created, message)),
      // A tapped notice is an order the merchant has opened: it stops ringing.
      push.onNoticeTap((message) => {
        const orderId = orderIdOf(message);
        if (orderId !== undefined) created.escalation.handled(orderId);
      }),
      // Away longer than the service keeps messages: reload instead of trusting a replay.
      push.onResync?.(() => {
        created.host.refresh();
        created.host.loadShopInfo();
      }),
    ];
    created.stop = () => {
      for (const stop of stops) stop?.();
      created.escalation.stop();
    };
    installations.set(push, created);
    installation = created;
  }
  const own = installation;
  return () => {
    if (installations.get(push) !== own || own.host !== host) return;
    own.stop();
    installations.delete(push);
  };
}
