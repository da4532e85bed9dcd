// Adapters loaded on first use: calls wait for the code and load it once, handlers registered
// before it arrived reach it (and removed ones never do), and a failed load is tried again.
import { describe, expect, it } from 'vitest';
import { lazyBluetooth, lazyScanner } from '../../../../src/platform/web/lazy';
import type { BleDevice, ScannerPort } from '../../../../src/platform/types';
import { FakeBlePrinter } from '../../../support/fake-ble-printer';
import { flush } from '../../../support/flush';

/**
 * Wraps make in a load function that counts its calls and can be told to fail. loads.fail is the
 * number of failures still to come: with 1, the first load rejects, the second resolves, and count
 * ends at 2 because failed loads are counted too.
 */
function loader<T>(make: () => T) {
  const loads = { count: 0, fail: 0 };
  const load = () => {
    loads.count += 1;
    if (loads.fail > 0) {
      loads.fail -= 1;
      return Promise.reject(new Error('chunk failed'));
    }
    return Promise.resolve(make());
  };
  return { loads, load };
}

describe('the Bluetooth adapter loaded on first use', () => {
  it('says whether Bluetooth is supported without loading, and loads once for many calls', async () => {
    const printer = new FakeBlePrinter();
    const { loads, load } = loader(() => printer);
    const port = lazyBluetooth(false, load);
    expect(port.supported).toBe(false);
    expect(loads.count).toBe(0);
    // The three calls start before the load has resolved, so they must share one pending load; a
    // load per call would make count 3.
    const results = await Promise.all([port.openAdapter(), port.getAdapterState(), port.startDiscovery()]);
    expect(results.every((r) => r.ok)).toBe(true);
    expect(loads.count).toBe(1);
    // Calls that waited for the code reach the adapter in the order they were made.
    expect(printer.log.slice(0, 3)).toEqual(['openAdapter', 'getAdapterState', 'startDiscovery']);
  });

  it('hands handlers registered before the code came to the adapter; removed ones never reach it', async () => {
    const printer = new FakeBlePrinter();
    const { load } = loader(() => printer);
    const port = lazyBluetooth(true, load);
    const found: BleDevice[][] = [];
    const changes: boolean[] = [];
    port.onDeviceFound((devices) => found.push(devices));
    const removed = port.onDeviceFound(() => found.push([]));
    // Removed while the code is still unloaded. Had it been passed on anyway, the report below
    // would have added an extra empty list to found.
    removed();
    const stop = port.onConnectionChange((change) => changes.push(change.connected));
    await port.openAdapter();
    printer.report([{ name: 'Printer_58', deviceId: 'p1' }]);
    printer.connectionChanged('p1', true);
    // This handler was already handed to the adapter, so stopping it has to unsubscribe there as
    // well; the listener count of 0 below checks that.
    stop();
    printer.connectionChanged('p1', false);
    expect(found).toEqual([[{ name: 'Printer_58', deviceId: 'p1' }]]);
    expect(changes).toEqual([true]);
    expect(printer.deviceListeners).toBe(1);
    expect(printer.connectionListeners).toBe(0);
  });

  it('asks for the device chooser within the same tap once the code is there', async () => {
    const printer = new FakeBlePrinter();
    let asked = 0;
    printer.chooseDevice = () => {
      asked += 1;
      return Promise.resolve({ ok: true, value: undefined });
    };
    const port = lazyBluetooth(true, loader(() => printer).load);
    await port.openAdapter();
    // Deliberately not awaited. Browsers open a device chooser only during a user gesture, so once
    // loaded the call must go straight through; behind even one promise step, asked would still be
    // 0 on the next line.
    void port.chooseDevice?.();
    expect(asked).toBe(1);
  });

  it('loads again after a failed load', async () => {
    const printer = new FakeBlePrinter();
    const { loads, load } = loader(() => printer);
    loads.fail = 1;
    const port = lazyBluetooth(true, load);
    // The caller sees the load error itself. If the rejected promise were kept for reuse, the next
    // call would fail the same way instead of loading again.
    await expect(port.openAdapter()).rejects.toThrow('chunk failed');
    expect((await port.openAdapter()).ok).toBe(true);
    expect(loads.count).toBe(2);
  });
});

describe('the scanner loaded on first use', () => {
  it('loads when a scan starts and passes the scan through', async () => {
    const started: unknown[] = [];
    const scanner: ScannerPort = {
      start: (target, kinds) => {
        started.push([target, kinds]);
        return Promise.resolve({ ok: false, reason: 'unsupported', message: 'no camera here' });
      },
    };
    const { loads, load } = loader(() => scanner);
    const port = lazyScanner(load);
    // Leaves time for a load begun at creation to show up in the count.
    await flush();
    expect(loads.count).toBe(0);
    const outcome = await port.start('video', ['qr_code'], () => undefined);
    expect(outcome).toEqual({ ok: false, reason: 'unsupported', message: 'no camera here' });
    expect(started).toEqual([['video', ['qr_code']]]);
  });
});
