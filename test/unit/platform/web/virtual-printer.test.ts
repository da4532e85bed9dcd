// The virtual printer: discovery and pairing, receiving slices, reassembling and decoding jobs,
// the kept receipts, and its screen.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createPrintSetting from '../../../../src/pages/user/printSetting';
import createVirtualPrinterScreen from '../../../../src/pages/user/virtualPrinter';
import { installPrintChannel } from '../../../../src/print/channel';
import { storePairing } from '../../../../src/print/pairing';
import { RETRY_MS } from '../../../../src/print/service';
import {
  createVirtualPrinter,
  DISCOVERY_DELAY_MS,
  JOB_GAP_MS,
  KEPT_RECEIPTS,
  VIRTUAL_NOTIFY,
  VIRTUAL_PRINTER,
  VIRTUAL_SERVICE,
  VIRTUAL_WRITE,
} from '../../../../src/platform/web/virtual-printer';
import type { PrintedReceipt } from '../../../../src/platform/types';
import { decodeReceipt, receiptTexts } from '../../../../src/receipt/escpos-decode';
import { buildOrderReceipt, printOrder } from '../../../../src/receipt/order-receipt';
import { makeOrder } from '../../../support/factories';
import { makeTestContext } from '../../../support';

/**
 * Stands in for the browser storage that keeps the receipts. Handing the same instance to a second
 * createVirtualPrinter call plays a page reload, because the map is all that passes from one
 * printer to the next.
 */
