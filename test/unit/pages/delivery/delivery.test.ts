// The takeaway order board: start-up check, shop record and badge, the accept-orders switch, the
// card actions it owns and how it hosts the order actions, alerts and verification.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createDelivery, { PAGE_WAIT_MS, switchQuestion } from '../../../../src/pages/delivery/delivery';
import { updateProfile } from '../../../../src/print/profile';
import { makeTestContext, serviceError, signedIn, transportFailure, type TestContext } from '../../../support';
import { makeOrder, makePage, makeShop } from '../../../support/factories';
import { printService } from '../../../../src/print/service';
import { storePairing } from '../../../../src/print/pairing';

const NOW = new Date(2021, 4, 20, 10, 0, 0).getTime();

/**
 * Builds the board without starting it, with a reply ready for the calls made at start. Leaving
 * out the token gives a signed-out phone, and leaving out just the shop id gives a first start.
 * The fakes are spread into the result, so b.backend and b.fakes.backend are the same object.
 */
function board(options: { token?: string; shopId?: number } = {}) {
  const t = makeTestContext();
  const { backend } = t.fakes;
  if (options.token) signedIn(t.fakes, options.token, options.shopId);
  backend
    .reply('admin', 'info', { id: 1, username: 'demo', shopId: 12 })
    .reply('admin', 'setPushClientId', null)
    .reply('admin.shop', 'listByPermission', [makeShop()])
    .reply('admin.order', 'getShopRedpoint', { finishNum: 3 })
    .reply('admin.order', 'refreshShopRedpoint', null)
    .reply('admin.order', 'listByStatus', makePage([makeOrder({ id: 1 }), makeOrder({ id: 2 })], 1, 2));
  const model = createDelivery(t.ctx);
  return { ...t, ...t.fakes, model };
}

/** A board that has started with a stored login and shop id and settled. */
async function startedBoard() {
  // Tests that count requests take their baseline after this, because the start itself loads the
  // list more than once.
  const b = board({ token: 'tok', shopId: 12 });
  b.model.onLoad();
  b.model.onShow();
  await b.flush();
  return b;
}

/**
 * The calls made so far to one back-end method, in order; an empty array when there were none.
 */
const sent = (t: TestContext, group: string, method: string) => t.fakes.backend.callsTo(group, method);

beforeEach(() => {
  // Only Date is replaced, so timeouts and promises run for real and the flushes can settle the
  // board.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('with a stored token and shop id asks page 1 twice, shows it once and asks page 2 next', async () => {
    const b = board({ token: 'tok', shopId: 12 });
    // Holding the replies freezes the start between its steps, which makes the number of requests
    // at each stage visible.
    b.backend.hold('admin.order', 'listByStatus');
    b.model.onLoad();
    b.model.onShow();
    await b.flush();
    const pages = sent(b, 'admin.order', 'listByStatus');
    // The early page and the admin record's load; once more when the back-end addresses this phone,
    // after the first page has come (so what it brings can be told from what was shown).
    expect(pages.map((c) => c.params.pageNo)).toEqual(['1', '1']);
    expect(pages[0].params).toMatchObject({ orderType: '1', shopId: '12', status: '14' });
    // Answers the two page 1 requests. The third goes out only after that and is held as well, so
    // a second releaseAll is needed.
    b.backend.releaseAll();
    await b.flush();
    expect(sent(b, 'admin.order', 'listByStatus').map((c) => c.params.pageNo)).toEqual(['1', '1', '1']);
    b.backend.releaseAll();
    await b.flush();
    // Three replies each brought orders 1 and 2, yet each is listed once: a reload of page 1
    // replaces the cards. pageNo is the page to ask for next, so it stands at 2.
    expect(b.model.state.list[0].orderList.map((o) => o.id)).toEqual([1, 2]);
    expect(b.model.state.list[0].pageNo).toBe(2);

    expect(b.ctx.store.state.hasLogin).toBe(true);
    expect(b.ctx.store.getAdminInfo.shopId).toBe(12);
    expect(sent(b, 'admin', 'setPushClientId')[0].params).toEqual({ clientId: 'test-client-id', shopId: '12' });

    // Without this the request for page 2 would be held too and would stay open after the test.
    b.backend.stopHolding();
    b.model.onreachBottom();
    await b.flush();
    expect(b.backend.lastCall('admin.order', 'listByStatus')?.params.pageNo).toBe('2');
  });

  it('without a stored token replaces itself with the login screen and never asks for the admin', async () => {
    const b = board();
    b.model.onLoad();
    b.model.onShow();
    await b.flush();
    expect(b.nav.calls).toEqual([{ kind: 'replace', url: '/pages/login/login' }]);
    // No call at all, not even for the page or the shop: the missing token is noticed before
    // anything is sent.
    expect(b.backend.calls).toEqual([]);
  });

  it('on the first start the shop is unknown, so only the admin record leads to a load', async () => {
    const b = board({ token: 'tok' });
    b.model.onLoad();
    b.model.onShow();
    await b.flush();
    // With no stored shop id there is nothing to ask the early page with, so the admin record
    // comes first. That leaves two list requests where a start with a known shop makes three. The
    // id is then stored as the text '12'.
    expect(b.backend.calls[0]).toMatchObject({ group: 'admin', method: 'info' });
    expect(sent(b, 'admin', 'setPushClientId')[0].params).toEqual({ clientId: 'test-client-id', shopId: '12' });
    // The admin record's load, and once more when the back-end addresses this phone.
    expect(sent(b, 'admin.order', 'listByStatus').map((c) => [c.params.pageNo, c.params.shopId])).toEqual([['1', '12'], ['1', '12']]);
    expect(b.fakes.storage.get('shopId')).toBe('12');
  });

  it('stops when the admin record cannot be had', async () => {
    const b = board({ token: 'tok', shopId: 12 });
    b.backend.fail('admin', 'info', 500, '系统繁忙');
    // onShow is left out, so a list request could come only from the steps after the admin record.
    // The refusal ends those: no registration of the phone and no page.
    b.model.onLoad();
    await b.flush();
    expect(b.ui.toastTexts).toEqual(['系统繁忙']);
    expect(sent(b, 'admin', 'setPushClientId')).toEqual([]);
    expect(sent(b, 'admin.order', 'listByStatus')).toEqual([]);
  });

  it('subscribes to "scancode" and the push messages before the stored token is read', async () => {
    const b = board({ token: 'tok', shopId: 12 });
    b.backend.reply('admin.order', 'checkCode', makeOrder({ type: 1 }));
    // Keeps the stored token from arriving, which stops the start right after onLoad has
    // subscribed. A code scanned in that gap must still be checked, and the missing admin.info
    // call proves that the start had not moved on.
    b.storage.holdAsync();
    b.model.onLoad();
    expect(b.push.handlerCount.message).toBe(1);
    b.ctx.events.emit('scancode', JSON.stringify({ code: '12345678', type: 1 }));
    await b.flush();
    expect(sent(b, 'admin.order', 'checkCode')[0].params).toEqual({ code: '12345678', type: '1', shopId: '12' });
    expect(sent(b, 'admin', 'info')).toEqual([]);
    expect(b.model.verifyState.showResult).toBe(true);
  });

  it('lets go of "scancode" and the push messages when destroyed', async () => {
    const b = await startedBoard();
    b.model.onUnload();
    b.ctx.events.emit('scancode', JSON.stringify({ code: '1', type: 1 }));
    await b.flush();
    expect(sent(b, 'admin.order', 'checkCode')).toEqual([]);
    // The handler count is checked as well as the missing request, since a handler left behind
    // would keep the destroyed board reachable and working.
    expect(b.push.handlerCount.message).toBe(0);
  });
});

