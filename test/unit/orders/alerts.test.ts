// Order push messages on the takeaway board: sound, local notice, automatic printing and reload;
// installing twice.

import { describe, expect, it, vi } from 'vitest';
import { installPushHandlers, isLocalNotice, noticePayload } from '../../../src/orders/alerts';
import type { ShopRecord } from '../../../src/core/records';
import { makeOrder, makeShop } from '../../support/factories';
import { RecordingBoard, signedInContext } from './board';

/**
 * The default applies only when the argument is left out; an explicit null stays null and stands
 * for a shop record that has not loaded.
 */
function setup(shopInfo: ShopRecord | null = makeShop({ autoPrint: 1 })) {
  const test = signedInContext();
  const board = new RecordingBoard(shopInfo);
  const uninstall = installPushHandlers(test.ctx, board);
  // Automatic receipts go straight to the print channel, with the order they print.
  const receipts: Array<number | undefined> = [];
  // A print without a job is recorded as undefined rather than skipped, so an unexpected one still
  // breaks the receipt checks.
  test.ctx.events.on('printEvent', (_bytes, job) => receipts.push(job?.orderId));
  return { ...test, board, uninstall, receipts };
}

/**
 * Given fields override the defaults, and JSON.stringify drops undefined ones: orderType undefined
 * sends a message with no orderType at all.
 */
const message = (fields: Record<string, unknown>) => JSON.stringify({ orderId: 501, orderType: 1, ...fields });
/**
 * The payload travels beside the message content; the local notice is built from it.
 */
const PAYLOAD = JSON.stringify({ orderId: 501 });

describe('an order message', () => {
  // Status 38 is the only one here that prints. Status 50 shares its sound but not the receipt, so
  // sound and printing are decided separately.
  it.each([
    [14, 'static/newOrder.mp3', false],
    [20, 'static/selectPost.mp3', false],
    [38, 'static/orderMsg.mp3', true],
    [50, 'static/orderMsg.mp3', false],
  ])('with status %i plays %s; printed with autoPrint 1: %s', async (orderStatus, sound, prints) => {
    const s = setup();
    const record = makeOrder({ id: 501, status: orderStatus });
    // The reply is prepared for every status, so a wrongly printed one would show up as a receipt
    // and not merely as a failed fetch.
    s.fakes.backend.reply('admin.order', 'detail', record);
    s.fakes.push.deliver(PAYLOAD, message({ orderStatus }));
    await s.flush();

    expect(s.fakes.sound.played).toEqual([sound]);
    expect(s.fakes.push.notices).toEqual([{ title: '您有新的外卖订单', content: '请及时处理', payload: { orderId: 501, isLocal: true } }]);
    expect(s.board.count('refresh')).toBe(1);
    expect(s.board.count('loadShopInfo')).toBe(1);
    if (prints) {
      // The numeric order id of the message goes out as text in the request.
      expect(s.fakes.backend.callsTo('admin.order', 'detail').map((c) => c.params)).toEqual([{ orderId: '501' }]);
      expect(s.receipts).toEqual([501]);
    } else {
      expect(s.fakes.backend.calls).toEqual([]);
      expect(s.receipts).toEqual([]);
    }
  });

  // Numbers and their text forms must give the same title, and a message without an order type
  // falls to the pickup title.
  it.each([
    [1, '您有新的外卖订单'],
    ['1', '您有新的外卖订单'],
    [2, '您有新的自提订单'],
    ['2', '您有新的自提订单'],
    [undefined, '您有新的自提订单'],
  ])('with orderType %j is titled %s', async (orderType, title) => {
    const s = setup();
    s.fakes.push.deliver(PAYLOAD, message({ orderStatus: 14, orderType }));
    await s.flush();
    expect(s.fakes.push.notices.map((n) => n.title)).toEqual([title]);
  });

  it('prints nothing while the shop record is not loaded, but still raises the notice', async () => {
    const s = setup(null);
    s.fakes.push.deliver(PAYLOAD, message({ orderStatus: 38 }));
    await s.flush();
    // Without a shop record the automatic printing setting is unknown, so the order is not even
    // fetched; sound and notice do not depend on it.
    expect(s.fakes.backend.calls).toEqual([]);
    expect(s.fakes.push.notices).toHaveLength(1);
    expect(s.fakes.sound.played).toEqual(['static/orderMsg.mp3']);
  });

  it('prints nothing when automatic printing is off', async () => {
    const s = setup(makeShop({ autoPrint: 0 }));
    s.fakes.push.deliver(PAYLOAD, message({ orderStatus: 38 }));
    await s.flush();
    expect(s.fakes.backend.calls).toEqual([]);
  });

  it('prints nothing when the order cannot be fetched; the service message shows', async () => {
    const s = setup();
    // Here printing is on and the fetch is attempted but rejected: the message reaches the user as
    // a toast and the board still reloads once.
    s.fakes.backend.fail('admin.order', 'detail', 500, '订单不存在');
    s.fakes.push.deliver(PAYLOAD, message({ orderStatus: 38 }));
    await s.flush();
    expect(s.board.printed).toEqual([]);
    expect(s.fakes.ui.toastTexts).toEqual(['订单不存在']);
    expect(s.board.count('refresh')).toBe(1);
  });

  // The last two parse without error but are not records, so successful parsing alone is not
  // enough to read fields from the content.
  it.each([
    ['not JSON', 'new order!'],
    ['a JSON number', '5'],
    ['JSON null', 'null'],
  ])('whose content is %s sounds the new-order alert and reloads, without notice or print', async (_case, content) => {
    const s = setup();
    s.fakes.push.deliver(PAYLOAD, content);
    await s.flush();
    expect(s.fakes.sound.played).toEqual(['static/newOrder.mp3']);
    expect(s.board.log).toEqual(['refresh', 'loadShopInfo']);
    expect(s.fakes.push.notices).toEqual([]);
    expect(s.fakes.backend.calls).toEqual([]);
  });

  it('whose payload is not JSON sounds, reloads and prints, but raises no notice', async () => {
    const s = setup();
    s.fakes.backend.reply('admin.order', 'detail', makeOrder({ id: 501 }));
    // With an unreadable payload the order id can come only from the message content, which is why
    // the receipt still prints while the notice is dropped.
    s.fakes.push.deliver('not json', message({ orderStatus: 38 }));
    await s.flush();
    expect(s.fakes.push.notices).toEqual([]);
    expect(s.fakes.sound.played).toEqual(['static/orderMsg.mp3']);
    expect(s.receipts).toEqual([501]);
    expect(s.board.count('refresh')).toBe(1);
  });

  it('marked isLocal (the app\'s own notice handed back) is ignored entirely', async () => {
    const s = setup();
    s.fakes.push.deliver(PAYLOAD, message({ orderStatus: 38 }));
    await s.flush();
    const [notice] = s.fakes.push.notices;
    // The content is a full status 38 message, so only the mark in the payload stops it. Without
    // that check each notice handed back would raise another one.
    s.fakes.push.deliver(notice.payload, message({ orderStatus: 38 }));
    await s.flush();

    expect(s.fakes.sound.played).toHaveLength(1);
    expect(s.fakes.push.notices).toHaveLength(1);
    expect(s.board.count('refresh')).toBe(1);
    expect(s.fakes.backend.callsTo('admin.order', 'detail')).toHaveLength(1);
  });
});

