// The durable print queue and the printer link: jobs kept across a reload, printed once when the
// printer is back, reprinted or discarded; reconnecting to the remembered printer.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { storePairing } from '../../../src/print/pairing';
import { AFTER_RESULT_TOAST_MS, printService, RECHOOSE_TITLE, REASON_NOT_PAIRED, REASON_OFFLINE, RETRY_MS, unprintedCount } from '../../../src/print/service';
import type { BleResult } from '../../../src/platform/types';
import { FakeBlePrinter, FakePrintJobs, FakeStorage, makeTestContext, typicalPrinter } from '../../support';

const SERVICE = '000018F0-0000-1000-8000-00805F9B34FB';
const WRITE = '00002AF1-0000-1000-8000-00805F9B34FB';
/**
 * The values count up and wrap at 256, so each one fits in a byte: 45 gives 0 to 44, and a 257th
 * value would be 0 again.
 */
const bytes = (count: number) => Array.from({ length: count }, (_, i) => i % 256);

/** One run of the app over a phone's storage and print store, which a reload keeps. */
function run(phone = { storage: new FakeStorage(), jobs: new FakePrintJobs() }, printer = new FakeBlePrinter([typicalPrinter('printer-1')])) {
  const t = makeTestContext({ storage: phone.storage, printJobs: phone.jobs, bluetooth: printer });
  const service = printService(t.ctx);
  const remove = service.install();
  const print = (count: number, label = '#1') => t.ctx.events.emit('printEvent', bytes(count), { label, automatic: true });
  return { ...t, phone, printer, service, remove, print };
}

/**
 * A function and not a shared constant, so that each test gets storage and a job store of its own.
 */
const paired = () => {
  const storage = new FakeStorage();
  storePairing(storage, { deviceId: 'printer-1', serviceId: SERVICE, characteristicId: WRITE });
  return { storage, jobs: new FakePrintJobs() };
};

afterEach(() => vi.useRealTimers());

describe('print queue', () => {
  it.each([
    ['connected', paired, [{ printed: true }]],
    ['not paired', () => ({ storage: new FakeStorage(), jobs: new FakePrintJobs() }), [{ printed: false, reason: REASON_NOT_PAIRED }]],
  ])('tells a tapped receipt once how its first try ended: %s', async (_what, phone, outcomes) => {
    // The table holds functions that build a phone, and calling one here keeps the cases from
    // sharing a queue.
    const s = run(phone());
    await s.flush();
    const told: unknown[] = [];
    s.ctx.events.emit('printEvent', bytes(50), { label: '#3', onOutcome: (outcome) => told.push(outcome) });
    await s.flush();
    // In the connected case the queue is empty by now and the loop below has nothing to reprint.
    // Only the unpaired case really retries, and its list must still hold the one failure.
    expect(told).toEqual(outcomes);
    // A retry of a waiting receipt tells nobody again.
    s.service.state.jobs.forEach((job) => s.service.reprint(job.id));
    await s.flush();
    expect(told).toEqual(outcomes);
  });


  it('with no printer paired a receipt waits with its reason, sounds once and says so', async () => {
    const s = run();
    s.print(30, '#58');
    await s.flush();
    expect(s.service.state.jobs.map((j) => j.reason)).toEqual([REASON_NOT_PAIRED]);
    expect(s.fakes.sound.played).toEqual(['static/orderMsg.mp3']);
    expect(s.fakes.push.notices.map((n) => n.content)).toEqual(['未连接打印机，#58 未打印']);
    expect(unprintedCount(s.service.state)).toBe(1);
  });

  it('says so by toast only after the result toast of the action that printed has had its time', async () => {
    // The fake timers must be in place before run, so that the delays the service sets are under
    // the test's control.
    vi.useFakeTimers();
    const s = run();
    s.fakes.ui.toast('操作成功', { icon: 'success' });
    s.print(30, '#58');
    // Advancing by zero lets pending promises and timers already due run without moving the clock,
    // so the delayed toast is not shown yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fakes.ui.toastTexts).toEqual(['操作成功']);
    await vi.advanceTimersByTimeAsync(AFTER_RESULT_TOAST_MS);
    expect(s.fakes.ui.toastTexts).toEqual(['操作成功', '未连接打印机，#58 未打印']);
    s.remove();
  });

  it('a job that waits survives a reload and prints once, in full, when the printer is back', async () => {
    vi.useFakeTimers();
    // This one object goes to both runs. It holds the pairing and the stored jobs, which is all
    // that passes from the first run to the second.
    const phone = paired();
    const first = run(phone);
    // The failure belongs to the first run's printer. The second run builds its own, which has no
    // such entry and so can be reached.
    first.printer.connectFails.add('printer-1');
    first.print(45, '#58');
    await vi.advanceTimersByTimeAsync(0);
    expect(first.service.state.jobs.map((j) => j.reason)).toEqual([REASON_OFFLINE]);
    expect(first.fakes.push.notices.map((n) => n.content)).toEqual(['打印机未连接，#58 未打印']);
    // The first service is removed before the second starts; otherwise two services would work on
    // the same stored jobs and the receipt could print twice.
    first.remove();

    // The page is reloaded: a new run over the same phone; the printer is reachable again.
    const second = run(phone);
    await vi.advanceTimersByTimeAsync(0);
    // The 45 bytes go out in slices of at most 20: 20, 20 and 5. A receipt sent only in part, or
    // from the middle, would give other lengths.
    expect(second.printer.slices.map((s) => s.bytes.length)).toEqual([20, 20, 5]);
    expect(second.service.state.jobs).toEqual([]);
    expect(await phone.jobs.load()).toEqual([]);
    // Three more retry periods add no slice, so a printed job is not picked up again by a later
    // retry.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(second.printer.slices).toHaveLength(3);
  });

  it('retries while the printer is out of reach and prints once it answers, without a second notice', async () => {
    vi.useFakeTimers();
    const s = run(paired());
    s.printer.connectFails.add('printer-1');
    s.print(10);
    // One full retry period passes with the printer still out of reach, so both the first try and
    // a retry have had their chance to fail.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(s.printer.slices).toEqual([]);
    s.printer.connectFails.delete('printer-1');
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(s.printer.slices.map((x) => x.ok)).toEqual([true]);
    // The one notice comes from the first failure; the failed retry and the late success add none.
    expect(s.fakes.push.notices).toHaveLength(1);
    expect(s.service.state.link).toBe('connected');
  });

  it('discarding a job removes it from the queue and the store; reprinting puts it first', async () => {
    const s = run(paired());
    s.printer.connectFails.add('printer-1');
    s.print(5, '#1');
    s.print(5, '#2');
    await s.flush();
    // The queue keeps the order of printing, so one is #1 and two is #2.
    const [one, two] = s.service.state.jobs;
    await s.service.discard(one.id);
    expect((await s.phone.jobs.load()).map((j) => j.label)).toEqual(['#2']);
    s.printer.connectFails.delete('printer-1');
    // Reprinting tries at once. This test uses real timers, and a flush is enough without waiting
    // for RETRY_MS.
    s.service.reprint(two.id);
    await s.flush();
    // Five bytes fit in one slice, so a single slice means only #2 went out and nothing of the
    // discarded #1.
    expect(s.printer.slices).toHaveLength(1);
    expect(s.service.state.jobs).toEqual([]);
  });
});