describe('shop record and badge', () => {
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    ['2', false],
  ])('manageStatus %j puts the switch %s', async (manageStatus, open) => {
    const b = board({ token: 'tok', shopId: 12 });
    const shop = makeShop({ manageStatus });
    // The second shop, with id 99, must not be taken in place of the first.
    b.backend.reply('admin.shop', 'listByPermission', [shop, makeShop({ id: 99 })]);
    b.model.loadShopInfo();
    await b.flush();
    expect(b.model.state.open).toBe(open);
    // The record is read at the edge: a status sent as text arrives as a number.
    const read = { ...shop, manageStatus: Number(manageStatus) };
    expect(b.model.state.shopInfo).toEqual(read);
    expect(b.ctx.store.getShopInfo).toEqual(read);
    // One loadShopInfo call leads to two requests: the shop record and the badge. The finishNum of
    // 3 in the reply becomes the count of the third tab.
    expect(sent(b, 'admin.order', 'getShopRedpoint')[0].params).toEqual({ shopId: '12' });
    expect(b.model.state.list[2].count).toBe(3);
  });

  it('keeps asking for the shop record with every page while the list of shops is empty', async () => {
    const b = board({ token: 'tok', shopId: 12 });
    b.backend.reply('admin.shop', 'listByPermission', []);
    b.model.loadOrders();
    await b.flush();
    b.model.onreachBottom();
    await b.flush();
    expect(b.model.state.shopInfo).toBeNull();
    expect(b.model.state.open).toBe(false);
    // One request with each of the two pages. An empty list of shops leaves shopInfo null, and
    // while it is null a page load asks again; the next test shows the asking stop once a record
    // is there.
    expect(sent(b, 'admin.shop', 'listByPermission')).toHaveLength(2);
  });

  it('does not ask for the shop record with a page once it has it', async () => {
    const b = await startedBoard();
    const before = sent(b, 'admin.shop', 'listByPermission').length;
    b.model.onreachBottom();
    await b.flush();
    expect(sent(b, 'admin.shop', 'listByPermission')).toHaveLength(before);
  });

  it('on every show reloads from page 1 and fetches the shop record again', async () => {
    const b = await startedBoard();
    const shops = sent(b, 'admin.shop', 'listByPermission').length;
    // Moves on to page 2 first, so the page 1 expected below can come only from the show starting
    // over.
    b.model.onreachBottom();
    await b.flush();
    b.model.onShow();
    await b.flush();
    expect(b.backend.lastCall('admin.order', 'listByStatus')?.params.pageNo).toBe('1');
    expect(sent(b, 'admin.shop', 'listByPermission')).toHaveLength(shops + 1);
  });

  it('a late shop record does not overwrite a newer one', async () => {
    const b = board({ token: 'tok', shopId: 12 });
    b.backend.hold('admin.shop', 'listByPermission');
    // The reply is changed between the two loads, so the older request carries manageStatus 2 and
    // the newer one 1.
    b.backend.reply('admin.shop', 'listByPermission', [makeShop({ manageStatus: 2 })]);
    b.model.loadShopInfo();
    b.backend.reply('admin.shop', 'listByPermission', [makeShop({ manageStatus: 1 })]);
    b.model.loadShopInfo();
    await b.flush();
    // Index 1 is the newer request, answered first with an open shop. The older answer then
    // arrives last, and if it were applied the switch would go off.
    b.backend.release(1);
    await b.flush();
    b.backend.release(0);
    await b.flush();
    expect(b.model.state.open).toBe(true);
  });

  it.each([
    ['refused', () => serviceError(500, '系统繁忙')],
    ['lost', () => transportFailure()],
  ])('keeps an older record that came when the newer load was %s: order taking and printing stay on', async (_label, failure) => {
    const b = board({ token: 'tok', shopId: 12 });
    b.backend.hold('admin.shop', 'listByPermission');
    b.backend.reply('admin.shop', 'listByPermission', [makeShop({ manageStatus: 1, autoPrint: 1 })]);
    b.model.loadShopInfo();
    // Lets the first request take its reply before the handler is swapped for the failing one.
    await b.flush();
    b.backend.handle('admin.shop', 'listByPermission', failure);
    b.model.loadShopInfo();
    await b.flush();
    // The newer request fails first, then the older one succeeds. The older record is kept,
    // because an answer is out of date only when a newer one has really come. Dropping it would
    // leave the board without a record, with the switch off and autoPrint unknown.
    b.backend.release(1);
    await b.flush();
    b.backend.release(0);
    await b.flush();
    expect(b.model.state.open).toBe(true);
    expect(b.model.state.shopInfo?.autoPrint).toBe(1);
    expect(b.ctx.store.getShopInfo?.autoPrint).toBe(1);
  });

  it('a late badge does not overwrite a newer one', async () => {
    const b = board({ token: 'tok', shopId: 12 });
    b.backend.hold('admin.order', 'getShopRedpoint');
    b.backend.reply('admin.order', 'getShopRedpoint', { finishNum: 5 });
    b.model.loadShopInfo();
    // The badge is asked for after the shop record has come, so this flush is what sends the first
    // badge request while the reply still says 5. Without it both requests would carry 1 and the
    // test would prove nothing.
    await b.flush();
    b.backend.reply('admin.order', 'getShopRedpoint', { finishNum: 1 });
    b.model.loadShopInfo();
    await b.flush();
    b.backend.releaseCall('admin.order', 'getShopRedpoint');
    await b.flush();
    b.backend.releaseAll();
    await b.flush();
    expect(b.model.state.list[2].count).toBe(1);
  });

  it('opening "已完成" clears the badge once the service has taken it', async () => {
    const b = await startedBoard();
    expect(b.model.state.list[2].count).toBe(3);
    // With the reply held, the count has to stay at 3. It goes to 0 on the service's answer, not
    // on the tap, so a failed clearing does not hide finished orders.
    b.backend.hold('admin.order', 'refreshShopRedpoint');
    b.model.tabsChange(2);
    await b.flush();
    expect(sent(b, 'admin.order', 'refreshShopRedpoint')[0].params).toEqual({ shopId: '12' });
    expect(b.model.state.list[2].count).toBe(3);
    b.backend.releaseCall('admin.order', 'refreshShopRedpoint');
    await b.flush();
    expect(b.model.state.list[2].count).toBe(0);
  });

  it('keeps the badge when clearing it fails', async () => {
    const b = await startedBoard();
    b.backend.fail('admin.order', 'refreshShopRedpoint', 500, '系统繁忙');
    b.model.tabsChange(2);
    await b.flush();
    expect(b.model.state.list[2].count).toBe(3);
  });

  it.each([1, 3])('opening tab %i leaves the badge alone', async (index) => {
    const b = await startedBoard();
    b.model.tabsChange(index);
    await b.flush();
    expect(sent(b, 'admin.order', 'refreshShopRedpoint')).toEqual([]);
    // A tab covers a group of statuses, sent as one comma-separated text. The status checked here
    // also proves that the tab did change, so the missing refreshShopRedpoint call is not due to
    // an ignored tap.
    expect(b.backend.lastCall('admin.order', 'listByStatus')?.params.status).toBe(index === 1 ? '20,30,38' : '70,80,85,90');
  });

  it('choosing the selected tab again sends nothing', async () => {
    const b = await startedBoard();
    const calls = b.backend.calls.length;
    b.model.tabsChange(0);
    await b.flush();
    expect(b.backend.calls).toHaveLength(calls);
  });
});

