// A simple Bluetooth central: every operation answers a settable result, writes are recorded and
// device/connection reports are raised by the test. (The printer-level fake is fake-ble-printer.ts.)

import type {
  BleAdapterState,
  BleCharacteristic,
  BleDevice,
  BleResult,
  BleService,
  BluetoothPort,
} from '../../src/platform/types';

/**
 * Builds a new object on each call, so no two fields or fakes share a result, and a test may alter
 * one in place without touching another.
 */
const ok = <T>(value: T): BleResult<T> => ({ ok: true, value });

export interface BleWrite {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  bytes: number[];
}

/**
 * Operations push their name on the log first, then answer with whatever the matching field holds
 * at that moment, so a test sets a result before the call it is meant for. Nothing here raises
 * reports on its own: after a successful startDiscovery or createConnection, subscribers hear
 * nothing until the test calls found or connectionChanged.
 */
export class FakeBluetooth implements BluetoothPort {
  /**
   * No operation looks at this; with false they still answer their set results.
   */
  supported = true;
  openAdapterResult: BleResult = ok(undefined);
  adapterState: BleResult<BleAdapterState> = ok({ available: true, discovering: false });
  discoveryResult: BleResult = ok(undefined);
  connectResult: BleResult = ok(undefined);
  services: BleResult<BleService[]> = ok([]);
  characteristics: BleResult<BleCharacteristic[]> = ok([]);
  writeResult: BleResult = ok(undefined);
  chooseDeviceResult: BleResult = ok(undefined);

  /** Names of the operations called, in order ("openAdapter", "write", ...). */
  readonly log: string[] = [];
  /**
   * Filled before the result is answered, so a write that fails through writeResult is listed as
   * well.
   */
  readonly writes: BleWrite[] = [];
  /**
   * Connection attempts in order, not live links: a refused attempt stays listed, and a reported
   * disconnect removes nothing.
   */
  readonly connections: string[] = [];
  private deviceHandlers = new Set<(devices: BleDevice[]) => void>();
  private connectionHandlers = new Set<(change: { deviceId: string; connected: boolean }) => void>();

  openAdapter(): Promise<BleResult> {
    this.log.push('openAdapter');
    return Promise.resolve(this.openAdapterResult);
  }

  getAdapterState(): Promise<BleResult<BleAdapterState>> {
    this.log.push('getAdapterState');
    return Promise.resolve(this.adapterState);
  }

  startDiscovery(): Promise<BleResult> {
    this.log.push('startDiscovery');
    return Promise.resolve(this.discoveryResult);
  }

  stopDiscovery(): Promise<BleResult> {
    this.log.push('stopDiscovery');
    return Promise.resolve(ok(undefined));
  }

  chooseDevice(): Promise<BleResult> {
    this.log.push('chooseDevice');
    return Promise.resolve(this.chooseDeviceResult);
  }

  onDeviceFound(handler: (devices: BleDevice[]) => void): () => void {
    // A Set holds the same function once, so registering it twice gives one call per report, and
    // either returned function removes it.
    this.deviceHandlers.add(handler);
    return () => this.deviceHandlers.delete(handler);
  }

  createConnection(deviceId: string): Promise<BleResult> {
    this.log.push('createConnection');
    this.connections.push(deviceId);
    return Promise.resolve(this.connectResult);
  }

  getServices(): Promise<BleResult<BleService[]>> {
    this.log.push('getServices');
    return Promise.resolve(this.services);
  }

  getCharacteristics(): Promise<BleResult<BleCharacteristic[]>> {
    this.log.push('getCharacteristics');
    return Promise.resolve(this.characteristics);
  }

  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<BleResult> {
    this.log.push('write');
    // The spread copies the bytes into a plain array, so a caller that reuses its buffer can't
    // change the record. Bytes 27 and 64 are kept as [27, 64].
    this.writes.push({ deviceId, serviceId, characteristicId, bytes: [...value] });
    return Promise.resolve(this.writeResult);
  }

  onConnectionChange(handler: (change: { deviceId: string; connected: boolean }) => void): () => void {
    this.connectionHandlers.add(handler);
    return () => this.connectionHandlers.delete(handler);
  }

  /** Report devices found by discovery. */
  found(devices: BleDevice[]): void {
    // Loops over a copy, so a handler may subscribe or unsubscribe during the report: one added
    // now waits for the next report, one removed now still gets this one.
    for (const handler of [...this.deviceHandlers]) handler(devices);
  }

  /** Report a connection change. */
  connectionChanged(deviceId: string, connected: boolean): void {
    for (const handler of [...this.connectionHandlers]) handler({ deviceId, connected });
  }

  /** Make openAdapter fail as the platform does when Bluetooth is off. */
  turnOff(code = 10001): void {
    // Changes the openAdapter answer alone; adapterState keeps its value, so a test that needs
    // both to agree sets it too. The failure lasts until openAdapterResult is assigned again.
    this.openAdapterResult = { ok: false, code, message: 'openBluetoothAdapter:fail' };
  }
}
