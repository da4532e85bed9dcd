/*
 * Drives the merchant home model against a fake service, storage and navigation. The tests follow
 * one path: a show requests the day's figures and the shop, the replies fill the model and the
 * shared store, and the open or closed toggle is derived from the shop's manageStatus. Because the
 * toggle works on the loaded shop, most tests show the screen and flush before they act. The
 * remaining tests cover the grid, which depends on the screens known to navigation, and the
 * loading of those screens' code once the home data has come.
 */
import { describe, expect, it } from 'vitest';
import { printService } from '../../../../src/print/service';
import createUser from '../../../../src/pages/user/user';
import { ROUTE_TABLE } from '../../../../src/core/routes';

/**
 * Paths here have no leading slash, while navigation uses one; this is why the tests below put '/'
 * in front when they compare.
 */
const REGISTERED = new Set(ROUTE_TABLE.map((route) => route.path));
import { HOME_GRID } from '../../../../src/pages/user/home-grid';
import { makeShop } from '../../../support/factories';
import { makeTestContext, signedIn } from '../../../support';

/**
 * Amounts are in hundredths. Sales of 1234567 are 12345.67, which is shortened to 1.2万; the
 * balance of 999999 is 9999.99, just below ten thousand, and is shown in full.
 */
const TRADE = { todaySalesSum: 1234567, todaySalesCount: 8, accountYue: 999999 };

/**
 * The callback runs before the model is created, so a test can set the registered screens in time
 * for the grid. The replies are defaults that a test may replace later.
 */
function setup(prepare?: (fakes: ReturnType<typeof makeTestContext>['fakes']) => void) {
  const t = makeTestContext();
  prepare?.(t.fakes);
  signedIn(t.fakes, 'tok-1', 12);
  t.fakes.backend
    .reply('admin.shop', 'getShopAccountInfoByid', TRADE)
    .reply('admin.shop', 'listByPermission', [makeShop({ id: 12, manageStatus: 1 })])
    .reply('admin.shop', 'update', makeShop());
  const model = createUser(t.ctx);
  return { ...t, model };
}

