// The Web Bluetooth adapter over a scripted browser Bluetooth: availability, the chooser,
// property mapping, the write method chosen, one GATT operation at a time, disconnections.

import { describe, expect, it } from 'vitest';
import { createWebBluetooth, PRINTER_SERVICES, UNNAMED_PRINTER, type GattCharacteristic, type WebBluetooth } from '../../../../src/platform/web/bluetooth';
import type { BleDevice } from '../../../../src/platform/types';
import { flush } from '../../../support';

type Props = GattCharacteristic['properties'];

/**
 * Stands in for a GATT characteristic whose operations finish when the test says so. Each write is
 * logged in calls, counted in active and left pending; its resolver waits in answers until the
 * test shifts it out and calls it. That lets a test look at the moment between the start and the
 * end of a write.
 */
class FakeCharacteristic implements GattCharacteristic {
  readonly calls: string[] = [];
  active = 0;
  maxActive = 0;
  answers: Array<() => void> = [];
  constructor(
    readonly uuid: string,
    readonly properties: Props,
  ) {}
  private op(name: string, value: BufferSource): Promise<void> {
    // Logs the method and the bytes together, so a write of Uint8Array.of(1, 2) with response
    // reads 'withResponse:1,2' and one assertion covers both.
    this.calls.push(`${name}:${Array.from(new Uint8Array(value as ArrayBuffer)).join(',')}`);
    this.active += 1;
    // A high-water mark that never falls: two overlapping writes would leave it at 2 even after
    // both had finished.
    this.maxActive = Math.max(this.maxActive, this.active);
    return new Promise((resolve) =>
      this.answers.push(() => {
        // The count falls in the same call that resolves the promise, so code waiting on this
        // write can start the next one without appearing to overlap.
        this.active -= 1;
        resolve();
      }),
    );
  }
  writeValueWithResponse = (value: BufferSource) => this.op('withResponse', value);
  writeValueWithoutResponse = (value: BufferSource) => this.op('withoutResponse', value);
  writeValue = (value: BufferSource) => this.op('writeValue', value);
}

const props = (p: Partial<Props>): Props => ({ write: false, writeWithoutResponse: false, read: false, notify: false, ...p });