class MemoryStore {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    // A missing key must come back as null, as Web Storage answers it, while Map gives undefined.
    // An empty string that was stored is returned unchanged, which `||` would have turned into
    // null.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

/**
 * The pairing that the first test reaches through the pairing screen, ready-made so that the other
 * tests can store it directly.
 */
const PAIRED = { deviceId: VIRTUAL_PRINTER.deviceId, serviceId: VIRTUAL_SERVICE, characteristicId: VIRTUAL_WRITE };

/**
 * Builds a context whose Bluetooth port and printer log are the same object, so bytes written by
 * the print channel show up as receipts in printer.printerLog. A test passes its own store when it
 * needs to look at it again later.
 */
function setup(store = new MemoryStore()) {
  // Local time with a zero-based month, so 2 is March. The screen test expects 2024-03-05 12:30 as
  // text, and building the time from local parts keeps that true in any time zone.
  let clock = new Date(2024, 2, 5, 12, 30, 0).getTime();
  const printer = createVirtualPrinter({ store, now: () => clock });
  const t = makeTestContext({ bluetooth: printer, printerLog: printer.printerLog });
  installPrintChannel(t.ctx);
  // Moves the printer's clock and the fake timers together. The clock jumps first, so a timer that
  // fires anywhere inside tick(1000) already reads the time at the end of that second.
  const tick = (ms: number) => {
    clock += ms;
    return vi.advanceTimersByTimeAsync(ms);
  };
  return { ...t, printer, store, tick };
}

beforeEach(() => {
  // Must come before setup, so that the delays of discovery, slices, gaps and retries are all
  // created on the fake timers that tick drives.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('virtual printer', () => {
  it('is found by discovery, pairs on the pairing screen and prints the decoded receipt', async () => {
    const { ctx, printer, tick, flush, fakes } = setup();
    const screen = createPrintSetting(ctx);
    screen.onLoad();
    await flush();
    // Loading the screen starts discovery, but the printer reports itself only after
    // DISCOVERY_DELAY_MS, so settling the promises alone leaves the list empty.
    expect(screen.state.devices).toEqual([]);
    await tick(DISCOVERY_DELAY_MS);
    expect(screen.state.devices).toEqual([VIRTUAL_PRINTER]);
    await screen.onConn(screen.state.devices[0]);
    expect(fakes.storage.snapshot()).toMatchObject({ printDeviceId: 'virtual-printer', printServiceId: VIRTUAL_SERVICE, printCharacteristicId: VIRTUAL_WRITE });

    const printed: PrintedReceipt[] = [];
    printer.printerLog.onPrinted((r) => printed.push(r));
    const order = makeOrder({ dayNo: 17, actualPrice: 3800 });
    printOrder(ctx.events, order);
    // A job has no end mark here: it ends when no slice has arrived for JOB_GAP_MS. After 200 ms
    // that silence has not passed yet, so nothing may be reported.
    await tick(200);
    expect(printed).toEqual([]); // still receiving: no gap yet
    await tick(JOB_GAP_MS + 200);
    expect(printed).toHaveLength(1);
    // The expected lines come from decoding the unsliced bytes of the same order, so this proves
    // that slicing and reassembly lose nothing. It says little about the layout, which is why the
    // next check pins one text: 3800 becomes 38.00.
    expect(printed[0].lines).toEqual(decodeReceipt(buildOrderReceipt(order)));
    expect(receiptTexts(printed[0].lines)).toContain('总价：38.00');
    expect(printer.printerLog.receipts()).toEqual(printed);
  });

  it('receipts written back to back come out as separate receipts, newest first', async () => {
    const { ctx, printer, fakes, tick } = setup();
    await printer.createConnection(VIRTUAL_PRINTER.deviceId);
    storePairing(fakes.storage, PAIRED);
    // Both are raised with no time between them. If the printer ran them together, the log would
    // hold a single receipt beginning with #1.
    printOrder(ctx.events, makeOrder({ dayNo: 1 }));
    printOrder(ctx.events, makeOrder({ dayNo: 2 }));
    await tick(2000);
    expect(printer.printerLog.receipts().map((r) => receiptTexts(r.lines)[0])).toEqual(['#2', '#1']);
  });

  it('a pairing kept from an earlier run connects again and the receipt prints; the pairing stays', async () => {
    const { ctx, printer, fakes, tick } = setup();
    // Only the stored pairing exists and createConnection is not called, so the print itself has
    // to bring the connection about.
    storePairing(fakes.storage, PAIRED);
    printOrder(ctx.events, makeOrder({ dayNo: 5 }));
    await tick(1000);
    expect(fakes.storage.get('printDeviceId')).toBe(PAIRED.deviceId);
    expect(printer.printerLog.receipts().map((r) => receiptTexts(r.lines)[0])).toEqual(['#5']);
  });

  it('switched off, the receipt waits; switched on, it prints once the app looks again', async () => {
    const { ctx, printer, fakes, tick } = setup();
    storePairing(fakes.storage, PAIRED);
    printer.printerLog.setPowered(false);
    // The automatic flag is what makes the failure raise a notice; a receipt raised by a tap waits
    // without one.
    printOrder(ctx.events, makeOrder({ dayNo: 6 }), { automatic: true });
    await tick(1000);
    expect(printer.printerLog.receipts()).toEqual([]);
    expect(fakes.push.notices.map((n) => n.content)).toEqual(['打印机未连接，#6 未打印']);
    printer.printerLog.setPowered(true);
    // The waiting job is tried again after RETRY_MS. The extra second leaves room to connect, send
    // the slices and let the job gap pass.
    await tick(RETRY_MS + 1000);
    expect(printer.printerLog.receipts().map((r) => receiptTexts(r.lines)[0])).toEqual(['#6']);
    // Two more retry periods show that the printed job has left the queue; otherwise #6 would come
    // out again.
    await tick(RETRY_MS * 2);
    expect(printer.printerLog.receipts()).toHaveLength(1);
  });

  // Each row breaks one rule only: 20 bytes is an allowed length on the wrong characteristic, and
  // 21 is one too many on the right one.
  it.each([
    ['the read-only characteristic', VIRTUAL_NOTIFY, 20],
    ['more than 20 bytes at once', VIRTUAL_WRITE, 21],
  ])('refuses a write to %s', async (_case, characteristic, length) => {
    const { printer } = setup();
    await printer.createConnection(VIRTUAL_PRINTER.deviceId);
    // The refusal arrives as a resolved result with ok false, not as a rejection, so the caller
    // has to look at the result.
    const result = await printer.write(VIRTUAL_PRINTER.deviceId, VIRTUAL_SERVICE, characteristic, new Uint8Array(length));
    expect(result.ok).toBe(false);
  });

  it('reports nothing when discovery is stopped before it found the printer', async () => {
    const { printer, tick } = setup();
    const found = vi.fn();
    printer.onDeviceFound(found);
    await printer.startDiscovery();
    await printer.stopDiscovery();
    // Waits twice the delay, so a report still pending after stopDiscovery would have fired by
    // now.
    await tick(DISCOVERY_DELAY_MS * 2);
    expect(found).not.toHaveBeenCalled();
  });

  it(`keeps the last ${KEPT_RECEIPTS} receipts across a reload, and clear empties them`, async () => {
    const { ctx, printer, fakes, store, tick } = setup();
    await printer.createConnection(VIRTUAL_PRINTER.deviceId);
    storePairing(fakes.storage, PAIRED);
    // Prints two more than are kept, pausing past the gap each time so that every order becomes
    // its own receipt. Orders 1 and 2 fall out, which leaves #3 as the oldest and KEPT_RECEIPTS +
    // 2 as the newest.
    for (let i = 1; i <= KEPT_RECEIPTS + 2; i += 1) {
      printOrder(ctx.events, makeOrder({ dayNo: i, skuList: [] }));
      await tick(JOB_GAP_MS + 100);
    }
    const reloaded = createVirtualPrinter({ store });
    const kept = reloaded.printerLog.receipts();
    expect(kept).toHaveLength(KEPT_RECEIPTS);
    expect(receiptTexts(kept[0].lines)[0]).toBe(`#${KEPT_RECEIPTS + 2}`);
    expect(receiptTexts(kept[KEPT_RECEIPTS - 1].lines)[0]).toBe('#3');

    reloaded.printerLog.clear();
    expect(reloaded.printerLog.receipts()).toEqual([]);
    // A further printer on the same store shows that clear emptied the storage too, and not just
    // the list in memory.
    expect(createVirtualPrinter({ store }).printerLog.receipts()).toEqual([]);
  });

  it('starts empty from stored receipts it cannot read', () => {
    const store = new MemoryStore();
    // Broken JSON under the receipts key must not make creating the printer throw; it counts as no
    // receipts.
    store.setItem('virtualPrinterReceipts', '{not json');
    expect(createVirtualPrinter({ store }).printerLog.receipts()).toEqual([]);
  });
});

describe('virtual printer screen', () => {
  it('shows the receipts newest first, adds new ones as they print, stops on close', async () => {
    const { ctx, printer, fakes, tick } = setup();
    await printer.createConnection(VIRTUAL_PRINTER.deviceId);
    storePairing(fakes.storage, PAIRED);
    printOrder(ctx.events, makeOrder({ dayNo: 1 }));
    await tick(1000);

    // The screen is created after the first receipt was printed, so onLoad has to pick up what the
    // log already holds as well as listen for more.
    const screen = createVirtualPrinterScreen(ctx);
    screen.onLoad();
    expect(screen.state.available).toBe(true);
    expect(screen.state.receipts).toHaveLength(1);
    // The seconds stay open because tick has moved the clock on from 12:30:00.
    expect(screen.printedAtText(screen.state.receipts[0])).toMatch(/^2024-03-05 12:30:\d\d$/);

    printOrder(ctx.events, makeOrder({ dayNo: 2 }));
    await tick(1000);
    expect(screen.state.receipts.map((r) => receiptTexts(r.lines)[0])).toEqual(['#2', '#1']);

    // From here the screen must no longer follow the log: its list stays at two although a third
    // order is raised.
    screen.onUnload();
    printOrder(ctx.events, makeOrder({ dayNo: 3 }));
    await tick(1000);
    expect(screen.state.receipts).toHaveLength(2);
  });

  it('clear empties the screen and the printer log', async () => {
    const { ctx, printer, fakes, tick } = setup();
    await printer.createConnection(VIRTUAL_PRINTER.deviceId);
    storePairing(fakes.storage, PAIRED);
    printOrder(ctx.events, makeOrder());
    await tick(1000);
    const screen = createVirtualPrinterScreen(ctx);
    screen.onLoad();
    screen.clear();
    expect(screen.state.receipts).toEqual([]);
    expect(printer.printerLog.receipts()).toEqual([]);
  });

  it('says it is not in use where a real Bluetooth port serves', () => {
    // This context is built without a printer log, and the screen takes that as not available
    // instead of failing on load.
    const { ctx } = makeTestContext();
    const screen = createVirtualPrinterScreen(ctx);
    screen.onLoad();
    expect(screen.state).toEqual({ available: false, receipts: [], powered: false });
  });
});
