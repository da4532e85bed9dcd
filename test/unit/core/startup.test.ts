// Launch: the Bluetooth adapter check and the context it builds.

import { describe, expect, it } from 'vitest';
import { createAppContext, initBle } from '../../../src/core/startup';
import { FakeNav, makeTestContext, TEST_CONFIG } from '../../support';

describe('initBle', () => {
  it('opens the adapter and shows nothing when it opens', async () => {
    const { ctx, fakes } = makeTestContext();
    await initBle(ctx);
    // The exact match also rules out a second open or any other logged adapter call.
    expect(fakes.bluetooth.log).toEqual(['openAdapter']);
    expect(fakes.ui.modals).toEqual([]);
  });

  it('asks to switch Bluetooth on, without a title, when the adapter is off (10001)', async () => {
    const { ctx, fakes, flush } = makeTestContext();
    fakes.bluetooth.turnOff();
    // The promise is kept and awaited only after the modal is answered below, so the test does not
    // hang if initBle waits for that answer.
    const done = initBle(ctx);
    await flush();
    expect(fakes.ui.modals).toEqual([{ content: '请在设置中开启蓝牙', showCancel: true }]);
    expect(fakes.ui.modals[0].title).toBeUndefined();
    fakes.ui.answerModal(false);
    await done;
  });

  it('ignores other failures', async () => {
    const { ctx, fakes } = makeTestContext();
    // The result is a failure, as with the adapter off, but with another reason, so the modal must
    // depend on the reason and not on ok being false.
    fakes.bluetooth.openAdapterResult = { ok: false, reason: 'system-error', message: 'system error' };
    await initBle(ctx);
    expect(fakes.ui.modals).toEqual([]);
  });

  it('shows nothing and opens nothing in a browser without Bluetooth', async () => {
    const { ctx, fakes } = makeTestContext();
    fakes.bluetooth.supported = false;
    // Switching the adapter off as well makes the check stricter: an initBle that skipped the
    // support test would log an open or show the modal.
    fakes.bluetooth.turnOff();
    await initBle(ctx);
    expect(fakes.bluetooth.log).toEqual([]);
    expect(fakes.ui.modals).toEqual([]);
  });
});

it('createAppContext wires the client to the platform and the given navigator', async () => {
  const { ctx: base, fakes, flush } = makeTestContext();
  // A fresh navigator, separate from the one in the base context, lets toBe prove that the
  // argument itself is used.
  const nav = new FakeNav();
  const ctx = createAppContext(base.platform, TEST_CONFIG, nav);
  expect(ctx.nav).toBe(nav);
  fakes.backend.fail('admin', 'info', 40001, '');
  // Not awaited, because the failure passes through a modal first. The first flush lets that modal
  // appear, and the second lets the confirmed answer reach the navigator.
  ctx.client.request('admin', 'info');
  await flush();
  fakes.ui.answerModal(true);
  await flush();
  expect(nav.calls).toEqual([{ kind: 'open', url: '/pages/account/recharge' }]);
  // Reading the token back from the fake storage shows that the new context's store writes to the
  // platform passed in.
  ctx.store.login('t');
  expect(fakes.storage.get('userInfo')).toBe('t');
});
