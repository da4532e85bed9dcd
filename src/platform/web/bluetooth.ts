// Bluetooth receipt printers through Web Bluetooth (Chrome on Android and desktop). The browser
// finds devices only through its own chooser, and every GATT operation is run one at a time.

import type { BleFailure } from '../types';
import type { BleAdapterState, BleCharacteristic, BleDevice, BleResult, BleService, BluetoothPort } from '../types';

/** The GATT services receipt printers use; Web Bluetooth reaches only services listed here. */
export const PRINTER_SERVICES: Array<number | string> = [
  0x18f0,
  0xff00,
  0xffe0,
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
];

/**
 * Counted from the moment an operation's turn comes, not from the call. A call with two stuck
 * operations ahead of it can therefore wait 40 seconds before it starts.
 */
const GATT_TIMEOUT_MS = 20000;

/** Shown for a device without a name: the merchant chose it in the browser's list, so it is listed. */
export const UNNAMED_PRINTER = '未命名打印机';

// The parts of Web Bluetooth used here (TypeScript's DOM library does not describe it).
export interface GattCharacteristic {
  readonly uuid: string;
  readonly properties: { write: boolean; writeWithoutResponse: boolean; read: boolean; notify: boolean };
  /**
   * Optional because not every browser has the two explicit write methods; `write` below falls
   * back to `writeValue`.
   */
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue(value: BufferSource): Promise<void>;
}
export interface GattService {
  readonly uuid: string;
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
export interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  getPrimaryServices(): Promise<GattService[]>;
}
export interface WebBleDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}
export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: Array<number | string> }): Promise<WebBleDevice>;
  getDevices?(): Promise<WebBleDevice[]>;
}

const ok = <T>(value: T): BleResult<T> => ({ ok: true, value });
/**
 * `never` as the value type lets one failure be returned wherever a `BleResult<T>` is expected,
 * whatever T is.
 */
const fail = (reason: BleFailure, message: string): BleResult<never> => ({ ok: false, reason, message });

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Reads the name by shape rather than by class, so any thrown object with a `name` works. A thrown
 * string or null gives an empty name, which matches no case below.
 */
function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
}

function webBluetooth(): WebBluetooth | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
}

const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Callers go through createConnection, getServices and getCharacteristics before write, because
 * each step fills a map that the next one reads.
 */