describe('accept-orders switch', () => {
  // The argument is the position the switch moves to, while the question starts with the state it
  // leaves: true means the shop is closed now and is about to open.
  it.each([
    [true, '当前状态为停止接单，确认要开始接单么？'],
    [false, '当前状态为开启接单，确认要停止接单么？'],
  ])('moving it %s asks "%s"', (on, text) => {
    expect(switchQuestion(on)).toBe(text);
  });

  // Starts a board with an open shop, then loads a second record with manageStatus 2. The call log
  // is emptied in place at the end, so a test can expect no calls without counting those of the
  // start.
  async function closedShop() {
    const b = await startedBoard();
    b.backend.reply('admin.shop', 'listByPermission', [makeShop({ manageStatus: 2 })]);
    b.model.loadShopInfo();
    await b.flush();
    expect(b.model.state.open).toBe(false);
    b.backend.calls.length = 0;
    return b;
  }

  it('cancelling moves it back and sends nothing', async () => {
    const b = await closedShop();
    // Not awaited, because the promise waits for the answer given below. The switch shows the new
    // position while the question is open and goes back on a refusal.
    void b.model.openChange(true);
    expect(b.model.state.open).toBe(true);
    expect(b.ui.lastModal()).toMatchObject({ content: '当前状态为停止接单，确认要开始接单么？', showCancel: true });
    b.ui.answerModal(false);
    await b.flush();
    expect(b.model.state.open).toBe(false);
    expect(b.backend.calls).toEqual([]);
  });

  it.each([
    [true, '1', 2],
    [false, '2', 1],
  ] as const)('confirming %s sends manageStatus %s and keeps the new position', async (on, manageStatus, from) => {
    const b = await startedBoard();
    // The shop starts in the state opposite to the one being confirmed, so the final position
    // cannot be right by chance.
    b.backend.reply('admin.shop', 'listByPermission', [makeShop({ manageStatus: from })]);
    b.model.loadShopInfo();
    b.backend.reply('admin.shop', 'update', null);
    await b.flush();
    b.ui.autoAnswerModals(true);
    await b.model.openChange(on);
    await b.flush();
    // shopDO is JSON text holding just the id and the changed field, with manageStatus as text.
    // Other fields of the shop are not part of this update.
    expect(JSON.parse(sent(b, 'admin.shop', 'update')[0].params.shopDO)).toEqual({ id: 12, manageStatus });
    expect(b.model.state.open).toBe(on);
    // The record in hand follows, so a screen sending it back whole does not undo the change.
    expect(Number(b.ctx.store.getShopInfo?.manageStatus)).toBe(Number(manageStatus));
  });

  it('a refusal by the service shows its message and moves it back', async () => {
    const b = await closedShop();
    b.backend.fail('admin.shop', 'update', 500, '店铺审核中');
    b.ui.autoAnswerModals(true);
    // The switch has already moved when the refusal comes, so it has to be put back. Otherwise the
    // screen would show an open shop that takes no orders.
    await b.model.openChange(true);
    await b.flush();
    expect(b.ui.lastToast()).toMatchObject({ text: '店铺审核中', icon: 'none' });
    expect(b.model.state.open).toBe(false);
  });

  it('an expired login leaves it where the shop still is', async () => {
    const b = await closedShop();
    b.backend.fail('admin.shop', 'update', 10006);
    b.ui.autoAnswerModals(true);
    await b.model.openChange(true);
    await b.flush();
    expect(b.model.state.open).toBe(false);
  });

  it('without a shop record sends nothing and moves back', async () => {
    const b = board({ token: 'tok', shopId: 12 });
    // With a yes prepared, a missing question cannot be what stops the update. The board was not
    // started and has no record, so there is no shop to change.
    b.ui.autoAnswerModals(true);
    await b.model.openChange(true);
    await b.flush();
    expect(b.backend.calls).toEqual([]);
    expect(b.model.state.open).toBe(false);
  });
});

