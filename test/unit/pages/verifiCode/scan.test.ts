// The scanner screen model: kinds, what a recognised code leads to, and that the camera and full
// screen are always released.
import { describe, expect, it } from 'vitest';
import createScan, { CAMERA_FAILURE_TEXT } from '../../../../src/pages/verifiCode/scan';
import type { ScanFailure } from '../../../../src/platform/types';
import { flush, makeTestContext } from '../../../support';
import { makeScanner, makeScreen } from './fakes';

/**
 * Compared by identity with toBe, so the model must hand this very object to the scanner.
 */
const VIDEO = { element: 'video' };

/**
 * Builds the screen the way it is opened in use: load with the route query, show, then attach the
 * camera view. The camera needs both a shown screen and a view, and flush lets its start settle.
 * Failure and hold are set on the scanner beforehand because the first start happens inside this
 * function.
 */
async function openScanner(query: Record<string, string> = { type: '1' }, options: { torch?: boolean; failure?: ScanFailure; hold?: boolean } = {}) {
  const scanner = makeScanner({ torch: options.torch });
  const screen = makeScreen(30);
  // Queues one failure only, so a later start in the same test succeeds.
  if (options.failure) scanner.failNext(options.failure);
  if (options.hold) scanner.hold();
  const { ctx, fakes } = makeTestContext({ scanner: scanner.port, screen: screen.port });
  const emitted: string[] = [];
  /** Nav calls made before each "scancode", to check the order. */
  const navBeforeEmit: number[] = [];
  // Subscribed before the model exists so that no event can be missed.
  ctx.events.on('scancode', (text) => {
    emitted.push(text);
    navBeforeEmit.push(fakes.nav.calls.length);
  });
  const model = createScan(ctx);
  model.onLoad(query);
  model.onShow();
  model.attachCamera(VIDEO);
  await flush();
  return { model, scanner, screen, fakes, emitted, navBeforeEmit };
}

describe('scanner screen: opening', () => {
  it('goes full screen and starts the camera on the view with QR, EAN-13 and EAN-8', async () => {
    const { model, scanner, screen } = await openScanner();
    // Exactly one entry: loading, showing and attaching the view together must not request full
    // screen twice.
    expect(screen.calls).toEqual(['enter']);
    expect(scanner.sessions).toHaveLength(1);
    expect(scanner.current!.target).toBe(VIDEO);
    // The barcode kinds are requested although the screen accepts only QR codes, because a barcode
    // gets its own answer telling the user what to scan.
    expect(scanner.current!.kinds).toEqual(['qr_code', 'ean_13', 'ean_8']);
    expect(model.state).toMatchObject({ flash: false, tips: '将二维码/条形码放入框内，即可自动扫描', statusBarHeight: 30, cameraError: '' });
  });

  // Only '2' selects the second kind here; a missing, non-numeric or out-of-range value falls back
  // to 1.
  it.each([
    [{ type: '2' }, 2],
    [{ type: '1' }, 1],
    [{}, 1],
    [{ type: 'abc' }, 1],
    [{ type: '7' }, 1],
  ])('takes the kind from the route %j as %i', async (query, type) => {
    const { model } = await openScanner(query);
    expect(model.state.type).toBe(type);
  });

  it('opened with kind 2 switches to 到店自取 and opens manual entry with type 1', async () => {
    const { model, fakes } = await openScanner({ type: '2' });
    // The kind chosen on the screen must win over the one in the route, which is why the manual
    // address ends in type=1.
    model.selectType(1);
    expect(model.state.type).toBe(1);
    model.openManual();
    expect(fakes.nav.calls).toEqual([{ kind: 'open', url: '/pages/verifiCode/verifiCode?type=1' }]);
  });
});