export function createWebBluetooth(bluetooth: WebBluetooth | undefined = webBluetooth()): BluetoothPort {
  // Entries stay after a disconnect, so a device seen once in this run can be connected again by
  // its id. The two maps below hold only what was read over the current link.
  const devices = new Map<string, WebBleDevice>();
  const services = new Map<string, GattService[]>(); // by device id
  const characteristics = new Map<string, GattCharacteristic[]>(); // by device id + service uuid
  const deviceHandlers = new Set<(devices: BleDevice[]) => void>();
  const connectionHandlers = new Set<(change: { deviceId: string; connected: boolean }) => void>();
  const adapter: BleAdapterState = { available: false, discovering: false };
  // GATT allows one operation at a time per device; the browser rejects overlapping ones.
  let gattQueue: Promise<unknown> = Promise.resolve();

  // Queues an operation behind all earlier ones, whichever device they are for. The promise never
  // rejects: a throw becomes `system-error`. An operation must not await another `gatt` call,
  // since that one would be waiting for it to finish.
  function gatt<T>(operation: () => Promise<BleResult<T>>): Promise<BleResult<T>> {
    // An operation the browser never answers gives the queue back after a while instead of
    // blocking every later one; what comes next then fails fast if the link is really stuck.
    const bounded = () =>
      new Promise<BleResult<T>>((resolve) => {
        // Whichever resolve comes first decides the result. The timeout does not cancel the
        // browser's call; it only stops the queue from waiting for it.
        const timer = setTimeout(() => resolve(fail('timeout', 'GATT operation timed out')), GATT_TIMEOUT_MS);
        operation().then(
          (result) => resolve(result),
          (error: unknown) => resolve(fail('system-error', errorText(error))),
        ).finally(() => clearTimeout(timer));
      });
    // Passed for both outcomes, so the next operation starts however the one before it ended.
    const run = gattQueue.then(bounded, bounded);
    gattQueue = run;
    return run;
  }

  function emit<T>(handlers: Set<(value: T) => void>, value: T): void {
    // Iterates over a copy, so handlers may add or remove themselves meanwhile. One that throws is
    // logged and the rest still run.
    for (const handler of [...handlers]) {
      try {
        handler(value);
      } catch (error) {
        console.error('[bluetooth] listener failed', error);
      }
    }
  }

  // Drops what was read over a link that is gone, so a later write fails with `not-connected`
  // until the characteristics are read again. The "|" keeps device "ab" from also clearing the
  // keys of device "abc".
  function forget(deviceId: string): void {
    services.delete(deviceId);
    for (const key of [...characteristics.keys()]) if (key.startsWith(deviceId + '|')) characteristics.delete(key);
  }

  function know(device: WebBleDevice): BleDevice {
    // The listener is added once per id. Without this check, a device listed again by discovery
    // would report each disconnect several times.
    if (!devices.has(device.id)) {
      devices.set(device.id, device);
      device.addEventListener('gattserverdisconnected', () => {
        forget(device.id);
        emit(connectionHandlers, { deviceId: device.id, connected: false });
      });
    }
    // `||` rather than `??`, so an empty name gets the placeholder too.
    return { name: device.name || UNNAMED_PRINTER, deviceId: device.id };
  }

  // Bluetooth being off is a successful answer of false here; callers turn it into `not-available`
  // where they need a failure.
  async function availability(): Promise<BleResult<boolean>> {
    if (!bluetooth) return fail('unsupported', 'Web Bluetooth is not available in this browser');
    try {
      adapter.available = await bluetooth.getAvailability();
      return ok(adapter.available);
    } catch (error) {
      return fail('system-error', errorText(error));
    }
  }

  // The key must be built exactly as getCharacteristics stores it, with the service id in lower
  // case: "FF00" on device "p1" is found under "p1|ff00".
  function characteristicOf(deviceId: string, serviceId: string, characteristicId: string): GattCharacteristic | undefined {
    return characteristics.get(`${deviceId}|${serviceId.toLowerCase()}`)?.find((c) => sameUuid(c.uuid, characteristicId));
  }

  // Named so that `reconnect` can call the port's other methods.
  const port: BluetoothPort = {
    supported: bluetooth !== undefined,

    async reconnect(deviceId) {
      if (!bluetooth) return fail('unsupported', 'Web Bluetooth is not available in this browser');
      if (!devices.has(deviceId)) {
        // A printer allowed in an earlier run is reachable only where the browser lists it again.
        if (!bluetooth.getDevices) return fail('no-device', 'this browser cannot list printers allowed earlier');
        let allowed: WebBleDevice[];
        try {
          allowed = await bluetooth.getDevices();
        } catch (error) {
          return fail('no-device', errorText(error));
        }
        const device = allowed.find((d) => d.id === deviceId);
        if (!device) return fail('no-device', 'the printer is no longer allowed for this page');
        know(device);
      }
      // These steps are queued one by one rather than inside a single `gatt` operation, which
      // would block on its own inner calls.
      const connection = await port.createConnection(deviceId);
      if (!connection.ok) return connection;
      const found = await port.getServices(deviceId);
      if (!found.ok) return found;
      // Refills the map that the disconnect emptied, so `write` works straight away. A service
      // that cannot be read does not end the reconnect; writes to its characteristics then answer
      // `not-connected`.
      for (const service of found.value) await port.getCharacteristics(deviceId, service.uuid);
      return ok(undefined);
    },

    async openAdapter() {
      const available = await availability();
      if (!available.ok) return available;
      return available.value ? ok(undefined) : fail('not-available', 'Bluetooth is off');
    },

    async getAdapterState() {
      const available = await availability();
      // A copy, so the caller cannot change the adapter's own state.
      return available.ok ? ok({ ...adapter }) : available;
    },

    async startDiscovery() {
      if (!bluetooth) return fail('unsupported', 'Web Bluetooth is not available in this browser');
      adapter.discovering = true;
      // Pages cannot scan: the devices found are those the merchant already allowed.
      try {
        // Without `getDevices` this yields an empty list, and discovery still succeeds without
        // reporting a device.
        const allowed = (await bluetooth.getDevices?.()) ?? [];
        if (allowed.length) emit(deviceHandlers, allowed.map(know));
      } catch (error) {
        console.warn('[bluetooth] could not list allowed devices', error);
      }
      return ok(undefined);
    },

    stopDiscovery() {
      adapter.discovering = false;
      return Promise.resolve(ok(undefined));
    },

    async chooseDevice() {
      if (!bluetooth) return fail('unsupported', 'Web Bluetooth is not available in this browser');
      try {
        // Called straight from the tap: the browser shows its chooser only during a user gesture.
        const device = await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
        // `know` runs before the handlers, so a handler can pass the id directly to
        // createConnection.
        emit(deviceHandlers, [know(device)]);
        return ok(undefined);
      } catch (error) {
        // The adapter is asked first, so that Bluetooth being off is reported as such and not as a
        // closed chooser.
        const available = await availability();
        if (available.ok && !available.value) return fail('not-available', 'Bluetooth is off');
        // NotFoundError: the merchant closed the chooser without picking a device.
        return fail(errorName(error) === 'NotFoundError' ? 'no-device' : 'system-error', errorText(error));
      }
    },

    onDeviceFound(handler) {
      deviceHandlers.add(handler);
      return () => deviceHandlers.delete(handler);
    },

    onConnectionChange(handler) {
      connectionHandlers.add(handler);
      return () => connectionHandlers.delete(handler);
    },

    createConnection(deviceId) {
      const device = devices.get(deviceId);
      if (!device?.gatt) return Promise.resolve(fail('no-device', 'unknown device'));
      const server = device.gatt;
      return gatt(async () => {
        try {
          await server.connect();
        } catch (error) {
          return fail('connection-failed', errorText(error));
        }
        // Reported from here because the listener in `know` covers only the loss of a link.
        // Handlers run before the caller gets its result.
        emit(connectionHandlers, { deviceId, connected: true });
        return ok(undefined);
      });
    },

    getServices(deviceId): Promise<BleResult<BleService[]>> {
      const server = devices.get(deviceId)?.gatt;
      if (!server) return Promise.resolve(fail('no-device', 'unknown device'));
      return gatt(async () => {
        // Checked when the turn comes, as the link may have dropped while the operation was
        // queued.
        if (!server.connected) return fail('not-connected', 'not connected');
        let list: GattService[];
        try {
          list = await server.getPrimaryServices();
        } catch (error) {
          // NotFoundError: none of the printer services is offered.
          if (errorName(error) === 'NotFoundError') list = [];
          else return fail('no-service', errorText(error));
        }
        services.set(deviceId, list);
        return ok(list.map((s) => ({ uuid: s.uuid })));
      });
    },

    getCharacteristics(deviceId, serviceId): Promise<BleResult<BleCharacteristic[]>> {
      return gatt(async () => {
        // Looked up inside the operation, so a call queued right behind getServices already sees
        // its list.
        const service = services.get(deviceId)?.find((s) => sameUuid(s.uuid, serviceId));
        if (!service) return fail('no-service', 'unknown service');
        let list: GattCharacteristic[];
        try {
          list = await service.getCharacteristics();
        } catch (error) {
          if (errorName(error) === 'NotFoundError') list = [];
          else return fail('no-characteristic', errorText(error));
        }
        // Keeps the browser's own objects for `write`; callers receive plain descriptions. With
        // `write` false and `writeWithoutResponse` true, the description below says `write: true,
        // writeNoResponse: true`.
        characteristics.set(`${deviceId}|${serviceId.toLowerCase()}`, list);
        return ok(
          list.map((c) => ({
            uuid: c.uuid,
            properties: {
              write: c.properties.write || c.properties.writeWithoutResponse,
              writeNoResponse: c.properties.writeWithoutResponse,
              read: c.properties.read,
              notify: c.properties.notify,
            },
          })),
        );
      });
    },

    write(deviceId, serviceId, characteristicId, value) {
      return gatt(async () => {
        const characteristic = characteristicOf(deviceId, serviceId, characteristicId);
        if (!characteristic) return fail('not-connected', 'not connected to this characteristic');
        const { write, writeWithoutResponse } = characteristic.properties;
        if (!write && !writeWithoutResponse) return fail('property-not-supported', 'not writable');
        // Copied when the turn comes, not at the call, so the caller must leave `value` unchanged
        // until the promise settles.
        const data = Uint8Array.from(value);
        try {
          // Writing with a response is preferred whenever the characteristic allows it. `call` is
          // needed because a method picked out by `??` loses its `this`.
          if (!write) await (characteristic.writeValueWithoutResponse ?? characteristic.writeValue).call(characteristic, data);
          else await (characteristic.writeValueWithResponse ?? characteristic.writeValue).call(characteristic, data);
        } catch (error) {
          return fail('system-error', errorText(error));
        }
        return ok(undefined);
      });
    },
  };
  return port;
}