describe('card actions of the board', () => {
  it('"客服" calls the number the service gives', async () => {
    const b = board({ token: 'tok', shopId: 12 });
    b.backend.reply('admin.merchant', 'getKFShopPhone', '400-100-2000');
    b.model.contactService();
    await b.flush();
    expect(b.phone.calls).toEqual(['400-100-2000']);
  });

  it('calls the customer and opens the map at the order', () => {
    const b = board();
    const order = makeOrder({ phone: '13811112222', latitude: 30.28, longitude: 120.16 });
    b.model.call(order);
    b.model.showLocation(order);
    expect(b.phone.calls).toEqual(['13811112222']);
    expect(b.map.opened).toEqual([{ latitude: 30.28, longitude: 120.16 }]);
  });

  it('does not open the map at an unset position', () => {
    const b = board();
    // Zero in both coordinates and no coordinates at all both count as unset. Without the check
    // the map would open at a real place in the ocean for the zeros.
    b.model.showLocation(makeOrder({ latitude: 0, longitude: 0 }));
    b.model.showLocation(makeOrder({ latitude: undefined as never, longitude: undefined as never }));
    expect(b.map.opened).toEqual([]);
  });

  it('"打印" raises the receipt of the order', () => {
    const b = board();
    const printed: number[][] = [];
    // printOrder hands over finished bytes through this event, so a listener sees the receipt
    // without any printer being set up.
    b.ctx.events.on('printEvent', (bytes) => printed.push(bytes));
    b.model.printOrder(makeOrder({ dayNo: 7 }));
    expect(printed).toHaveLength(1);
    expect(printed[0].length).toBeGreaterThan(0);
  });

  describe('"打印" on the card', () => {
    // The pairing alone does not decide the outcome. Both cases have one stored; only printer-1
    // can be reached.
    it.each([
      ['on', 'printer-1', '小票已发送到打印机', true],
      ['out of reach', 'printer-gone', '打印机未连接，#7 未打印', false],
    ])('with the paired printer %s, says what happened to the receipt only once it is known', async (_state, deviceId, text, printed) => {
      const b = board();
      storePairing(b.storage, { deviceId, serviceId: '000018F0-0000-1000-8000-00805F9B34FB', characteristicId: '00002AF1-0000-1000-8000-00805F9B34FB' });
      // Held from before the service starts, so no write can finish unseen and the moment before
      // success can be checked.
      b.bluetooth.holdWrites();
      const remove = printService(b.ctx).install();
      await b.flush();
      void b.model.printFromCard(makeOrder({ dayNo: 7 }));
      await b.flush();
      // Nothing is claimed while the printer still takes the bytes.
      if (printed) expect(b.ui.toasts).toEqual([]);
      // The receipt may take several writes, and completing one can lead to the next, so the count
      // is read again after each flush. For the printer out of reach nothing is held and the loop
      // is skipped.
      while (b.bluetooth.heldWriteCount > 0) {
        b.bluetooth.completeWrite();
        await b.flush();
      }
      expect(b.ui.toasts.map((t) => t.text)).toEqual([text]);
      // A receipt that failed stays in the queue as one job, and one that was printed leaves it.
      expect(printService(b.ctx).state.jobs).toHaveLength(printed ? 0 : 1);
      remove();
    });

    it.each([
      [true, [{ kind: 'open', path: 'pages/user/printSetting', query: {} }]],
      [false, []],
    ])('without a printer prints nothing and asks "未连接打印机"; confirming %s leads to pairing', async (answer, routes) => {
      const b = board();
      const printed: number[][] = [];
      b.ctx.events.on('printEvent', (bytes) => printed.push(bytes));
      b.ui.autoAnswerModals(answer);
      await b.model.printFromCard(makeOrder());
      expect(printed).toEqual([]);
      expect(b.ui.modals[0]).toMatchObject({ title: '未连接打印机', showCancel: true, confirmText: '去连接' });
      // Mapping over the calls gives an empty list when nothing was opened and a single route
      // otherwise. It suits these cases because at most one navigation is expected.
      expect(b.nav.calls.map(() => b.nav.lastRoute())).toEqual(routes);
      expect(b.ui.toasts).toEqual([]);
    });
  });

  it('the scan icon opens the scanner for self-pickup codes', () => {
    const b = board();
    b.model.openScan();
    expect(b.nav.lastRoute()).toEqual({ kind: 'open', path: 'pages/verifiCode/scan', query: { type: '1' } });
  });
});

