// A Bluetooth central with scripted printers: their services and characteristics, discovery
// reports, write latency, held answers and failure injection. Every slice written is recorded.

import type { BleFailure } from '../../src/platform/types';
import type {
  BleAdapterState,
  BleCharacteristic,
  BleDevice,
  BleResult,
  BleService,
  BluetoothPort,
} from '../../src/platform/types';

export interface FakeServiceConfig {
  uuid: string;
  characteristics: BleCharacteristic[];
}

export interface FakePrinterConfig {
  deviceId: string;
  name: string;
  services: FakeServiceConfig[];
}

export interface SliceRecord {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  bytes: number[];
  /** How the write ended; undefined while it is in flight. */
  ok?: boolean;
}

const ok = <T>(value: T): BleResult<T> => ({ ok: true, value });
const fail = (reason: BleFailure, message: string): BleResult<never> => ({ ok: false, reason, message });

export const writable = (uuid: string): BleCharacteristic => ({ uuid, properties: { write: true } });
export const readOnly = (uuid: string): BleCharacteristic => ({ uuid, properties: { write: false, read: true, notify: true } });

/** A typical receipt printer: one service with a writable and a notifying characteristic. */
export function typicalPrinter(deviceId = 'printer-1', name = 'Printer_58'): FakePrinterConfig {
  return {
    deviceId,
    name,
    services: [{ uuid: '000018F0-0000-1000-8000-00805F9B34FB', characteristics: [readOnly('00002AF0-0000-1000-8000-00805F9B34FB'), writable('00002AF1-0000-1000-8000-00805F9B34FB')] }],
  };
}

interface Held {
  serviceId: string;
  answer: () => void;
}

export class FakeBlePrinter implements BluetoothPort {
  supported = true;
  chooseDevice?: () => Promise<BleResult>;
  /** Set by a test to stand for a platform that reconnects to a device paired in an earlier run. */
  reconnect?: (deviceId: string) => Promise<BleResult>;
  openAdapterResult: BleResult = ok(undefined);
  adapter: BleAdapterState = { available: true, discovering: false };
  /** Milliseconds each write takes (0: answered on the next microtask). Runs on the (fake) timers. */
  writeLatencyMs = 0;
  /** Decides, by the slice's index among all slices written, whether that write fails. */
  failWrite: (index: number, slice: SliceRecord) => boolean = () => false;
  readonly connectFails = new Set<string>();
  readonly servicesFail = new Set<string>();
  /** Service uuids whose characteristic list fails. */
  readonly characteristicsFail = new Set<string>();
  readonly connected = new Set<string>();

  /** Operations in call order: "openAdapter", "startDiscovery", "createConnection:<id>", ... */
  readonly log: string[] = [];
  readonly slices: SliceRecord[] = [];
  writesInFlight = 0;
  maxWritesInFlight = 0;

  private readonly printers = new Map<string, FakePrinterConfig>();
  private readonly deviceHandlers = new Set<(devices: BleDevice[]) => void>();
  private readonly connectionHandlers = new Set<(change: { deviceId: string; connected: boolean }) => void>();
  private holdingCharacteristics = false;
  private heldCharacteristics: Held[] = [];
  private holdingWrites = false;
  private heldWrites: Array<() => void> = [];

  constructor(printers: FakePrinterConfig[] = [typicalPrinter()], options: { chooser?: boolean } = {}) {
    for (const printer of printers) this.printers.set(printer.deviceId, printer);
    if (options.chooser) {
      this.chooseDevice = () => {
        this.log.push('chooseDevice');
        return Promise.resolve(ok(undefined));
      };
    }
  }

  /** Makes the device connected as if the pairing screen had connected it in this run. */
  connectNow(deviceId: string): this {
    this.connected.add(deviceId);
    return this;
  }

  /** Bluetooth switched off: opening the adapter fails with the platform's code. */
  turnOff(reason: BleFailure = 'not-available'): void {
    this.openAdapterResult = fail(reason, 'openBluetoothAdapter:fail');
    this.adapter = { ...this.adapter, available: false };
  }

  openAdapter(): Promise<BleResult> {
    this.log.push('openAdapter');
    return Promise.resolve(this.openAdapterResult);
  }

  getAdapterState(): Promise<BleResult<BleAdapterState>> {
    this.log.push('getAdapterState');
    return Promise.resolve(ok({ ...this.adapter }));
  }

  startDiscovery(): Promise<BleResult> {
    this.log.push('startDiscovery');
    this.adapter.discovering = true;
    return Promise.resolve(ok(undefined));
  }

  stopDiscovery(): Promise<BleResult> {
    this.log.push('stopDiscovery');
    this.adapter.discovering = false;
    return Promise.resolve(ok(undefined));
  }

  onDeviceFound(handler: (devices: BleDevice[]) => void): () => void {
    this.deviceHandlers.add(handler);
    return () => this.deviceHandlers.delete(handler);
  }