describe('notice payload', () => {
  // Both a record and its JSON text are accepted, but the mark must be the boolean true; the text
  // "true" does not count.
  it.each([
    ['a record', { isLocal: true }, true],
    ['JSON text', '{"isLocal":true}', true],
    ['isLocal as text', '{"isLocal":"true"}', false],
    ['a plain payload', '{"orderId":1}', false],
    ['text that is not JSON', 'x', false],
    ['nothing', undefined, false],
  ])('%s is a local notice: %s', (_case, payload, local) => {
    expect(isLocalNotice(payload)).toBe(local);
  });

  // A null result means no notice is raised. Valid JSON that is not a record, such as 7, loses its
  // value and yields the mark alone.
  it.each([
    ['a JSON record keeps its fields', '{"orderId":1}', { orderId: 1, isLocal: true }],
    ['a JSON value that is not a record still gets the mark', '7', { isLocal: true }],
    ['text that is not JSON gives no notice', '{', null],
    ['no payload gives no notice', undefined, null],
  ])('%s', (_case, payload, expected) => {
    expect(noticePayload(payload)).toEqual(expected);
  });
});

describe('installing the handlers again', () => {
  it('handles each message once, on the newest board', async () => {
    const s = setup();
    const second = new RecordingBoard(makeShop({ autoPrint: 1 }));
    // Same context, second board: this installation replaces the first instead of adding to it.
    // Two live handlers would double the sound, the notice and the receipt.
    installPushHandlers(s.ctx, second);
    const record = makeOrder({ id: 501 });
    s.fakes.backend.reply('admin.order', 'detail', record);
    s.fakes.push.deliver(PAYLOAD, message({ orderStatus: 38 }));
    await s.flush();

    expect(s.fakes.push.handlerCount.message).toBe(1);
    expect(s.fakes.sound.played).toHaveLength(1);
    expect(s.fakes.push.notices).toHaveLength(1);
    expect(s.fakes.backend.callsTo('admin.order', 'detail')).toHaveLength(1);
    expect(s.board.log).toEqual([]);
    expect(second.log).toEqual(['refresh', 'loadShopInfo']);
    expect(s.receipts).toEqual([501]);
  });

  it('an older board cannot uninstall the newest one; the newest can', () => {
    const s = setup();
    const second = new RecordingBoard();
    const uninstallSecond = installPushHandlers(s.ctx, second);

    // The first board has already been replaced, so its uninstall must leave the current handler
    // in place; otherwise a board closing late would silence the one that took over.
    s.uninstall();
    expect(s.fakes.push.handlerCount.message).toBe(1);
    uninstallSecond();
    expect(s.fakes.push.handlerCount.message).toBe(0);
    s.fakes.push.deliver(PAYLOAD, message({ orderStatus: 14 }));
    expect(s.fakes.sound.played).toEqual([]);
  });

  it('keeps separate apps apart', () => {
    // Each setup has its own context, so installing for one must not replace the handlers of the
    // other, as a single shared registration would.
    const a = setup();
    const b = setup();
    a.fakes.push.deliver(PAYLOAD, message({ orderStatus: 14 }));
    expect(a.board.count('refresh')).toBe(1);
    expect(b.board.count('refresh')).toBe(0);
  });
});