describe('hosting the order actions, alerts and verification', () => {
  it('accepting reloads the board and prints when the shop prints by itself', async () => {
    const b = await startedBoard();
    const printed: number[][] = [];
    b.ctx.events.on('printEvent', (bytes) => printed.push(bytes));
    b.backend.reply('admin.order', 'acceptOrder', null);
    const loads = sent(b, 'admin.order', 'listByStatus').length;
    b.model.confirmOrder(b.model.state.list[0].orderList[0]);
    await b.flush();
    // One reload for one accepted order. The receipt goes out without a tap on print, as the shop
    // record loaded at the start has automatic printing on.
    expect(sent(b, 'admin.order', 'listByStatus')).toHaveLength(loads + 1);
    expect(printed).toHaveLength(1);
  });

  it('a pushed order message reloads the current tab from page 1 and the shop record', async () => {
    const b = await startedBoard();
    const loads = sent(b, 'admin.order', 'listByStatus').length;
    const shops = sent(b, 'admin.shop', 'listByPermission').length;
    // The message body is JSON text in the second argument, describing order 5 as a takeaway order
    // waiting for acceptance. It leads to requests but its fields are not put on a card: the card
    // comes with the reloaded page.
    b.push.deliver({}, JSON.stringify({ orderStatus: 14, orderId: 5, orderType: 1 }));
    await b.flush();
    expect(sent(b, 'admin.order', 'listByStatus')).toHaveLength(loads + 1);
    expect(b.backend.lastCall('admin.order', 'listByStatus')?.params.pageNo).toBe('1');
    expect(sent(b, 'admin.shop', 'listByPermission')).toHaveLength(shops + 1);
  });

  it.each([
    ['comes', () => undefined],
    ['fails', (b: Awaited<ReturnType<typeof startedBoard>>) => void b.backend.fail('admin.order', 'listByStatus', 1, '系统繁忙')],
  ])('a pushed order message asks for the shop record and the badge once its new page %s', async (_, outcome) => {
    const b = await startedBoard();
    const shops = sent(b, 'admin.shop', 'listByPermission').length;
    const badges = sent(b, 'admin.order', 'getShopRedpoint').length;
    // Set before the hold, so the page request made by the message ends in this outcome when it is
    // released.
    outcome(b);
    b.backend.hold('admin.order', 'listByStatus');
    b.push.deliver({}, JSON.stringify({ orderStatus: 14, orderId: 5, orderType: 1 }));
    await b.flush();
    // The shop record and the badge wait for the page, which leaves the orders first in line. A
    // failed page still lets them go, or one refused request would leave both out of date.
    expect(sent(b, 'admin.shop', 'listByPermission')).toHaveLength(shops);
    expect(sent(b, 'admin.order', 'getShopRedpoint')).toHaveLength(badges);
    b.backend.releaseAll();
    await b.flush();
    expect(sent(b, 'admin.shop', 'listByPermission')).toHaveLength(shops + 1);
    expect(sent(b, 'admin.order', 'getShopRedpoint')).toHaveLength(badges + 1);
  });

  it('at start asks for the shop record and the badge once each, after its first page is drawn', async () => {
    const b = board({ token: 'tok', shopId: 12 });
    let drawn = () => {};
    // Stands in for the screen's next frame: the promise stays open until the test calls drawn,
    // which resolves the latest one handed out.
    b.ctx.platform.screen.afterPaint = () => new Promise<void>((resolve) => (drawn = resolve));
    b.model.onLoad();
    b.model.onShow();
    await b.flush();
    expect(sent(b, 'admin.order', 'listByStatus').length).toBeGreaterThan(0);
    expect(sent(b, 'admin.shop', 'listByPermission')).toHaveLength(0);
    expect(sent(b, 'admin.order', 'getShopRedpoint')).toHaveLength(0);
    // Put back before drawn is called, so a later wait for a frame ends at once instead of hanging
    // on a promise that nobody resolves.
    b.ctx.platform.screen.afterPaint = () => Promise.resolve();
    drawn();
    await b.flush();
    // Exactly one of each, although the start loads page 1 several times.
    expect(sent(b, 'admin.shop', 'listByPermission')).toHaveLength(1);
    expect(sent(b, 'admin.order', 'getShopRedpoint')).toHaveLength(1);
    expect(b.model.state.shopInfo).not.toBeNull();
  });

  it('a pushed order rings and raises its notice only once its new page has come and a frame is drawn', async () => {
    const b = await startedBoard();
    let drawn = () => {};
    b.ctx.platform.screen.afterPaint = () => new Promise<void>((resolve) => (drawn = resolve));
    b.backend.hold('admin.order', 'listByStatus');
    b.push.deliver({}, JSON.stringify({ orderStatus: 14, orderId: 5, orderType: 1 }));
    await b.flush();
    expect(b.sound.played).toEqual([]);
    b.backend.releaseAll();
    // The page is in now but no frame has been drawn, and the sound still waits. Sound and notice
    // therefore come when the new card can be seen.
    await b.flush();
    expect(b.sound.played).toEqual([]);
    drawn();
    await b.flush();
    expect(b.sound.played).toEqual(['static/newOrder.mp3']);
    expect(b.push.notices).toHaveLength(1);
  });

  it('a pushed order rings after PAGE_WAIT_MS when its new page does not come', async () => {
    const b = await startedBoard();
    // Timeouts are faked only now, after the start has settled with real ones, so the wait begun
    // by the message below can be moved to the millisecond.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    b.backend.hold('admin.order', 'listByStatus');
    b.push.deliver({}, JSON.stringify({ orderStatus: 14, orderId: 5, orderType: 1 }));
    // One millisecond short of the limit it is still silent, and the next one rings. A page that
    // is slow or lost may delay the alert by this much but cannot swallow it.
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS - 1);
    expect(b.sound.played).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.sound.played).toEqual(['static/newOrder.mp3']);
    // The late page now arrives. The order has already rung, so the list of sounds must stay at
    // one.
    b.backend.releaseAll();
    await vi.advanceTimersByTimeAsync(10);
    expect(b.sound.played).toEqual(['static/newOrder.mp3']);
  });

  it('a pushed order message keeps the shown cards until the new first page replaces them', async () => {
    const b = await startedBoard();
    const shown = b.model.state.list[0].orderList.map((o) => o.id);
    // The new page holds order 5 followed by the cards already shown. While it is held the old ids
    // stay in place, so the board does not go blank between the request and the reply.
    b.backend.reply('admin.order', 'listByStatus', makePage([makeOrder({ id: 5 }), ...b.model.state.list[0].orderList], 1, 1));
    b.backend.hold('admin.order', 'listByStatus');
    b.push.deliver({}, JSON.stringify({ orderStatus: 14, orderId: 5, orderType: 1 }));
    await b.flush();
    expect(b.model.state.list[0].orderList.map((o) => o.id)).toEqual(shown);
    b.backend.releaseAll();
    await b.flush();
    expect(b.model.state.list[0].orderList.map((o) => o.id)).toEqual([5, ...shown]);
  });

  it('closing the verification result reloads the board', async () => {
    const b = await startedBoard();
    b.backend.reply('admin.order', 'checkCode', makeOrder({ type: 2, dayNo: 4 }));
    b.model.onScanCode(JSON.stringify({ code: '1', type: 2 }));
    await b.flush();
    expect(b.model.verifyState.showResult).toBe(true);
    // Counted after the result is open, so the one extra load below belongs to closing it and not
    // to checking the code.
    const loads = sent(b, 'admin.order', 'listByStatus').length;
    b.model.onCodegoodsFinish();
    await b.flush();
    expect(b.model.verifyState.showResult).toBe(false);
    expect(sent(b, 'admin.order', 'listByStatus')).toHaveLength(loads + 1);
  });

  it('opens and closes the order dialogs through the composed state', () => {
    const b = board();
    const order = makeOrder({ status: 20 });
    b.model.selectDeliveryType(order);
    expect(b.model.actionState).toMatchObject({ showDelivery: true, targetOrder: order });
    b.model.closeDelivery();
    expect(b.model.actionState.showDelivery).toBe(false);
  });
});