  onConnectionChange(handler: (change: { deviceId: string; connected: boolean }) => void): () => void {
    this.connectionHandlers.add(handler);
    return () => this.connectionHandlers.delete(handler);
  }

  createConnection(deviceId: string): Promise<BleResult> {
    this.log.push(`createConnection:${deviceId}`);
    if (!this.printers.has(deviceId)) return Promise.resolve(fail('no-device', 'no device'));
    if (this.connectFails.has(deviceId)) return Promise.resolve(fail('connection-failed', 'connection failed'));
    this.connected.add(deviceId);
    return Promise.resolve(ok(undefined));
  }

  getServices(deviceId: string): Promise<BleResult<BleService[]>> {
    this.log.push(`getServices:${deviceId}`);
    const printer = this.printers.get(deviceId);
    if (!printer || !this.connected.has(deviceId)) return Promise.resolve(fail('not-connected', 'not connected'));
    if (this.servicesFail.has(deviceId)) return Promise.resolve(fail('no-service', 'no service'));
    return Promise.resolve(ok(printer.services.map((s) => ({ uuid: s.uuid }))));
  }

  getCharacteristics(deviceId: string, serviceId: string): Promise<BleResult<BleCharacteristic[]>> {
    this.log.push(`getCharacteristics:${deviceId}:${serviceId}`);
    const service = this.printers.get(deviceId)?.services.find((s) => s.uuid === serviceId);
    let result: BleResult<BleCharacteristic[]>;
    if (!service || !this.connected.has(deviceId)) result = fail('no-service', 'no service');
    else if (this.characteristicsFail.has(serviceId)) result = fail('no-characteristic', 'no characteristic');
    else result = ok(service.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } })));
    if (!this.holdingCharacteristics) return Promise.resolve(result);
    return new Promise((resolve) => this.heldCharacteristics.push({ serviceId, answer: () => resolve(result) }));
  }

  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<BleResult> {
    this.log.push('write');
    const record: SliceRecord = { deviceId, serviceId, characteristicId, bytes: [...value] };
    const index = this.slices.push(record) - 1;
    this.writesInFlight += 1;
    this.maxWritesInFlight = Math.max(this.maxWritesInFlight, this.writesInFlight);
    const characteristic = this.printers
      .get(deviceId)
      ?.services.find((s) => s.uuid === serviceId)
      ?.characteristics.find((c) => c.uuid === characteristicId);
    let result: BleResult;
    if (!this.connected.has(deviceId)) result = fail('not-connected', 'not connected');
    else if (!characteristic) result = fail('no-characteristic', 'no characteristic');
    else if (!characteristic.properties.write) result = fail('property-not-supported', 'not writable');
    else if (this.failWrite(index, record)) result = fail('system-error', 'write failed');
    else result = ok(undefined);
    return new Promise((resolve) => {
      const answer = () => {
        this.writesInFlight -= 1;
        record.ok = result.ok;
        resolve(result);
      };
      if (this.holdingWrites) this.heldWrites.push(answer);
      else if (this.writeLatencyMs > 0) setTimeout(answer, this.writeLatencyMs);
      else queueMicrotask(answer);
    });
  }

  /** Report devices found by discovery (one report may list several). */
  report(devices: BleDevice[]): void {
    for (const handler of [...this.deviceHandlers]) handler(devices);
  }

  /** The printer goes away: the platform reports the connection lost. */
  disconnect(deviceId: string): void {
    this.connected.delete(deviceId);
    this.connectionChanged(deviceId, false);
  }

  connectionChanged(deviceId: string, connected: boolean): void {
    for (const handler of [...this.connectionHandlers]) handler({ deviceId, connected });
  }

  get deviceListeners(): number {
    return this.deviceHandlers.size;
  }

  get connectionListeners(): number {
    return this.connectionHandlers.size;
  }

  /** Keep characteristic lists unanswered until released, to decide the order they arrive in. */
  holdCharacteristics(): void {
    this.holdingCharacteristics = true;
  }

  /** Answer the held characteristic list of this service. */
  releaseCharacteristics(serviceId: string): void {
    const i = this.heldCharacteristics.findIndex((h) => h.serviceId === serviceId);
    if (i < 0) throw new Error(`no characteristic list held for ${serviceId}`);
    this.heldCharacteristics.splice(i, 1)[0].answer();
  }

  /** Keep writes unanswered until completeWrite(). */
  holdWrites(): void {
    this.holdingWrites = true;
  }

  /** Answer the oldest held write with the outcome it was given. */
  completeWrite(): void {
    const answer = this.heldWrites.shift();
    if (!answer) throw new Error('no write is waiting');
    answer();
  }

  get heldWriteCount(): number {
    return this.heldWrites.length;
  }

  /** The bytes of all slices that were written successfully, joined. */
  printedBytes(): number[] {
    return this.slices.filter((s) => s.ok).flatMap((s) => s.bytes);
  }
}