function fakeBrowser(options: { name?: string; available?: boolean } = {}) {
  const both = new FakeCharacteristic('0000ff02-0000-1000-8000-00805f9b34fb', props({ write: true, writeWithoutResponse: true }));
  const noResponse = new FakeCharacteristic('0000ff03-0000-1000-8000-00805f9b34fb', props({ writeWithoutResponse: true }));
  const notify = new FakeCharacteristic('0000ff01-0000-1000-8000-00805f9b34fb', props({ notify: true, read: true }));
  const server = {
    connected: false,
    connect: async () => {
      server.connected = true;
      return server;
    },
    // The order of this list is the order the characteristics test expects back: ff01, ff02, ff03.
    getPrimaryServices: async () => [{ uuid: '0000ff00-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [notify, both, noResponse] }],
  };
  // A real EventTarget, so a test can dispatch 'gattserverdisconnected' on the device as a browser
  // would.
  const device = Object.assign(new EventTarget(), { id: 'dev-A', name: options.name, gatt: server });
  const requests: unknown[] = [];
  // Read on each requestDevice call, so setChooser can change the outcome after the browser has
  // been built.
  let chooserAnswer: () => Promise<typeof device> = async () => device;
  const browser: WebBluetooth = {
    getAvailability: async () => options.available ?? true,
    requestDevice: async (opts) => {
      requests.push(opts);
      return chooserAnswer();
    },
    getDevices: async () => [],
  };
  return { browser, device, server, both, noResponse, notify, requests, setChooser: (f: typeof chooserAnswer) => (chooserAnswer = f) };
}

/**
 * Takes a port through the steps a write needs: choose, connect, list services, list
 * characteristics. The device listener goes on first because the choice is what reports the
 * device; registered later, found would stay empty.
 */
async function paired(options: { name?: string } = {}) {
  const b = fakeBrowser(options);
  const port = createWebBluetooth(b.browser);
  const found: BleDevice[][] = [];
  port.onDeviceFound((d) => found.push(d));
  await port.chooseDevice!();
  await port.createConnection('dev-A');
  await port.getServices('dev-A');
  // Asks in upper case for a service the fake lists in lower case, so chars is ok only if ids are
  // compared without regard to case.
  const chars = await port.getCharacteristics('dev-A', '0000FF00-0000-1000-8000-00805F9B34FB');
  return { ...b, port, found, chars };
}

describe('web bluetooth adapter', () => {
  it('is unsupported without navigator.bluetooth, which is not "Bluetooth off"', async () => {
    const port = createWebBluetooth(undefined);
    expect(port.supported).toBe(false);
    const opened = await port.openAdapter();
    expect(opened.ok).toBe(false);
    expect(opened.ok ? '' : opened.reason).not.toBe('not-available');
  });

  it('reports an adapter that is off as not available (the platform\'s 10001)', async () => {
    const port = createWebBluetooth(fakeBrowser({ available: false }).browser);
    expect(await port.openAdapter()).toMatchObject({ ok: false, reason: 'not-available' });
    // The state query itself succeeds; that the adapter is off is told by available inside the
    // value, unlike openAdapter, which fails.
    expect(await port.getAdapterState()).toEqual({ ok: true, value: { available: false, discovering: false } });
  });

  it.each([
    ['its name', 'Printer_58', 'Printer_58'],
    ['a fallback name when it has none', undefined, UNNAMED_PRINTER],
  ])('asks the chooser for printer services and reports the chosen device under %s', async (_case, name, shown) => {
    const { requests, found } = await paired({ name });
    expect(requests).toEqual([{ acceptAllDevices: true, optionalServices: PRINTER_SERVICES }]);
    expect(found).toEqual([[{ name: shown, deviceId: 'dev-A' }]]);
  });

  it('a chooser closed without a choice is not "Bluetooth off"', async () => {
    const b = fakeBrowser();
    // Browsers reject requestDevice with a NotFoundError when the chooser is dismissed; here a
    // plain Error carries that name.
    b.setChooser(() => Promise.reject(Object.assign(new Error('User cancelled'), { name: 'NotFoundError' })));
    const result = await createWebBluetooth(b.browser).chooseDevice!();
    expect(result).toMatchObject({ ok: false, reason: 'no-device' });
  });

  it('marks characteristics writable with or without response', async () => {
    const { chars } = await paired({ name: 'P' });
    // slice(4, 8) takes the short id out of the UUID, '0000ff02-...' giving 'ff02'. A failed
    // result makes the whole expression false, which cannot equal the list.
    expect(chars.ok && chars.value.map((c) => [c.uuid.slice(4, 8), c.properties.write])).toEqual([
      ['ff01', false],
      ['ff02', true],
      ['ff03', true],
    ]);
  });

  it.each([
    ['with response where the printer offers it', 'both', 'withResponse'],
    ['without response where that is all it offers', 'noResponse', 'withoutResponse'],
  ] as const)('writes %s', async (_case, which, method) => {
    const b = await paired({ name: 'P' });
    const characteristic = b[which];
    // Kept as a promise, because awaiting it here would hang: the fake holds the write until its
    // answer is called below. The upper-case id again has to match the lower-case one.
    const done = b.port.write('dev-A', '0000ff00-0000-1000-8000-00805f9b34fb', characteristic.uuid.toUpperCase(), Uint8Array.of(1, 2));
    // Gives the write time to reach the fake. Before that answers is empty and shift() would
    // return undefined.
    await flush();
    characteristic.answers.shift()!();
    expect(await done).toEqual({ ok: true, value: undefined });
    expect(characteristic.calls).toEqual([`${method}:1,2`]);
  });

  it('runs GATT operations one at a time', async () => {
    const { port, both } = await paired({ name: 'P' });
    const service = '0000ff00-0000-1000-8000-00805f9b34fb';
    const first = port.write('dev-A', service, both.uuid, Uint8Array.of(1));
    const second = port.write('dev-A', service, both.uuid, Uint8Array.of(2));
    // Both writes have been asked for by now, so a missing second entry means it is queued behind
    // the first, not that it was never requested.
    await flush();
    expect(both.calls).toEqual(['withResponse:1']);
    both.answers.shift()!();
    await first;
    // The second write may need a few more turns after the first settles before it reaches the
    // characteristic.
    await flush();
    expect(both.calls).toEqual(['withResponse:1', 'withResponse:2']);
    both.answers.shift()!();
    await second;
    expect(both.maxActive).toBe(1);
  });

  it('reports a dropped link as a connection change and then fails writes', async () => {
    const { port, device, both } = await paired({ name: 'P' });
    const changes: unknown[] = [];
    port.onConnectionChange((c) => changes.push(c));
    // dispatchEvent runs its listeners before returning, so the change can be checked without a
    // flush. The fake server still says connected, which leaves the event as the sign of the lost
    // link.
    device.dispatchEvent(new Event('gattserverdisconnected'));
    expect(changes).toEqual([{ deviceId: 'dev-A', connected: false }]);
    // No answer is released here: a write that got as far as the characteristic would stay pending
    // and time the test out.
    expect(await port.write('dev-A', '0000ff00-0000-1000-8000-00805f9b34fb', both.uuid, Uint8Array.of(1))).toMatchObject({ ok: false });
  });

  it('fails writes to a device this page never connected (as after a reload)', async () => {
    const port = createWebBluetooth(fakeBrowser().browser);
    expect(await port.write('dev-A', 's', 'c', Uint8Array.of(1))).toMatchObject({ ok: false });
  });
});
