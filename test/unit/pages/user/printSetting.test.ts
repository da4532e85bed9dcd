// The printer pairing screen: discovery, the device list, connecting and remembering the
// writable characteristic, the Bluetooth-off dialog and releasing what it installed.

import { describe, expect, it } from 'vitest';
import createPrintSetting, { BLUETOOTH_OFF } from '../../../../src/pages/user/printSetting';
import { printOffline } from '../../../../src/print/pairing';
import { printService } from '../../../../src/print/service';
import type { Platform, PrinterLogPort } from '../../../../src/platform/types';
import { decodeReceipt, receiptTexts } from '../../../../src/receipt/escpos-decode';
import { FakeBlePrinter, typicalPrinter, readOnly, writable, type FakePrinterConfig } from '../../../support/fake-ble-printer';
import { makeTestContext } from '../../../support';

/**
 * Each service offers one writable characteristic, so which of them ends up stored depends on
 * whose list is handled last.
 */
const TWO_SERVICES: FakePrinterConfig = {
  deviceId: 'printer-2',
  name: 'MTP-II',
  services: [
    { uuid: 'svc-a', characteristics: [writable('a-1'), readOnly('a-2')] },
    { uuid: 'svc-b', characteristics: [writable('b-1')] },
  ],
};
/**
 * One service with two writable characteristics around a read-only one, for the rule that the last
 * writable one in the list is kept.
 */
const TWO_WRITABLE: FakePrinterConfig = {
  deviceId: 'printer-3',
  name: 'GP-58',
  services: [{ uuid: 'svc-c', characteristics: [writable('c-1'), readOnly('c-2'), writable('c-3')] }],
};

/**
 * A stored id is written before the model is created, as it would be when the screen opens on a
 * phone paired earlier. Platform overrides are spread after the fake printer, so a test can add a
 * port or replace the Bluetooth one.
 */
function setup(options: { stored?: string; chooser?: boolean; platform?: Partial<Platform> } = {}) {
  const printer = new FakeBlePrinter([typicalPrinter('printer-1'), TWO_SERVICES, TWO_WRITABLE], { chooser: options.chooser });
  const t = makeTestContext({ bluetooth: printer, ...options.platform });
  if (options.stored) t.fakes.storage.set('printDeviceId', options.stored);
  const model = createPrintSetting(t.ctx);
  const open = async () => {
    model.onLoad();
    model.onShow();
    await t.flush();
  };
  // Reads the three parts of the pairing from storage and not from the model, because storage is
  // what outlasts the screen. Parts that were never stored come out as undefined.
  const pairing = () => {
    const s = t.fakes.storage.snapshot();
    return [s.printDeviceId, s.printServiceId, s.printCharacteristicId];
  };
  return { ...t, printer, model, open, pairing };
}

const device = (deviceId: string, name = deviceId) => ({ deviceId, name });

describe('print setting: searching', () => {
  it('opens the adapter, listens, asks its state and starts discovery', async () => {
    // The fake has no printer-9, so the current id can come only from storage; nothing found
    // nearby is needed to show it.
    const { printer, model, open } = setup({ stored: 'printer-9' });
    await open();
    expect(model.state.curDeviceId).toBe('printer-9');
    // The whole log is compared, so a call too many or in another order fails as well. The adapter
    // has to be open before its state can be asked.
    expect(printer.log).toEqual(['openAdapter', 'getAdapterState', 'startDiscovery']);
    expect(printer.deviceListeners).toBe(1);
  });

  it('stops a discovery already running before starting its own', async () => {
    const { printer, open } = setup();
    // The flag imitates a search left running by something else. It has to be stopped first, and
    // the stop must come after the state was read, since that is where the search is noticed.
    printer.adapter.discovering = true;
    await open();
    expect(printer.log).toEqual(['openAdapter', 'getAdapterState', 'stopDiscovery', 'startDiscovery']);
  });

  it.each(['not-available', 'system-error'] as const)('an adapter that fails to open (%s) shows the Bluetooth dialog and nothing else', async (reason) => {
    const { printer, fakes, open } = setup();
    printer.openAdapterResult = { ok: false, reason, message: 'fail' };
    await open();
    expect(fakes.ui.modals).toEqual([{ content: BLUETOOTH_OFF }]);
    // The dialog is expected without a title, with the message as its whole content.
    expect(fakes.ui.modals[0].title).toBeUndefined();
    // After a failed opening nothing more may be asked of the adapter, and the next check shows
    // that no device listener is left behind either.
    expect(printer.log).toEqual(['openAdapter']);
    expect(printer.deviceListeners).toBe(0);
  });

  it('an adapter that is not available shows the dialog and does not discover', async () => {
    const { printer, fakes, open } = setup();
    // Here the opening itself succeeds and the state query reports the adapter as unavailable, a
    // second way to the same dialog.
    printer.adapter.available = false;
    await open();
    expect(fakes.ui.modals.map((m) => m.content)).toEqual([BLUETOOTH_OFF]);
    expect(printer.log).not.toContain('startDiscovery');
  });

  it('lists found devices in report order, skipping unknown and empty names, listing repeats again', async () => {
    const { printer, model, open } = setup();
    await open();
    // Two of the four reports have no usable name and are left out; the other two keep their
    // order.
    printer.report([device('x1', '未知设备'), device('p1', 'Printer_58'), device('x2', ''), device('p2', 'MTP-II')]);
    printer.report([device('p1', 'Printer_58')]);
    // The second report of p1 is appended, not merged with the first, so p1 stands at both ends of
    // the list.
    expect(model.state.devices).toEqual([device('p1', 'Printer_58'), device('p2', 'MTP-II'), device('p1', 'Printer_58')]);
  });
});