describe('merchant home: showing', () => {
  it('loads figures and shop, hands the shop to the store and shows the printer link as it really is', async () => {
    const { model, ctx, fakes, flush } = setup();
    fakes.storage.set('printDeviceId', 'AA:BB');
    // A stored id alone is not a connection: the service connects in this run first.
    expect(model.state.printState).toBe('打印机已经断开');
    printService(ctx).paired('AA:BB');
    model.onShow();
    await flush();
    expect(fakes.backend.lastCall('admin.shop', 'getShopAccountInfoByid')?.params).toEqual({ shopId: '12' });
    // The shop request carries no parameters at all; the shop id goes only with the figures.
    expect(fakes.backend.lastCall('admin.shop', 'listByPermission')?.params).toEqual({});
    expect(model.state.salesText).toBe('1.2万');
    expect(model.state.orderCount).toBe(8);
    expect(model.state.balanceText).toBe('9999.99');
    expect(model.state.shopInfo?.id).toBe(12);
    // The shop has to reach the shared store as well as this screen's state, since other screens
    // read it from there.
    expect(ctx.store.state.shopInfo?.id).toBe(12);
    expect(model.state.printState).toBe('已连接打印机');
  });

  it('reloads everything on every show', async () => {
    const { model, fakes, flush } = setup();
    model.onShow();
    await flush();
    // Both answers change between the two shows, so values kept from the first one would be
    // noticed.
    fakes.backend.reply('admin.shop', 'getShopAccountInfoByid', { ...TRADE, todaySalesCount: 9 });
    fakes.backend.reply('admin.shop', 'listByPermission', [makeShop({ id: 12, manageStatus: 2 })]);
    model.onShow();
    await flush();
    expect(fakes.backend.callsTo('admin.shop', 'getShopAccountInfoByid')).toHaveLength(2);
    expect(fakes.backend.callsTo('admin.shop', 'listByPermission')).toHaveLength(2);
    expect(model.state.orderCount).toBe(9);
    expect(model.state.isClose).toBe(true);
  });

  // The two cases differ in storage: with undefined nothing is written, with '' the key exists but
  // holds an empty text.
  it.each([[undefined], ['']])('printer id %j shows the printer as disconnected', async (id) => {
    const { model, fakes, flush } = setup();
    if (id !== undefined) fakes.storage.set('printDeviceId', id);
    model.onShow();
    await flush();
    expect(model.state.printState).toBe('打印机已经断开');
  });

  // The shop is loaded first, so the test can tell keeping the known shop from never having had
  // one.
  it('an empty shop list changes nothing', async () => {
    const { model, ctx, fakes, flush } = setup();
    model.onShow();
    await flush();
    fakes.backend.reply('admin.shop', 'listByPermission', []);
    model.onShow();
    await flush();
    expect(model.state.shopInfo?.id).toBe(12);
    expect(ctx.store.state.shopInfo?.id).toBe(12);
  });

  it('a reply of an earlier show arriving late does not overwrite a newer one', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.hold('admin.shop', 'getShopAccountInfoByid');
    model.onShow();
    await flush();
    fakes.backend.reply('admin.shop', 'getShopAccountInfoByid', { ...TRADE, todaySalesCount: 20 });
    model.onShow();
    await flush();
    expect(fakes.backend.held).toHaveLength(2);
    // The second show's reply is let in first and the first show's after it, the reverse of the
    // order in which they were sent. The count must stay at 20.
    fakes.backend.release(1);
    await flush();
    fakes.backend.release(0);
    await flush();
    expect(model.state.orderCount).toBe(20);
  });

  it('shows 0.00 and 0 until the figures arrive', () => {
    const { model } = setup();
    expect([model.state.salesText, model.state.orderCount, model.state.balanceText]).toEqual(['0.00', 0, '0.00']);
  });
});

describe('merchant home: open and closed', () => {
  // The status may come as a number or as text, and both must read alike. Only 2 means closed; 0
  // counts as open, just like 1.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    ['1', false],
    [0, false],
  ])('manageStatus %j counts as closed: %s', async (manageStatus, closed) => {
    const { model, fakes, flush } = setup();
    fakes.backend.reply('admin.shop', 'listByPermission', [makeShop({ manageStatus })]);
    model.onShow();
    await flush();
    expect(model.state.isClose).toBe(closed);
  });

  // The question and the value sent follow from the current status: 1 asks about closing and sends
  // '2', while 2 asks about opening and sends '1'. The new status goes out as text, whichever form
  // the old one had.
  it.each([
    [1, '是否要临时闭店？', '2'],
    [2, '是否要开店？', '1'],
    ['2', '是否要开店？', '1'],
  ])('manageStatus %j asks %s and sends only id and manageStatus %s, then reloads the shop', async (status, question, sent) => {
    const { model, fakes, flush } = setup();
    fakes.backend.reply('admin.shop', 'listByPermission', [makeShop({ id: 12, manageStatus: status })]);
    model.onShow();
    await flush();
    fakes.ui.autoAnswerModals(true);
    void model.openSwitch();
    await flush();
    expect(fakes.ui.lastModal()).toMatchObject({ content: question, showCancel: true });
    const update = fakes.backend.lastCall('admin.shop', 'update');
    expect(update?.params).toEqual({ shopDO: expect.any(String) });
    // Unlike a save of the whole record, this update names just the shop and its new status, so no
    // other field can be overwritten with an older value.
    expect(JSON.parse(update!.params.shopDO)).toEqual({ id: 12, manageStatus: sent });
    // One call comes from the show and one follows the update; the toggle takes its new position
    // from the reloaded shop.
    expect(fakes.backend.callsTo('admin.shop', 'listByPermission')).toHaveLength(2);
    expect(fakes.ui.toasts).toEqual([]);
  });

  it('cancelling sends nothing', async () => {
    const { model, fakes, flush } = setup();
    model.onShow();
    await flush();
    fakes.ui.autoAnswerModals(false);
    await model.openSwitch();
    await flush();
    expect(fakes.backend.callsTo('admin.shop', 'update')).toEqual([]);
    expect(model.state.isClose).toBe(false);
  });

  it('a refused update shows the message and leaves the toggle', async () => {
    const { model, fakes, flush } = setup();
    model.onShow();
    await flush();
    fakes.backend.fail('admin.shop', 'update', 500, '闭店失败');
    fakes.ui.autoAnswerModals(true);
    void model.openSwitch();
    await flush();
    expect(fakes.ui.toastTexts).toEqual(['闭店失败']);
    // A refused update is not followed by a reload, so the count stays at the one call made on
    // show.
    expect(fakes.backend.callsTo('admin.shop', 'listByPermission')).toHaveLength(1);
    expect(model.state.isClose).toBe(false);
  });

  it('before the shop is known the toggle asks nothing', async () => {
    const { model, fakes } = setup();
    // There has been no show, so the shop's status is unknown and neither question could be
    // chosen.
    await model.openSwitch();
    expect(fakes.ui.modals).toEqual([]);
  });
});

