// The print channel: slicing, the chain of writes, failures, the job queue and disconnections.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPrintChannel, WRITE_TIMEOUT_MS } from '../../../src/print/channel';
import { storePairing } from '../../../src/print/pairing';
import { printService, REASON_OFFLINE, REASON_WRITE } from '../../../src/print/service';
import type { BleResult } from '../../../src/platform/types';
import { FakeBlePrinter, typicalPrinter } from '../../support/fake-ble-printer';
import { makeTestContext } from '../../support';

const SERVICE = '000018F0-0000-1000-8000-00805F9B34FB';
const WRITE = '00002AF1-0000-1000-8000-00805F9B34FB';
const PAIRED = { deviceId: 'printer-1', serviceId: SERVICE, characteristicId: WRITE };
const EMPTY_KEYS = { printDeviceId: '', printServiceId: '', printCharacteristicId: '' };

/**
 * Counts upwards and wraps at 256, so bytes(3) is 0, 1, 2 and bytes(30, 100) runs from 100 to 129.
 * Differing values make a lost, repeated or swapped slice visible.
 */
const bytes = (count: number, from = 0) => Array.from({ length: count }, (_, i) => (from + i) % 256);

/**
 * printer-1 is connected from the start, so a job is written at once. The pairing is stored before
 * the channel is installed, and `paired: false` leaves the storage untouched.
 */