describe('print setting: connecting', () => {
  it('stores the device, service and writable characteristic, and the cell turns to "已连接"', async () => {
    const { model, open, pairing, flush } = setup();
    await open();
    const p1 = device('printer-1', 'Printer_58');
    expect(model.buttonText(p1)).toBe('连接');
    await model.onConn(p1);
    await flush();
    // Storage must hold all three parts, since the device id alone does not say where to write.
    expect(pairing()).toEqual(['printer-1', '000018F0-0000-1000-8000-00805F9B34FB', '00002AF1-0000-1000-8000-00805F9B34FB']);
    expect(model.state.curDeviceId).toBe('printer-1');
    expect(model.buttonText(p1)).toBe('已连接');
    // The text depends on the device asked about: pairing one printer leaves the cells of the
    // others as they were.
    expect(model.buttonText(device('printer-2'))).toBe('连接');
  });

  it('tapping "已连接" does nothing, tapping "连接" connects', async () => {
    const { printer, model, open, flush } = setup();
    await open();
    await model.onConn(device('printer-1'));
    // This printer is already connected, so the tap must add no connection. The log then holds one
    // entry for printer-1, from onConn, and one for printer-3.
    model.tapConnect(device('printer-1'));
    model.tapConnect(device('printer-3'));
    await flush();
    expect(printer.log.filter((l) => l.startsWith('createConnection'))).toEqual(['createConnection:printer-1', 'createConnection:printer-3']);
  });

  it('a paired printer whose link is not up offers "连接", never "已连接" beside "打印机已经断开"', async () => {
    const { printer, model, open, flush } = setup({ stored: 'printer-1' });
    await open();
    // The stored id makes the printer known but does not make a link, so the status line and the
    // button must both read as not connected.
    expect(model.state.linkText).not.toBe('已连接打印机');
    expect(model.buttonText(device('printer-1'))).toBe('连接');
    model.tapConnect(device('printer-1'));
    await flush();
    expect(printer.log.filter((l) => l.startsWith('createConnection'))).toContain('createConnection:printer-1');
    // Both texts are compared in one step, since the point is that they agree with each other.
    expect([model.state.linkText, model.buttonText(device('printer-1'))]).toEqual(['已连接打印机', '已连接']);
  });

  it('a printer whose only service has two writable characteristics ends paired to the second', async () => {
    const { model, open, pairing } = setup();
    await open();
    await model.onConn(device('printer-3'));
    // The list is c-1, c-2, c-3: c-1 is taken first, c-2 is read-only and passed over, and c-3
    // replaces c-1.
    expect(pairing()).toEqual(['printer-3', 'svc-c', 'c-3']);
  });

  it.each([
    ['svc-a', 'svc-b', ['printer-2', 'svc-b', 'b-1']],
    ['svc-b', 'svc-a', ['printer-2', 'svc-a', 'a-1']],
  ])('asks all services side by side; the list arriving last (%s, then %s) decides', async (first, second, expected) => {
    const { printer, model, open, pairing, flush } = setup();
    await open();
    // Holding the characteristic lists lets the test choose the order in which the two services
    // answer.
    printer.holdCharacteristics();
    const done = model.onConn(device('printer-2'));
    await flush();
    // Both requests are out before either is answered; asking one after the other would show a
    // single entry here.
    expect(printer.log.filter((l) => l.startsWith('getCharacteristics'))).toHaveLength(2);
    printer.releaseCharacteristics(first);
    await flush();
    // One list with a writable characteristic is enough to make the device current, while the
    // connect call is still waiting for the other.
    expect(model.state.curDeviceId).toBe('printer-2');
    printer.releaseCharacteristics(second);
    await done;
    // The later list overwrites the earlier pairing: with svc-a first and svc-b second, a-1 is
    // replaced and b-1 stays.
    expect(pairing()).toEqual(expected);
  });

  // The cases break the three steps of connecting in turn. A failed link has its own message,
  // while a device that links but cannot give its services or characteristics is reported as
  // unable to print.
  it.each([
    ['the connection', (p: FakeBlePrinter) => p.connectFails.add('printer-1'), '连接失败，请确认打印机已打开并靠近手机'],
    ['the service list', (p: FakeBlePrinter) => p.servicesFail.add('printer-1'), '该设备不能打印，请选择其他打印机'],
    ['the characteristic list', (p: FakeBlePrinter) => p.characteristicsFail.add('000018F0-0000-1000-8000-00805F9B34FB'), '该设备不能打印，请选择其他打印机'],
  ])('when %s fails nothing is stored, the cell keeps "连接" and the merchant is told why', async (_case, breakIt, told) => {
    const { printer, model, fakes, open } = setup();
    await open();
    breakIt(printer);
    await model.onConn(device('printer-1'));
    // Storage must be quite empty, so no device id is left behind without the service and
    // characteristic that belong to it.
    expect(fakes.storage.snapshot()).toEqual({});
    expect(model.buttonText(device('printer-1'))).toBe('连接');
    expect(fakes.ui.modals).toEqual([]);
    expect(fakes.ui.toastTexts).toEqual([told]);
  });

  it('says "已连接打印机" once the device is paired', async () => {
    const { model, fakes, open } = setup();
    await open();
    await model.onConn(device('printer-1'));
    expect(fakes.ui.toastTexts).toEqual(['已连接打印机']);
  });

  it('a failed characteristic list of one service does not stop another service pairing', async () => {
    const { printer, model, open, pairing } = setup();
    await open();
    // Of the two services, only svc-a can still give a writable characteristic, so the result does
    // not depend on the order of arrival.
    printer.characteristicsFail.add('svc-b');
    await model.onConn(device('printer-2'));
    expect(pairing()).toEqual(['printer-2', 'svc-a', 'a-1']);
  });

  it('reopening shows "已连接" again while the pairing lasts, and "连接" once it was cleared', async () => {
    const first = setup();
    await first.open();
    await first.model.onConn(device('printer-1'));
    // The first screen is closed before the next one opens on the same context, so what carries
    // over is the shared storage and services, not the first model.
    first.model.onUnload();

    const again = createPrintSetting(first.ctx);
    again.onLoad();
    expect(again.buttonText(device('printer-1'))).toBe('已连接');
    again.onUnload();

    printOffline(first.fakes.storage);
    const cleared = createPrintSetting(first.ctx);
    cleared.onLoad();
    // Leaving the screen keeps the pairing; clearing it is what brings the button back to "连接".
    expect(cleared.buttonText(device('printer-1'))).toBe('连接');
  });

  it('a disconnection of the paired printer turns its cell back to "连接" with the status line', async () => {
    const { printer, model, open, ctx } = setup();
    printService(ctx).install();
    await open();
    await model.onConn(device('printer-1'));
    // Another printer dropping out must not touch the paired one, so this is tried before the
    // paired printer itself goes.
    printer.disconnect('printer-2');
    expect(model.buttonText(device('printer-1'))).toBe('已连接');
    printer.disconnect('printer-1');
    expect([model.state.linkText, model.buttonText(device('printer-1'))]).toEqual(['打印机已经断开', '连接']);
    // Losing the link does not undo the pairing: the printer is still remembered while its button
    // offers to connect.
    expect(model.state.paired).toBe(true);
  });
});