describe('merchant home: navigation', () => {
  it('the grid holds exactly the entries whose screen is registered, in order', () => {
    const { model } = setup((fakes) => (fakes.nav.screens = REGISTERED));
    // The expected keys are worked out from the grid and the route table, so registering another
    // screen needs no change here, while a changed order still fails.
    expect(model.state.grid.map((e) => e.key)).toEqual(HOME_GRID.filter((e) => REGISTERED.has(e.path)).map((e) => e.key));
  });

  it('once its own figures and shop have come, loads the code of every screen the grid leads to, once, and opens none', async () => {
    const { model, fakes, flush } = setup((fakes) => (fakes.nav.screens = REGISTERED));
    // Just the shop is held; the figures arrive. Loading screen code must wait for both, so that
    // it does not compete with the data the merchant is looking at.
    fakes.backend.hold('admin.shop', 'listByPermission');
    model.onShow();
    await flush();
    expect(fakes.nav.preloaded).toEqual([]);
    fakes.backend.stopHolding();
    fakes.backend.releaseAll();
    await flush();
    const grid = HOME_GRID.filter((e) => REGISTERED.has(e.path)).map((e) => '/' + e.path);
    expect(fakes.nav.preloaded).toEqual(grid);
    model.onShow();
    await flush();
    // The list is the same after a second show, which proves that the code is asked for once and
    // not on each show.
    expect(fakes.nav.preloaded).toEqual(grid);
    expect(fakes.nav.calls).toEqual([]);
  });

  it('a grid entry opens its screen; one without a screen opens nothing', () => {
    // Entries without a screen are clicked too, though the grid does not show them; the missing
    // calls prove that the click itself checks for a screen.
    const { model, fakes } = setup((fakes) => (fakes.nav.screens = REGISTERED));
    for (const entry of HOME_GRID) model.onGridClick(entry.key);
    expect(fakes.nav.calls).toEqual(HOME_GRID.filter((e) => REGISTERED.has(e.path)).map((e) => ({ kind: 'open', url: '/' + e.path })));
  });

  // The constant assertion keeps the action names as literal types, which lets them index the
  // model's methods below.
  it.each([
    ['openSetting', '/pages/user/setting'],
    ['openScan', '/pages/verifiCode/scan?type=1'],
    ['editProfile', '/pages/user/profile'],
  ] as const)('%s opens %s', (action, url) => {
    const { model, fakes } = setup();
    model[action]();
    expect(fakes.nav.calls).toEqual([{ kind: 'open', url }]);
  });
});
