// The printer screen's profile section: each choice kept at once for this phone, copies kept in
// 1 to 3, and the comparison page through the queue with its outcome.

import { describe, expect, it } from 'vitest';
import createPrintSetting from '../../../../src/pages/user/printSetting';
import { ENLARGE_PAGE_PRINTED } from '../../../../src/pages/user/print-profile';
import { readProfile } from '../../../../src/print/profile';
import { storePairing } from '../../../../src/print/pairing';
import { printService } from '../../../../src/print/service';
import { tokenizeEscPos } from '../../../../src/receipt/escpos-decode';
import { makeTestContext } from '../../../support';

/**
 * The profile section is taken from the printer screen's own model, so the tests drive the same
 * object that the screen shows.
 */
function setup() {
  const t = makeTestContext();
  const model = createPrintSetting(t.ctx);
  return { ...t, model, profile: model.profile };
}

describe('the profile section', () => {
  it('starts from the stored profile and keeps each choice at once', () => {
    const t = setup();
    // Nothing has been stored yet, so these are the values a phone starts with.
    expect(t.profile.state).toEqual({ paper: 58, enlarge: 'esc', copies: 1, printsHere: true });
    t.profile.setPaper(80);
    t.profile.setEnlarge('fsgs');
    t.profile.setCopies(3);
    t.profile.setPrintsHere(false);
    const stored = { paper: 80, enlarge: 'fsgs', copies: 3, printsHere: false };
    expect(readProfile(t.fakes.storage)).toEqual(stored);
    expect(t.profile.state).toEqual(stored);
    // Another screen of the same phone sees it, and this one reads it again when shown.
    expect(createPrintSetting(t.ctx).profile.state).toEqual(stored);
  });

  // 0 and 4 lie just outside the range, 1.5 lies inside it but is not whole, and NaN needs its own
  // case because comparisons with it are false.
  it.each([0, 4, 1.5, Number.NaN])('leaves the copies as they were for %s', (copies) => {
    const t = setup();
    // Starting from 2 makes the check sharp: neither a fall back to the default 1 nor a cut to the
    // limit 3 would pass.
    t.profile.setCopies(2);
    t.profile.setCopies(copies);
    expect(t.profile.state.copies).toBe(2);
    expect(readProfile(t.fakes.storage).copies).toBe(2);
  });

  it('prints the comparison page through the queue with both command sets, and says it printed', async () => {
    const t = setup();
    // The pairing is stored before the service is installed, so a printer is already known when
    // the page is queued.
    storePairing(t.fakes.storage, { deviceId: 'printer-1', serviceId: '000018F0-0000-1000-8000-00805F9B34FB', characteristicId: '00002AF1-0000-1000-8000-00805F9B34FB' });
    printService(t.ctx).install();
    await t.flush();
    t.profile.printEnlargeTest();
    // A print job passes through several asynchronous steps, so one flush may not carry it to its
    // end; the bytes are read after ten.
    for (let i = 0; i < 10; i++) await t.flush();
    const ops = tokenizeEscPos(t.fakes.bluetooth.printedBytes()).map((op) => op.op);
    // Presence is what counts here; the order of the commands and whatever else the page holds are
    // left free.
    expect(ops).toEqual(expect.arrayContaining(['size', 'chineseSize', 'charSize']));
    expect(t.fakes.ui.toastTexts).toEqual([ENLARGE_PAGE_PRINTED]);
  });
});