function setup({ paired = true } = {}) {
  const printer = new FakeBlePrinter([typicalPrinter('printer-1'), typicalPrinter('printer-2')]).connectNow('printer-1');
  const t = makeTestContext({ bluetooth: printer });
  if (paired) storePairing(t.ctx.platform.storage, PAIRED);
  const remove = installPrintChannel(t.ctx);
  const print = (job: number[]) => t.ctx.events.emit('printEvent', job);
  // Picks the three pairing keys out of the storage; a key that was not stored comes out
  // undefined.
  const keys = () => {
    const s = t.fakes.storage.snapshot();
    return { printDeviceId: s.printDeviceId, printServiceId: s.printServiceId, printCharacteristicId: s.printCharacteristicId };
  };
  return { ...t, printer, remove, print, keys };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('print channel: one job', () => {
  it('writes 45 bytes as 20, 20 and 5, each slice only after the one before succeeded', async () => {
    const { printer, print, flush } = setup();
    // Each write now stays pending until completeWrite, which lets the test stop between slices.
    printer.holdWrites();
    const job = bytes(45);
    print(job);
    await flush();
    // Before the first completion there must be exactly one slice, before the second two, before
    // the third three. A channel that sent ahead would show more at once.
    for (const sent of [1, 2, 3]) {
      expect(printer.slices).toHaveLength(sent);
      printer.completeWrite();
      await flush();
    }
    expect(printer.slices.map((s) => s.bytes)).toEqual([job.slice(0, 20), job.slice(20, 40), job.slice(40)]);
    expect(printer.slices.every((s) => s.deviceId === 'printer-1' && s.serviceId === SERVICE && s.characteristicId === WRITE)).toBe(true);
    expect(printer.maxWritesInFlight).toBe(1);
  });

  it('a failure on the second slice leaves the third unsent, keeps the pairing and keeps the job with its reason', async () => {
    const { printer, print, keys, fakes, flush, ctx } = setup();
    // The index counts from 0, so this fails the second write. The fake records the failed slice
    // too, hence two entries, true and false, and no third.
    printer.failWrite = (index) => index === 1;
    print(bytes(45));
    await flush();
    expect(printer.slices.map((s) => s.ok)).toEqual([true, false]);
    expect(keys()).toEqual({ printDeviceId: 'printer-1', printServiceId: SERVICE, printCharacteristicId: WRITE });
    expect(printService(ctx).state.jobs.map((j) => [j.reason, j.attempts])).toEqual([[REASON_WRITE, 1]]);
    // A receipt raised by a tap does not sound or raise a notice.
    expect(fakes.ui.modals).toEqual([]);
    expect(fakes.push.notices).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('drops the job silently when the device id is %s', async (_case, deviceId) => {
    // Neither row has a usable pairing; they differ in whether the key exists in storage. The job
    // is dropped without a toast in both.
    const { printer, print, fakes, flush } = setup({ paired: false });
    if (deviceId !== undefined) fakes.storage.set('printDeviceId', deviceId);
    print(bytes(30));
    await flush();
    expect(printer.slices).toEqual([]);
    expect(fakes.ui.toasts).toEqual([]);
  });

  it('reads the pairing once, at the start of the job', async () => {
    const { printer, print, fakes, flush } = setup();
    // Holding the first of the two slices gives the test a moment in the middle of the job to
    // change the stored pairing.
    printer.holdWrites();
    print(bytes(40));
    await flush();
    storePairing(fakes.storage, { deviceId: 'printer-2', serviceId: SERVICE, characteristicId: WRITE });
    printer.completeWrite();
    await flush();
    // The second slice still goes to printer-1 although storage names printer-2 by then; one
    // receipt must not be split over two printers.
    expect(printer.slices.map((s) => s.deviceId)).toEqual(['printer-1', 'printer-1']);
  });

  it('treats a write that rejects as a failed write', async () => {
    const { printer, print, flush, ctx } = setup();
    // A port may reject instead of answering ok false. Both have to end with the same reason, and
    // the rejection must not escape from the queue.
    printer.write = () => Promise.reject(new Error('GATT operation failed'));
    print(bytes(10));
    await flush();
    expect(printService(ctx).state.jobs.map((j) => j.reason)).toEqual([REASON_WRITE]);
  });

  it('gives up on a write that never answers, so later receipts are not held back forever', async () => {
    vi.useFakeTimers();
    const { printer, print, keys, flush, ctx } = setup();
    let answerFirst: ((r: BleResult) => void) | undefined;
    const realWrite = printer.write.bind(printer);
    // The first call returns a promise that stays open and keeps its resolver. The resolver is set
    // as soon as the promise is created, so each later call already finds it and goes to the real
    // write.
    printer.write = (...args) => (answerFirst ? realWrite(...args) : new Promise((resolve) => (answerFirst = resolve)));
    print(bytes(25));
    await flush();
    // Stops one millisecond short of the limit, so that the single millisecond further down is
    // what sets off the timeout.
    vi.advanceTimersByTime(WRITE_TIMEOUT_MS - 1);
    await flush();
    expect(keys()).toEqual({ printDeviceId: 'printer-1', printServiceId: SERVICE, printCharacteristicId: WRITE });
    vi.advanceTimersByTime(1);
    await flush();
    const jobs = () => printService(ctx).state.jobs.map((j) => j.reason);
    // Silence is judged differently from a refusal: a write without an answer gives the offline
    // reason, while a rejected one gives REASON_WRITE.
    expect(jobs()).toEqual([REASON_OFFLINE]);
    // A late answer changes nothing.
    answerFirst!({ ok: true, value: undefined });
    await flush();
    expect(jobs()).toEqual([REASON_OFFLINE]);
    // The queue is free again: once the printer is back the waiting job and the next are written.
    printer.connectionChanged('printer-1', true);
    print(bytes(7));
    await flush();
    // The waiting job of 25 bytes starts again from its first byte, as 20 and 5, before the new 7.
    // The write that hung did not reach the fake printer, so it is missing from the list.
    expect(printer.slices.map((s) => s.bytes.length)).toEqual([20, 5, 7]);
    expect(jobs()).toEqual([]);
    expect(keys()).toEqual({ printDeviceId: 'printer-1', printServiceId: SERVICE, printCharacteristicId: WRITE });
  });
});

describe('print channel: several jobs', () => {
  it('never interleaves two jobs: the second starts after the first ended', async () => {
    vi.useFakeTimers();
    const { printer, print, flush } = setup();
    printer.writeLatencyMs = 15;
    const first = bytes(50, 0);
    // Starts at 100 so the bytes of the two jobs cannot be confused: 0 to 49 for the first, 100 to
    // 129 for this one.
    const second = bytes(30, 100);
    print(first);
    print(second);
    // Five slices at 15 ms each need 75 ms; ten rounds give twice that. The flush in each round
    // lets the next write start.
    for (let i = 0; i < 10; i += 1) {
      await vi.advanceTimersByTimeAsync(15);
      await flush();
    }
    expect(printer.slices.map((s) => s.bytes.length)).toEqual([20, 20, 10, 20, 10]);
    expect(printer.printedBytes()).toEqual([...first, ...second]);
    expect(printer.maxWritesInFlight).toBe(1);
  });

  it('after a failed write the later jobs wait too, and all print in order once the printer is back', async () => {
    const { printer, print, flush, ctx } = setup();
    printer.failWrite = (index) => index === 0;
    print(bytes(30));
    print(bytes(30));
    await flush();
    // Only the failed slice went out. The second job was not tried, because printing it first
    // would break the order.
    expect(printer.slices).toHaveLength(1);
    expect(printService(ctx).state.jobs).toHaveLength(2);
    printer.failWrite = () => false;
    printer.connectionChanged('printer-1', true);
    print(bytes(5));
    await flush();
    // The leading 20 is the failed slice. After it the first job is sent again whole as 20 and 10,
    // then the second as 20 and 10, and last the new job of 5.
    expect(printer.slices.map((s) => s.bytes.length)).toEqual([20, 20, 10, 20, 10, 5]);
    expect(printService(ctx).state.jobs).toEqual([]);
  });

  it('a job whose bytes the caller changes afterwards still prints what was raised', async () => {
    const { printer, print, flush } = setup();
    printer.holdWrites();
    print(bytes(20));
    const later = bytes(3);
    print(later);
    // The second job is still waiting behind the held first one when its array is zeroed. Getting
    // 0, 1, 2 instead of three zeros shows the channel took a copy when the event was raised.
    later.fill(0);
    await flush();
    printer.completeWrite();
    await flush();
    printer.completeWrite();
    await flush();
    expect(printer.slices[1].bytes).toEqual([0, 1, 2]);
  });
});

describe('print channel: connection changes', () => {
  it.each([
    ['a disconnection of another device changes nothing', 'printer-2', false, 'printer-1'],
    ['a connection report of the stored device changes nothing', 'printer-1', true, 'printer-1'],
    // Kept, so the printer is found again instead of paired from scratch.
    ['a disconnection of the stored device keeps the pairing', 'printer-1', false, 'printer-1'],
  ])('%s', (_case, deviceId, connected, remaining) => {
    const { printer, keys } = setup();
    printer.connectionChanged(deviceId, connected);
    expect(keys().printDeviceId).toBe(remaining);
    if (!remaining) expect(keys()).toEqual(EMPTY_KEYS);
  });

  it('with nothing paired, a disconnection stores nothing', () => {
    const { printer, fakes } = setup({ paired: false });
    printer.connectionChanged('printer-1', false);
    // The snapshot has to be wholly empty: even blank pairing keys would count as something
    // stored.
    expect(fakes.storage.snapshot()).toEqual({});
  });
});

describe('print channel: removal', () => {
  it('stops taking receipts and releases its connection listener', async () => {
    const { printer, print, remove, flush } = setup();
    remove();
    print(bytes(10));
    await flush();
    expect(printer.slices).toEqual([]);
    // Not writing could also mean the reports are merely ignored; the count of zero shows the
    // listener was really taken off the printer.
    expect(printer.connectionListeners).toBe(0);
  });
});