describe('the start-up window', () => {
  it('shows an order published before the back-end addressed this phone, once it registered and its stream first opened', async () => {
    const b = board({ token: 'tok', shopId: 12 });
    // Two things have to happen before messages can reach this phone: the stream must open and the
    // registration must be taken. The test delays both and then lets them finish one after the
    // other.
    b.push.setStatus({ state: 'connecting' });
    b.backend.hold('admin', 'setPushClientId');
    b.model.onLoad();
    b.model.onShow();
    await b.flush();
    expect(b.model.state.list[0].orderList.map((o) => o.id)).toEqual([1, 2]);
    // Meanwhile an order arrives that no message announces.
    b.backend.reply('admin.order', 'listByStatus', makePage([makeOrder({ id: 3 }), makeOrder({ id: 4, status: 30 }), makeOrder({ id: 1 }), makeOrder({ id: 2 })], 1, 4));
    const before = sent(b, 'admin.order', 'listByStatus').length;
    b.push.setStatus({ state: 'open' });
    await b.flush();
    // The stream is open but the registration is still held, so there is no reload yet. Reloading
    // now would leave a gap in which another order could be missed.
    expect(sent(b, 'admin.order', 'listByStatus')).toHaveLength(before);
    b.backend.releaseAll();
    await b.flush();
    // The reload brings both missed orders onto the board. Of the four, order 3 alone is
    // announced: 1 and 2 were shown before, and 4 has status 30.
    expect(b.model.state.list[0].orderList.map((o) => o.id)).toEqual([3, 4, 1, 2]);
    expect(sent(b, 'admin.order', 'getShopRedpoint').length).toBeGreaterThan(0);
    // Heard and noticed as its message would have been: the new order 3 only, not those shown before
    // nor one that is past acceptance.
    expect(b.sound.played).toEqual(['static/newOrder.mp3']);
    expect(b.push.notices.map((n) => n.payload)).toEqual([{ orderId: 3, isLocal: true }]);
    // Only the first time: a later open is a reconnect, handled as such.
    const after = sent(b, 'admin.order', 'listByStatus').length;
    b.push.setStatus({ state: 'down' });
    b.push.setStatus({ state: 'open' });
    await b.flush();
    expect(sent(b, 'admin.order', 'listByStatus')).toHaveLength(after);
  });
});