describe('alerts wait for the board to show the new page', () => {
  it('asks for the page first; the sound, notice and receipt come once it is shown, each once', async () => {
    const s = setup();
    s.fakes.backend.reply('admin.order', 'detail', makeOrder({ id: 501, status: 38 }));
    // The page must be held before the message is delivered; the returned function releases it.
    const show = s.board.holdPage();
    s.fakes.push.deliver(PAYLOAD, message({ orderStatus: 38 }));
    await s.flush();
    expect(s.board.log).toEqual(['refresh', 'loadShopInfo']);
    expect(s.fakes.sound.played).toEqual([]);
    expect(s.fakes.push.notices).toEqual([]);
    // The order fetch for the receipt waits too, not just the printing itself.
    expect(s.fakes.backend.calls).toEqual([]);

    show();
    await s.flush();
    expect(s.fakes.sound.played).toEqual(['static/orderMsg.mp3']);
    expect(s.fakes.push.notices).toHaveLength(1);
    expect(s.receipts).toEqual([501]);
    // A second flush would reveal an alert left in the queue and played again.
    await s.flush();
    expect(s.fakes.sound.played).toHaveLength(1);
  });

  it('alerts messages that came while the page was held in the order they came', async () => {
    const s = setup(makeShop({ autoPrint: 0 }));
    const show = s.board.holdPage();
    s.fakes.push.deliver(PAYLOAD, message({ orderId: 1, orderStatus: 14 }), 'e.1');
    s.fakes.push.deliver(PAYLOAD, message({ orderId: 2, orderStatus: 20 }), 'e.2');
    s.fakes.push.deliver(PAYLOAD, 'not json', 'e.3');
    // This repeats the first delivery, id and content alike. Four deliveries therefore give three
    // refreshes and three sounds, and only two notices because the content of e.3 is not JSON.
    s.fakes.push.deliver(PAYLOAD, message({ orderId: 1, orderStatus: 14 }), 'e.1');
    await s.flush();
    expect(s.fakes.sound.played).toEqual([]);
    show();
    await s.flush();
    expect(s.fakes.sound.played).toEqual(['static/newOrder.mp3', 'static/selectPost.mp3', 'static/newOrder.mp3']);
    expect(s.fakes.push.notices).toHaveLength(2);
    expect(s.board.count('refresh')).toBe(3);
  });

  it('an alert that fails does not keep the ones after it from coming', async () => {
    const s = setup();
    const show = s.board.holdPage();
    // The original is bound to the fake because it is later called as a bare function, after the
    // property has been replaced.
    const play = s.fakes.sound.play.bind(s.fakes.sound);
    let first = true;
    // Only the first call throws, so the sound of f.1 fails and that of f.2 must still play.
    s.fakes.sound.play = (src: string) => {
      if (first) {
        first = false;
        throw new Error('audio gone');
      }
      play(src);
    };
    // Silences the expected error output and counts it: the failure has to be logged once, not
    // swallowed.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.fakes.push.deliver(PAYLOAD, message({ orderStatus: 14 }), 'f.1');
    s.fakes.push.deliver(PAYLOAD, message({ orderStatus: 20 }), 'f.2');
    show();
    await s.flush();
    expect(s.fakes.sound.played).toEqual(['static/selectPost.mp3']);
    // Two notices mean that f.1 still raised its own although its sound threw, so a failure stops
    // neither the rest of its alert nor the next one.
    expect(s.fakes.push.notices).toHaveLength(2);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });
});