describe('print setting: closing', () => {
  it('stops discovery and releases its listeners; later reports are not listed', async () => {
    const { printer, model, open } = setup();
    await open();
    model.onUnload();
    expect(printer.log.at(-1)).toBe('stopDiscovery');
    // Both counts go back to zero, so reopening the screen does not pile up listeners that would
    // list a device several times.
    expect(printer.deviceListeners).toBe(0);
    expect(printer.connectionListeners).toBe(0);
    printer.report([device('p1', 'Printer_58')]);
    expect(model.state.devices).toEqual([]);
  });

  it('closed before the adapter answered: no dialog, no discovery left running', async () => {
    const { printer, model, fakes, flush } = setup();
    printer.adapter.available = false;
    model.onLoad();
    // No flush stands between load and unload, so the adapter's answer arrives when the screen is
    // already closed. The unavailable adapter would otherwise bring up the dialog, which makes the
    // empty list of modals a real check.
    model.onUnload();
    await flush();
    expect(fakes.ui.modals).toEqual([]);
    expect(printer.adapter.discovering).toBe(false);
  });
});

describe('print setting: chooser, test page and the virtual printer', () => {
  it('offers the chooser only where the platform has one, and lists the chosen device', async () => {
    expect(setup().model.state.canChoose).toBe(false);
    const { printer, model, open } = setup({ chooser: true });
    expect(model.state.canChoose).toBe(true);
    // The chosen device is reported while the chooser is still running, so the listener has to be
    // in place before the chooser is called, or the device is missed.
    printer.chooseDevice = () => {
      printer.report([device('printer-1', 'Printer_58')]);
      return Promise.resolve({ ok: true, value: undefined });
    };
    printer.openAdapterResult = { ok: false, reason: 'not-available', message: 'off' };
    await open(); // the adapter refused, so only the chooser installs the listener
    await model.choosePrinter();
    expect(model.state.devices).toEqual([device('printer-1', 'Printer_58')]);
  });

  // Both cases are refusals, and the reason alone decides: closing the chooser is the merchant's
  // own choice and needs no message.
  it.each([
    ['Bluetooth off shows the dialog', 'not-available', [BLUETOOTH_OFF]],
    ['a cancelled chooser shows nothing', 'no-device', []],
  ] as const)('%s', async (_case, reason, dialogs) => {
    const { printer, model, fakes } = setup({ chooser: true });
    printer.chooseDevice = () => Promise.resolve({ ok: false, reason, message: 'no' });
    await model.choosePrinter();
    expect(fakes.ui.modals.map((m) => m.content)).toEqual(dialogs);
  });

  it('prints a test page through "printEvent"', async () => {
    const { ctx, model } = setup({ stored: 'printer-1' });
    const raised: number[][] = [];
    // The listener stands in for the print service here, so the test sees the raw bytes without
    // any printer.
    ctx.events.on('printEvent', (bytes) => raised.push(bytes));
    model.onLoad();
    expect(model.state.paired).toBe(true);
    model.printTestPage();
    expect(raised).toHaveLength(1);
    // The bytes are decoded back into receipt texts, so the check is on what the paper would say
    // and not on particular command bytes.
    expect(receiptTexts(decodeReceipt(raised[0]))[0]).toBe('打印测试页');
  });

  it('says whether the test page printed, once the print service knows', async () => {
    const { ctx, model, fakes } = setup({ stored: 'printer-1' });
    let tell: ((outcome: { printed: true } | { printed: false; reason: string }) => void) | undefined;
    // Keeps the callback that travels with the event, so the test decides when and how the job
    // ends.
    ctx.events.on('printEvent', (_bytes, info) => (tell = info?.onOutcome));
    model.printTestPage();
    // Raising the event says nothing yet; a message at this point would claim a result that is not
    // known.
    expect(fakes.ui.toastTexts).toEqual([]);
    tell?.({ printed: false, reason: '打印机未连接' });
    tell?.({ printed: true });
    // Each outcome gives its own message, and a failure puts the reason in front of what was not
    // printed.
    expect(fakes.ui.toastTexts).toEqual(['打印机未连接，测试页 未打印', '测试页已打印']);
  });

  it('links to the virtual printer only while it stands in for Bluetooth', () => {
    expect(setup().model.state.usesVirtualPrinter).toBe(false);
    // A log that does nothing is enough: its presence on the platform is what turns the link on.
    const printerLog: PrinterLogPort = { receipts: () => [], onPrinted: () => () => {}, clear: () => {}, powered: () => true, setPowered: () => {} };
    const { model, fakes } = setup({ platform: { printerLog } });
    expect(model.state.usesVirtualPrinter).toBe(true);
    model.openVirtualPrinter();
    expect(fakes.nav.calls).toEqual([{ kind: 'open', url: '/pages/user/virtualPrinter' }]);
  });
});