describe('coming back after a network loss', () => {
  it('reloads the current tab from page 1 and the shop record when the connection returns', async () => {
    const b = await startedBoard();
    // With these page figures the tab ends at nomore, as the check after the reconnect shows for a
    // reply of the same shape. That is why loadStatus is later set to loadmore by hand: it lets
    // the next page be asked for, and fail.
    b.backend.reply('admin.order', 'listByStatus', makePage([makeOrder({ id: 1 })], 1, 1));
    b.model.tabsChange(1);
    await b.flush();
    b.backend.handle('admin.order', 'listByStatus', () => transportFailure());
    b.model.onreachBottom();
    b.model.state.list[1].loadStatus = 'loadmore';
    b.model.onreachBottom();
    await b.flush();
    expect(b.model.state.list[1].loadStatus).toBe('error');
    b.backend.reply('admin.order', 'listByStatus', makePage([makeOrder({ id: 9 }), makeOrder({ id: 8 })], 1, 1));
    // Emptied so that the list request and the shop request counted below are the ones caused by
    // the reconnect.
    b.backend.calls.length = 0;
    b.push.reconnect();
    await b.flush();
    const pages = sent(b, 'admin.order', 'listByStatus');
    // Comparing the whole list shows that there was one request, for page 1 and for the selected
    // tab's statuses. The failed page is not retried from where it stopped.
    expect(pages.map((c) => [c.params.pageNo, c.params.status])).toEqual([['1', b.model.state.list[1].status]]);
    expect(b.model.state.list[1]).toMatchObject({ loadStatus: 'nomore' });
    expect(b.model.state.list[1].orderList.map((o) => o.id)).toEqual([9, 8]);
    expect(sent(b, 'admin.shop', 'listByPermission')).toHaveLength(1);
  });

  it('asks for nothing while signed out, and stops listening when the board goes', async () => {
    const b = board();
    b.model.onLoad();
    await b.flush();
    // Without a login the board ignores the returning connection, since a request would have no
    // token to go with.
    b.push.reconnect();
    await b.flush();
    expect(b.backend.calls).toEqual([]);
    b.model.onUnload();
    expect(b.push.handlerCount.reconnect).toBe(0);
  });
});