describe('printer link after a restart', () => {
  it('reconnects through the platform to the remembered printer and keeps the pairing', async () => {
    const printer = new FakeBlePrinter([typicalPrinter('printer-1')]);
    // connectNow puts the fake printer in the connected state before the promise resolves, so the
    // service gets its answer when the link is already there.
    const reconnect = vi.fn((): Promise<BleResult> => Promise.resolve(printer.connectNow('printer-1') && { ok: true, value: undefined }));
    printer.reconnect = reconnect;
    const s = run(paired(), printer);
    await s.flush();
    expect(reconnect).toHaveBeenCalledWith('printer-1');
    expect(s.service.state.link).toBe('connected');
    s.print(5);
    await s.flush();
    expect(s.printer.slices.map((x) => x.ok)).toEqual([true]);
  });

  it('where the browser cannot reach it, asks once to choose the printer again, and prints after the choice', async () => {
    const printer = new FakeBlePrinter([typicalPrinter('printer-1')], { chooser: true });
    // The refusal is an answer and not a rejected promise. With this reason the link goes to
    // 'choose' and waits for the user instead of showing as disconnected.
    printer.reconnect = () => Promise.resolve({ ok: false, reason: 'no-device', message: 'not allowed' });
    printer.chooseDevice = () => {
      // The chosen device has the same id as the stored pairing, so the choice brings back the
      // remembered printer rather than a new one.
      printer.report([{ name: 'Printer_58', deviceId: 'printer-1' }]);
      return Promise.resolve({ ok: true, value: undefined });
    };
    const s = run(paired(), printer);
    await s.flush();
    expect(s.service.state.link).toBe('choose');
    // Answers are switched on before the first print, so the question is confirmed as soon as it
    // appears.
    s.fakes.ui.autoAnswerModals(true);
    s.print(5, '#58');
    s.print(5, '#59');
    await s.flush();
    // Two receipts are waiting but there is a single question, and one choice is enough to print
    // both.
    expect(s.fakes.ui.modals.map((m) => m.title)).toEqual([RECHOOSE_TITLE]);
    expect(s.printer.slices.map((x) => x.ok)).toEqual([true, true]);
    expect(s.service.state.link).toBe('connected');
  });

  it('a disconnection keeps the pairing and the link shows disconnected', async () => {
    const s = run(paired(), new FakeBlePrinter([typicalPrinter('printer-1')]));
    await s.flush();
    expect(s.service.state.link).toBe('connected');
    s.printer.disconnect('printer-1');
    // There is no flush between the disconnection and this check, so the link state has to change
    // synchronously.
    expect(s.service.state.link).toBe('disconnected');
    // The stored device id outlives the lost link; without it the service would have no printer to
    // reconnect to.
    expect(s.phone.storage.get('printDeviceId')).toBe('printer-1');
  });
});
