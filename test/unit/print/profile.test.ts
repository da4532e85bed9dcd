// This phone's printer profile, and what it changes in printing: the paper and commands of every
// receipt, copies as jobs of their own counted printed once, and a phone that does not print by
// itself.

import { describe, expect, it } from 'vitest';
import type { PrintJobInfo, PrintOutcome } from '../../../src/core/context';
import { STORAGE_KEYS } from '../../../src/core/storage-keys';
import { autoPrintAccepted, autoPrintPushed, printOrderReceipt } from '../../../src/print/auto-print';
import { storePairing } from '../../../src/print/pairing';
import { DEFAULT_PROFILE, readProfile, updateProfile } from '../../../src/print/profile';
import { printService } from '../../../src/print/service';
import { decodeReceipt, receiptTexts } from '../../../src/receipt/escpos-decode';
import { textWidth } from '../../../src/receipt/paper';
import { FakeBlePrinter, FakePrintJobs, FakeStorage, makeTestContext, typicalPrinter } from '../../support';
import { makeOrder, makeShop } from '../../support/factories';

const SERVICE = '000018F0-0000-1000-8000-00805F9B34FB';
const WRITE = '00002AF1-0000-1000-8000-00805F9B34FB';

describe('readProfile / updateProfile', () => {
  it('reads the defaults from nothing, from unreadable text and from values it cannot take', () => {
    const storage = new FakeStorage();
    expect(readProfile(storage)).toEqual(DEFAULT_PROFILE);
    storage.set(STORAGE_KEYS.printProfile, '{broken');
    expect(readProfile(storage)).toEqual(DEFAULT_PROFILE);
    // Each of the four fields holds a value the profile does not accept, although the JSON itself
    // parses, so the result is the defaults throughout.
    storage.set(STORAGE_KEYS.printProfile, JSON.stringify({ paper: 76, enlarge: 'gs', copies: 4, printsHere: 'no' }));
    expect(readProfile(storage)).toEqual(DEFAULT_PROFILE);
  });

  it('keeps a change with the rest of the profile, and refuses values it cannot take', () => {
    const storage = new FakeStorage();
    updateProfile(storage, { paper: 80 });
    // The return value is the merged profile: paper 80 comes from the earlier call, enlarge from
    // the defaults, and the other two fields from this change.
    expect(updateProfile(storage, { copies: 3, printsHere: false })).toEqual({ paper: 80, enlarge: 'esc', copies: 3, printsHere: false });
    expect(() => updateProfile(storage, { copies: 0 })).toThrow(RangeError);
    // The cast only gets 57 past the type checker, so that the check at run time is what refuses
    // it.
    expect(() => updateProfile(storage, { paper: 57 as 58 })).toThrow(RangeError);
    // Copies is still 3 after both refused calls, so a rejected change leaves the stored profile
    // as it was.
    expect(readProfile(storage).copies).toBe(3);
  });
});

/** A phone with a paired printer and its print service running. */
function phone(profile: Parameters<typeof updateProfile>[1] = {}) {
  const storage = new FakeStorage();
  // Pairing and profile go into storage before the context is made and the service installed, so
  // the service starts out with a printer to link to.
  storePairing(storage, { deviceId: 'printer-1', serviceId: SERVICE, characteristicId: WRITE });
  updateProfile(storage, profile);
  const printer = new FakeBlePrinter([typicalPrinter('printer-1')]);
  const t = makeTestContext({ storage, printJobs: new FakePrintJobs(), bluetooth: printer });
  t.ctx.store.login('token-abc');
  t.ctx.store.setAdminInfo({ id: 1, shopId: 12 });
  const service = printService(t.ctx);
  service.install();
  const jobs: PrintJobInfo[] = [];
  // This records what is asked of the print service, not what reaches the printer. A job can
  // therefore appear in jobs while its bytes are still waiting; printer.printedBytes() shows the
  // other side.
  t.ctx.events.on('printEvent', (_bytes, job) => jobs.push(job ?? {}));
  return { ...t, storage, printer, service, jobs };
}

const ORDER = makeOrder({ id: 501, dayNo: 58, skuList: [{ id: 1, spuTitle: '牛肉面', title: '', num: 1, price: 2600 }] });