describe('scanner screen: a recognised code', () => {
  it('sends a QR text to the takeaway board after switching to its tab, releasing camera and full screen', async () => {
    const { scanner, screen, fakes, emitted, navBeforeEmit } = await openScanner({ type: '2' });
    const text = '{"code":"55667788","type":2}';
    scanner.current!.show('qr_code', text);
    await flush();
    expect(fakes.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/delivery/delivery' }]);
    // The scanned text is passed on unchanged; the scanner does not take the JSON apart.
    expect(emitted).toEqual([text]);
    // One navigation call had been made when the event fired, so the tab switch precedes the
    // event. The order matters because the board is the receiver of the text.
    expect(navBeforeEmit).toEqual([1]);
    expect(scanner.open).toEqual([]);
    expect(screen.fullscreen).toBe(false);
    expect(fakes.ui.modals).toEqual([]);
  });

  it('takes only the first code when more arrive before the camera has stopped', async () => {
    const { scanner, fakes, emitted } = await openScanner();
    // Kept in a variable because the reports below arrive on this session after the first hit has
    // closed it.
    const session = scanner.current!;
    session.show('qr_code', 'first');
    // Unlike show, showLate delivers even on a closed session, so the model itself has to ignore
    // everything after the first code.
    session.showLate('qr_code', 'second');
    session.showLate('ean_13', '6901234567892');
    await flush();
    expect(emitted).toEqual(['first']);
    expect(fakes.nav.calls).toHaveLength(1);
    expect(fakes.ui.modals).toEqual([]);
  });

  it.each(['ean_13', 'ean_8'] as const)('answers a %s barcode with "请扫描二维码" and goes back once it is confirmed', async (kind) => {
    const { scanner, screen, fakes, emitted } = await openScanner();
    scanner.current!.show(kind, '6901234567892');
    await flush();
    expect(fakes.ui.modals).toEqual([expect.objectContaining({ content: '请扫描二维码', showCancel: false })]);
    // The camera and full screen are released while the dialog is still up, not when it is
    // answered.
    expect(scanner.open).toEqual([]);
    expect(screen.fullscreen).toBe(false);
    // Nothing navigates until the user confirms; going back earlier would leave the dialog over
    // another screen.
    expect(fakes.nav.calls).toEqual([]);
    fakes.ui.answerModal(true);
    await flush();
    expect(fakes.nav.calls).toEqual([{ kind: 'back', url: '' }]);
    expect(emitted).toEqual([]);
  });

  it('does not go back from the screen beneath when the scanner was closed while the barcode dialog was up', async () => {
    const { model, scanner, fakes } = await openScanner();
    scanner.current!.show('ean_8', '96385074');
    await flush();
    // The screen goes away with the dialog unanswered. The confirmation that follows must not go
    // back, as that would pop the screen beneath.
    model.onUnload();
    fakes.ui.answerModal(true);
    await flush();
    expect(fakes.nav.calls).toEqual([]);
  });
});

describe('scanner screen: a camera that cannot be used', () => {
  it.each([
    ['denied', '无法使用相机：未获得相机权限'],
    ['no-camera', '未找到可用的相机'],
    ['unsupported', '当前浏览器不支持相机扫码'],
    ['error', '相机启动失败'],
  ] as const)('shows why (%s) and keeps manual entry and back open', async (failure, message) => {
    // Pins the wording in the exported table, then the state is checked against the same text.
    expect(CAMERA_FAILURE_TEXT[failure]).toBe(message);
    const { model, scanner, screen, fakes } = await openScanner({ type: '2' }, { failure });
    expect(model.state.cameraError).toBe(message);
    // A failed start creates no session, so there is nothing to close afterwards.
    expect(scanner.sessions).toEqual([]);
    model.openManual();
    model.goBack();
    expect(fakes.nav.calls).toEqual([
      { kind: 'open', url: '/pages/verifiCode/verifiCode?type=2' },
      { kind: 'back', url: '' },
    ]);
    expect(screen.fullscreen).toBe(false);
  });

  it('tries the camera again when the scanner shows again, and clears the message once it runs', async () => {
    const { model, scanner } = await openScanner({}, { failure: 'denied' });
    // The view is not attached again after the hide; the model has to remember it for the second
    // start.
    model.onHide();
    model.onShow();
    await flush();
    expect(scanner.open).toHaveLength(1);
    expect(model.state.cameraError).toBe('');
  });
});

describe('scanner screen: releasing the camera', () => {
  // The back key handler returns false and navigates nowhere itself, whereas the back control
  // issues the back step. Both release the camera, as does unloading.
  it.each([
    ['the back key', (m: ReturnType<typeof createScan>) => expect(m.onBackPress()).toBe(false), []],
    ['closing the screen', (m: ReturnType<typeof createScan>) => m.onUnload(), []],
    ['the back control', (m: ReturnType<typeof createScan>) => m.goBack(), [{ kind: 'back', url: '' }]],
  ])('%s closes the camera and leaves full screen', async (_name, leave, nav) => {
    const { model, scanner, screen, fakes } = await openScanner();
    leave(model);
    expect(scanner.open).toEqual([]);
    expect(screen.fullscreen).toBe(false);
    expect(fakes.nav.calls).toEqual(nav);
    model.onUnload(); // the navigator destroys the screen after any of these
    // The release runs twice, once on leaving and once on unload, yet full screen may be left only
    // once.
    expect(screen.calls).toEqual(['enter', 'exit']);
  });

  it('releases the camera while the manual screen is above it and takes it again on return', async () => {
    const { model, scanner } = await openScanner({}, { torch: true });
    // Turns the torch on first, so the check after hiding shows that the flag is reset along with
    // the closed session.
    await model.toggleFlash();
    model.onHide();
    expect(scanner.open).toEqual([]);
    expect(model.state.flash).toBe(false);
    model.onShow();
    await flush();
    expect(scanner.sessions).toHaveLength(2);
    // The return opens a second session and the first stays closed, so one camera at most is in
    // use.
    expect(scanner.open).toEqual([scanner.sessions[1]]);
    expect(scanner.sessions[1].target).toBe(VIDEO);
  });

  it('closes a camera that finishes opening after the screen was left', async () => {
    const { model, scanner } = await openScanner({}, { hold: true });
    // The start is still pending here and there is no session to close yet. The model must
    // remember that it was left and close the session once it arrives.
    model.onUnload();
    scanner.releaseAll();
    await flush();
    // Shows that the camera did open late; without this the empty list below would also pass if no
    // start had finished.
    expect(scanner.sessions).toHaveLength(1);
    expect(scanner.open).toEqual([]);
  });

  it('keeps a single camera when the scanner is hidden and shown again while the camera is still opening', async () => {
    const { model, scanner } = await openScanner({}, { hold: true });
    // Hiding and showing during a pending start can leave more than one start waiting, and
    // releaseAll then finishes them in the order they were made.
    model.onHide();
    model.onShow();
    scanner.releaseAll();
    await flush();
    expect(scanner.open).toHaveLength(1);
    // The survivor must be the latest session; any earlier one that finished opening has to be
    // closed.
    expect(scanner.open[0]).toBe(scanner.sessions[scanner.sessions.length - 1]);
  });
});

describe('scanner screen: torch', () => {
  it('flips the torch where the camera has one', async () => {
    const { model, scanner } = await openScanner({}, { torch: true });
    expect(model.state.torchSupported).toBe(true);
    await model.toggleFlash();
    expect(model.state.flash).toBe(true);
    await model.toggleFlash();
    expect(model.state.flash).toBe(false);
    // Both calls reach the same session, with the wanted state as argument: on, then off.
    expect(scanner.current!.torchCalls).toEqual([true, false]);
  });

  it('offers no torch where the camera has none', async () => {
    const { model, scanner } = await openScanner({}, { torch: false });
    expect(model.state.torchSupported).toBe(false);
    await model.toggleFlash();
    expect(model.state.flash).toBe(false);
    // The model checks for support first and does not even try the camera.
    expect(scanner.current!.torchCalls).toEqual([]);
  });

  it('leaves the torch state as it was when switching fails', async () => {
    const { model, scanner } = await openScanner({}, { torch: true });
    // From here setTorch records the call but answers false, so the flag must follow the answer
    // and not the request.
    scanner.breakTorch();
    await model.toggleFlash();
    expect(model.state.flash).toBe(false);
    // The attempt was made, which sets this case apart from a camera without a torch.
    expect(scanner.current!.torchCalls).toEqual([true]);
  });
});
