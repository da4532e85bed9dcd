// A new order nobody handled rings again at the chosen interval, until it is accepted, refused or
// opened, on the phone that received it; each message handled once; resyncs reload the board.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPushHandlers } from '../../../src/orders/alerts';
import { STORAGE_KEYS } from '../../../src/core/storage-keys';
import { makeOrder, makeShop } from '../../support/factories';
import { RecordingBoard, signedInContext } from './board';

/**
 * Doubles as the fallback status in `setup`: an order without an entry in `statuses` is still new
 * when the service is asked about it.
 */
const NEW = 14;
const content = (orderId: number, orderStatus: number) => JSON.stringify({ orderId, orderType: 1, orderStatus });
const payload = (orderId: number) => JSON.stringify({ orderId });

/**
 * Leaves the setting out of storage when no `repeat` is given, so the default interval applies.
 * The setting is stored before the handlers are installed. Each test calls `uninstall` itself,
 * because the handlers keep repeat timers running until then.
 */
function setup(repeat?: string) {
  const test = signedInContext();
  if (repeat !== undefined) test.fakes.storage.set(STORAGE_KEYS.alertRepeatSec, repeat);
  const board = new RecordingBoard(makeShop({ autoPrint: 0 }));
  const uninstall = installPushHandlers(test.ctx, board);
  /** The order's status as the service answers it when asked. */
  const statuses = new Map<number, number>();
  // Looks the status up at the time of the question, so a test can change `statuses` halfway and
  // the next repeat sees the new value.
  test.fakes.backend.handle('admin.order', 'detail', (params) => makeOrder({ id: Number(params.orderId), status: statuses.get(Number(params.orderId)) ?? NEW }));
  const newOrder = (orderId: number, id?: string) => test.fakes.push.deliver(payload(orderId), content(orderId, NEW), id);
  const rings = () => test.fakes.sound.played.length;
  return { ...test, board, uninstall, statuses, newOrder, rings };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advances the fake clock, then flushes, because a repeat that comes due first asks the service
 * for the order and rings after the reply.
 */
async function pass(s: ReturnType<typeof setup>, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await s.flush();
}

describe('escalation of a new order', () => {
  // A stored 45 is not taken over; it falls back to 30 seconds, as a missing setting does.
  it.each([
    [undefined, 30],
    ['15', 15],
    ['30', 30],
    ['60', 60],
    ['45', 30],
  ])('with the setting %j repeats sound and notice every %i s while the order is still new', async (setting, seconds) => {
    const s = setup(setting);
    s.newOrder(501);
    await s.flush();
    expect(s.rings()).toBe(1);
    // Stops one millisecond short to pin the interval exactly. With 15 the count is 1 at 14,999
    // ms, 2 at 15,000 ms and 3 at 30,000 ms, the first ring being the arrival itself.
    await pass(s, seconds * 1000 - 1);
    expect(s.rings()).toBe(1);
    await pass(s, 1);
    expect(s.rings()).toBe(2);
    await pass(s, seconds * 1000);
    expect(s.rings()).toBe(3);
    expect(s.fakes.sound.played.every((src) => src === 'static/newOrder.mp3')).toBe(true);
    expect(s.fakes.push.notices).toHaveLength(3);
    expect(s.fakes.push.notices[2]).toEqual({ title: '您有新的外卖订单', content: '请及时处理', payload: { orderId: 501, isLocal: true } });
    s.uninstall();
  });

  it('is off with the setting 0', async () => {
    const s = setup('0');
    s.newOrder(501);
    // Four default intervals pass. The arrival alert still sounds with the setting 0; just the
    // repeats are gone.
    await pass(s, 120_000);
    expect(s.rings()).toBe(1);
    s.uninstall();
  });

  it.each([
    ['accepted (here or on another phone)', 20],
    ['refused', 60],
    ['accepted and waiting for pickup', 38],
  ])('stops without ringing once the order was %s', async (_case, status) => {
    const s = setup();
    s.newOrder(501);
    await pass(s, 30_000);
    // Proves the repeats were running before the status changes; otherwise the final count would
    // also hold for an order that had never repeated.
    expect(s.rings()).toBe(2);
    s.statuses.set(501, status);
    await pass(s, 30_000);
    await pass(s, 60_000);
    expect(s.rings()).toBe(2);
    s.uninstall();
  });

  it('stops when a message says the order moved on, and when the merchant opens its notice', async () => {
    const s = setup();
    s.newOrder(501);
    s.newOrder(502);
    s.fakes.push.deliver(payload(501), content(501, 70));
    s.fakes.push.tap({ content: '请及时处理', payload: { orderId: 502, isLocal: true } });
    await s.flush();
    // The baseline is taken after the flush because the arrivals and the status message may sound
    // themselves. From here on, three default intervals must add nothing for either order.
    const before = s.rings();
    await pass(s, 90_000);
    expect(s.rings()).toBe(before);
    s.uninstall();
  });

  it('keeps ringing when the service cannot say (no network): a missed order costs more', async () => {
    const s = setup();
    s.fakes.backend.fail('admin.order', 'detail', 500, 'down');
    s.newOrder(501);
    await pass(s, 30_000);
    expect(s.rings()).toBe(2);
    // The repeat's question runs in the background, so its failure shows the merchant no toast.
    expect(s.fakes.ui.toasts).toEqual([]);
    s.uninstall();
  });

  it('rings one timer per order, also when the same new order is announced twice', async () => {
    const s = setup();
    s.newOrder(501, 'b.1');
    s.newOrder(501, 'b.2');
    await s.flush();
    // The two event ids differ, so both messages are handled and each rings on arrival. The next
    // interval adds one ring, to 3; a timer per message would have made it 4.
    expect(s.rings()).toBe(2);
    await pass(s, 30_000);
    expect(s.rings()).toBe(3);
    s.uninstall();
  });

  it('follows the messages in the order they came while their alerts wait for the board', async () => {
    const s = setup();
    // The page is held before the messages arrive, so 501 is announced and accepted while both
    // alerts are still waiting. A repeat started from the late first alert, without regard to the
    // acceptance already received, would ring for 501 at 30 seconds.
    const show = s.board.holdPage();
    s.newOrder(501, 'h.1');
    s.fakes.push.deliver(payload(501), content(501, 20), 'h.2');
    s.newOrder(502, 'h.3');
    await s.flush();
    expect(s.rings()).toBe(0);
    show();
    await pass(s, 30_000);
    // The two first alerts and the third, then one repeat: for 502 only, 501 was accepted meanwhile.
    expect(s.fakes.sound.played).toEqual(['static/newOrder.mp3', 'static/selectPost.mp3', 'static/newOrder.mp3', 'static/newOrder.mp3']);
    expect(s.fakes.push.notices.at(-1)?.payload).toEqual({ orderId: 502, isLocal: true });
    s.uninstall();
  });

  it('stops with the board', async () => {
    const s = setup();
    s.newOrder(501);
    s.uninstall();
    await pass(s, 120_000);
    expect(s.rings()).toBe(1);
  });
});

describe('messages with event ids', () => {
  it('are handled once: a replayed or doubled message plays no second sound, notice, print or reload', async () => {
    const s = setup();
    // Replaces the shop given in `setup`, after the handlers were installed: they have to read the
    // board's current `shopInfo`, or nothing would print.
    s.board.shopInfo = makeShop({ autoPrint: 1 });
    // Automatic receipts go to the print channel as "printEvent" jobs.
    const printed: unknown[] = [];
    s.ctx.events.on('printEvent', (_bytes, job) => printed.push(job?.orderId));
    s.fakes.backend.handle('admin.order', 'detail', (params) => makeOrder({ id: Number(params.orderId), status: 38 }));
    s.fakes.push.deliver(payload(7), content(7, 38), 'b.5');
    s.fakes.push.deliver(payload(7), content(7, 38), 'b.5');
    await s.flush();
    expect(s.fakes.sound.played).toHaveLength(1);
    expect(s.fakes.push.notices).toHaveLength(1);
    expect(printed).toEqual([7]);
    expect(s.board.count('refresh')).toBe(1);
    // Same order but a new event id and status, so it sounds again: messages are told apart by
    // their id, not by their order.
    s.fakes.push.deliver(payload(7), content(7, 50), 'b.6');
    await s.flush();
    expect(s.fakes.sound.played).toHaveLength(2);
    s.uninstall();
  });

  it('a resync (away longer than the service keeps messages) reloads the board', () => {
    const s = setup();
    s.fakes.push.resync();
    // Checked without a flush: both calls are made synchronously, the refresh first.
    expect(s.board.log).toEqual(['refresh', 'loadShopInfo']);
    s.uninstall();
    s.fakes.push.resync();
    expect(s.board.log).toEqual(['refresh', 'loadShopInfo']);
  });
});