describe('closed-shop banner', () => {
  it.each([
    [2, '店铺已打烊，顾客暂时无法下单'],
    [1, ''],
  ])('manageStatus %s shows the banner %j', async (manageStatus, banner) => {
    const b = await startedBoard();
    b.backend.reply('admin.shop', 'listByPermission', [makeShop({ manageStatus })]);
    b.model.loadShopInfo();
    await b.flush();
    expect(b.model.shopClosedBanner()).toBe(banner);
  });

  it('shows none before the shop record has come, and goes once the shop is opened', async () => {
    const b = board({ token: 'tok', shopId: 12 });
    // An unknown state is not treated as closed: without a record the banner is empty, though the
    // switch is off at that point too.
    expect(b.model.shopClosedBanner()).toBe('');
    b.backend.reply('admin.shop', 'listByPermission', [makeShop({ manageStatus: 2 })]);
    b.model.onLoad();
    b.model.onShow();
    await b.flush();
    expect(b.model.shopClosedBanner()).not.toBe('');
    b.backend.reply('admin.shop', 'update', null);
    b.ui.autoAnswerModals(true);
    // The reply of listByPermission still says 2, so the banner can go only because the confirmed
    // change is written into the record the board already holds.
    await b.model.openChange(true);
    await b.flush();
    expect(b.model.shopClosedBanner()).toBe('');
  });
});

describe('the board when order alerts are cut', () => {
  it('shows the reconnecting state while the stream is down, and hides it once it is open again', async () => {
    const b = await startedBoard();
    expect(b.model.state.alertsDown).toBe(false);
    b.push.setStatus({ state: 'down' });
    expect(b.model.state.alertsDown).toBe(true);
    // Connecting does not count as cut. The warning follows the state down alone, so an ordinary
    // connection attempt does not raise it.
    b.push.setStatus({ state: 'connecting' });
    expect(b.model.state.alertsDown).toBe(false);
    b.push.setStatus({ state: 'down' });
    b.push.setStatus({ state: 'open' });
    expect(b.model.state.alertsDown).toBe(false);
    // After onUnload the board no longer follows the stream, so the down that comes next leaves
    // the flag as it was.
    b.model.onUnload();
    b.push.setStatus({ state: 'down' });
    expect(b.model.state.alertsDown).toBe(false);
  });

  // The stored choice is text. With '0' the wake lock is not called at all, rather than being
  // called with false.
  it.each([
    ['1', [true]],
    ['0', []],
  ])('keeps the screen on at start when the stored choice is %s', async (stored, calls) => {
    const b = board({ token: 'tok', shopId: 12 });
    b.storage.set('keepScreenOn', stored);
    b.model.onLoad();
    await b.flush();
    expect(b.wakeLock.calls).toEqual(calls);
    b.model.onUnload();
  });
});

describe('the board and the merchant tools', () => {
  it('says near the print count when this phone does not print by itself, read again on each show', async () => {
    const b = await startedBoard();
    expect(b.model.printState.printsHere).toBe(true);
    // Changing the stored profile does not reach the board by itself. The next onShow reads it
    // again, and does so at once, with no flush needed before the check.
    updateProfile(b.storage, { printsHere: false });
    b.model.onShow();
    expect(b.model.printState.printsHere).toBe(false);
  });

  it('shows the search once the back-end answers it, and brings the results up to date after 接单 from one', async () => {
    const b = board({ token: 'tok', shopId: 12 });
    b.backend.reply('admin.order', 'searchOrders', [makeOrder({ id: 7, orderNo: 'N7', status: 14 })]).reply('admin.order', 'acceptOrder', makeOrder({ id: 7, status: 38 }));
    b.model.onLoad();
    b.model.onShow();
    await b.flush();
    expect(b.model.search.state.available).toBe(true);
    // This one request was made by the start itself, with an empty keyword. An answer to it is
    // what makes the search available.
    expect(sent(b, 'admin.order', 'searchOrders')).toHaveLength(1);
    b.model.search.setKeyword('1234');
    b.model.search.search();
    await b.flush();
    const [found] = b.model.search.state.results;
    // The order is accepted from the search results, not from the board's list, and the same
    // action serves both.
    b.model.confirmOrder(found);
    await b.flush();
    expect(sent(b, 'admin.order', 'acceptOrder')[0].params).toEqual({ orderNo: 'N7' });
    // The three keywords tell the story: the empty one from the start, the merchant's own search,
    // and that search repeated after the acceptance so the result shows the new status.
    expect(sent(b, 'admin.order', 'searchOrders').map((c) => c.params.keyword)).toEqual(['', '1234', '1234']);
  });
});