describe('copies', () => {
  it('prints each copy as its own job, tells the tap once and counts the order printed once, when the last is out', async () => {
    const p = phone({ copies: 2 });
    await p.flush();
    // Writes are held only after the first flush, when the service has had its chance to connect.
    // From here each write stays open until completeWrite, which lets the test look at the state
    // between the two copies.
    p.printer.holdWrites();
    const told: PrintOutcome[] = [];
    printOrderReceipt(p.ctx, ORDER, false, (outcome) => told.push(outcome));
    await p.flush();
    expect(p.jobs.map((job) => job.label)).toEqual(['#58（1/2）', '#58（2/2）']);
    // The labels differ but the group is the same, which ties the two jobs to one order.
    expect(new Set(p.jobs.map((job) => job.group)).size).toBe(1);
    expect(p.service.printed.get(501)?.done).toBeUndefined();
    let copiesLeft = 2;
    // Each round finishes one held write, and the flush lets the service go on to the next. The
    // loop ends when no write is held, by which time the queue has gone from two jobs to none.
    while (p.printer.heldWriteCount > 0) {
      p.printer.completeWrite();
      await p.flush();
      copiesLeft = p.service.state.jobs.length;
      // Told nothing, and not done, while a copy is still to print.
      if (copiesLeft > 0) expect([told, p.service.printed.get(501)?.done]).toEqual([[], undefined]);
    }
    expect(copiesLeft).toBe(0);
    // Two copies went out, yet the tap has a single outcome, given after the last one.
    expect(told).toEqual([{ printed: true }]);
    expect(p.service.printed.get(501)).toMatchObject({ dayNo: 58, done: true });
    const texts = receiptTexts(decodeReceipt(p.printer.printedBytes()));
    // The decoded bytes hold the bare order number once per receipt, so two matches mean two
    // complete headings on paper, without the copy number of the job label.
    expect(texts.filter((text) => text === '#58')).toHaveLength(2);
  });

  it('tells the first failure once, and the order is not done while a copy waits', async () => {
    const p = phone({ copies: 3 });
    await p.flush();
    // The first writes go through and later ones fail, so printing starts and then breaks off
    // instead of failing at the connection.
    p.printer.failWrite = (index) => index > 3;
    const told: PrintOutcome[] = [];
    printOrderReceipt(p.ctx, ORDER, false, (outcome) => told.push(outcome));
    await p.flush();
    // Three copies were asked for, but only one failure is told. The unfinished work stays in the
    // queue, so the order must not count as done.
    expect(told).toHaveLength(1);
    expect(told[0].printed).toBe(false);
    expect(p.service.state.jobs.length).toBeGreaterThan(0);
    expect(p.service.printed.get(501)?.done).toBeUndefined();
  });

  it('lays every copy out for the paper of the profile', async () => {
    const p = phone({ paper: 80 });
    await p.flush();
    printOrderReceipt(p.ctx, ORDER, false);
    await p.flush();
    const texts = receiptTexts(decodeReceipt(p.printer.printedBytes()));
    // On 80 paper the dashed line is 47 characters, just inside the 48 columns that the next check
    // allows for each text.
    expect(texts).toContain('-'.repeat(47));
    expect(texts.every((text) => textWidth(text) <= 48)).toBe(true);
    expect(p.jobs).toHaveLength(1);
    // With the default single copy there is nothing to tie together, so the job has no group.
    expect(p.jobs[0].group).toBeUndefined();
  });
});

describe('本机打印小票 off', () => {
  // The shop itself has automatic printing on, so when nothing prints in these tests the cause is
  // the phone's own printsHere setting.
  const AUTO = makeShop({ autoPrint: 1 });

  it('prints nothing by itself: no accepted order, no pushed order, no slip; a tap still prints', async () => {
    const p = phone({ printsHere: false });
    // A reply is ready for the order detail, so the empty call list below means the pushed order
    // was dropped before anything was fetched, not that a fetch failed.
    p.fakes.backend.reply('admin.order', 'detail', ORDER);
    autoPrintAccepted(p.ctx, AUTO, ORDER);
    autoPrintPushed(p.ctx, AUTO, { orderId: 501, orderStatus: 30, orderType: 1 });
    await p.flush();
    expect(p.jobs).toEqual([]);
    expect(p.fakes.backend.callsTo('admin.order', 'detail')).toEqual([]);
    printOrderReceipt(p.ctx, ORDER, false);
    // The order is marked as printed before the second push, so the push with status 80 concerns
    // an order this phone has already put on paper. Even then nothing joins the tapped receipt in
    // the job list.
    p.service.printed.markPrinted(501, 58, true);
    autoPrintPushed(p.ctx, AUTO, { orderId: 501, orderStatus: 80, orderType: 1 });
    await p.flush();
    expect(p.jobs.map((job) => job.kind)).toEqual(['receipt']);
  });

  it('prints again by itself once switched back on', async () => {
    const p = phone({ printsHere: false });
    // The profile changes after the service was installed and the order still prints, so the
    // setting takes effect without a restart.
    updateProfile(p.storage, { printsHere: true });
    autoPrintAccepted(p.ctx, AUTO, ORDER);
    await p.flush();
    expect(p.jobs.map((job) => job.label)).toEqual(['#58']);
  });
});
