// The virtual printer: a Bluetooth port with one always-on receipt printer that decodes what it
// is sent and keeps the printed receipts, so printing can be seen where there is no Bluetooth.

import type { BleFailure } from '../types';
import { layoutReceipt, tokenizeEscPos, type EscPosOp } from '../../receipt/escpos-decode';
import type {
  BleAdapterState,
  BleCharacteristic,
  BleDevice,
  BleResult,
  BluetoothPort,
  PrintedReceipt,
  PrinterLogPort,
} from '../types';

export const VIRTUAL_PRINTER: BleDevice = { name: '虚拟打印机', deviceId: 'virtual-printer' };
export const VIRTUAL_SERVICE = '000018F0-0000-1000-8000-00805F9B34FB';
export const VIRTUAL_WRITE = '00002AF1-0000-1000-8000-00805F9B34FB';
export const VIRTUAL_NOTIFY = '00002AF0-0000-1000-8000-00805F9B34FB';

/** A BLE write without a larger negotiated MTU carries at most 20 bytes; so does this printer. */
export const VIRTUAL_MAX_WRITE = 20;
/** No write for this long ends the job being received. */
export const JOB_GAP_MS = 300;
/** How long discovery takes to find the printer. */
export const DISCOVERY_DELAY_MS = 400;
/** What each write takes, as a BLE link would. */
export const WRITE_LATENCY_MS = 3;
/** Receipts kept for the virtual printer screen. */
export const KEPT_RECEIPTS = 50;

const LOG_KEY = 'virtualPrinterReceipts';
const POWER_KEY = 'virtualPrinterOff';

export interface VirtualPrinter extends BluetoothPort {
  readonly printerLog: PrinterLogPort;
}

export interface VirtualPrinterOptions {
  /** Where printed receipts survive a reload of the page; none = memory only. */
  store?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  now?: () => number;
}

const ok = <T>(value: T): BleResult<T> => ({ ok: true, value });
const fail = (reason: BleFailure, message: string): BleResult<never> => ({ ok: false, reason, message });

function sessionStore(): VirtualPrinterOptions['store'] {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null; // storage refused (privacy settings): keep receipts in memory only
  }
}

function loadReceipts(store: VirtualPrinterOptions['store']): PrintedReceipt[] {
  try {
    const saved: unknown = JSON.parse(store?.getItem(LOG_KEY) ?? '[]');
    if (!Array.isArray(saved)) return [];
    return saved
      .filter((r): r is PrintedReceipt => typeof r === 'object' && r !== null && typeof r.id === 'string' && Array.isArray(r.lines))
      .slice(0, KEPT_RECEIPTS);
  } catch {
    return [];
  }
}

/** Splits the ops of one burst of writes into receipts: every printer reset starts a new one. */
function splitAtReset(ops: EscPosOp[]): EscPosOp[][] {
  const jobs: EscPosOp[][] = [];
  for (const op of ops) {
    if (op.op === 'init' || jobs.length === 0) jobs.push([]);
    jobs[jobs.length - 1].push(op);
  }
  return jobs;
}

export function createVirtualPrinter(options: VirtualPrinterOptions = {}): VirtualPrinter {
  const store = options.store === undefined ? sessionStore() : options.store;
  const now = options.now ?? Date.now;
  const deviceHandlers = new Set<(devices: BleDevice[]) => void>();
  const connectionHandlers = new Set<(change: { deviceId: string; connected: boolean }) => void>();
  const printedHandlers = new Set<(receipt: PrintedReceipt) => void>();
  const adapter: BleAdapterState = { available: true, discovering: false };
  let connected = false;
  let discoveryTimer: ReturnType<typeof setTimeout> | undefined;
  let gapTimer: ReturnType<typeof setTimeout> | undefined;
  let received: number[] = [];
  let receipts = loadReceipts(store);
  let poweredOn = store?.getItem(POWER_KEY) !== '1';
  let printedCount = 0;

  function notify<T>(handlers: Set<(value: T) => void>, value: T): void {
    for (const handler of [...handlers]) {
      try {
        handler(value);
      } catch (error) {
        console.error('[virtual printer] listener failed', error);
      }
    }
  }

  function save(): void {
    try {
      store?.setItem(LOG_KEY, JSON.stringify(receipts));
    } catch {
      // Storage full or refused: the receipts stay in memory.
    }
  }

  function endJob(): void {
    gapTimer = undefined;
    const bytes = received;
    received = [];
    const printedAt = now();
    for (const ops of splitAtReset(tokenizeEscPos(bytes))) {
      printedCount += 1;
      const receipt: PrintedReceipt = { id: `${printedAt}-${printedCount}`, printedAt, lines: layoutReceipt(ops) };
      receipts = [receipt, ...receipts].slice(0, KEPT_RECEIPTS);
      save();
      notify(printedHandlers, receipt);
    }
  }

  const characteristics: BleCharacteristic[] = [
    { uuid: VIRTUAL_NOTIFY, properties: { write: false, read: true, notify: true } },
    { uuid: VIRTUAL_WRITE, properties: { write: true, writeNoResponse: true } },
  ];

  const printerLog: PrinterLogPort = {
    receipts: () => [...receipts],
    onPrinted(handler) {
      printedHandlers.add(handler);
      return () => printedHandlers.delete(handler);
    },
    powered: () => poweredOn,
    setPowered(on) {
      poweredOn = on;
      try {
        if (on) store?.removeItem(POWER_KEY);
        else store?.setItem(POWER_KEY, '1');
      } catch {
        // The switch then lasts until the page is reloaded.
      }
      // Switched off, the link drops as a real printer's would; switched on, nothing connects
      // by itself: the app has to look for the printer again.
      if (!on && connected) {
        connected = false;
        notify(connectionHandlers, { deviceId: VIRTUAL_PRINTER.deviceId, connected: false });
      }
    },
    clear() {
      receipts = [];
      try {
        store?.removeItem(LOG_KEY);
      } catch {
        // Nothing stored to remove.
      }
    },
  };

  const isPrinter = (deviceId: string) => deviceId === VIRTUAL_PRINTER.deviceId;

  return {
    supported: true,
    printerLog,
    openAdapter: () => Promise.resolve(ok(undefined)),
    getAdapterState: () => Promise.resolve(ok({ ...adapter })),
    startDiscovery() {
      adapter.discovering = true;
      clearTimeout(discoveryTimer);
      discoveryTimer = setTimeout(() => {
        discoveryTimer = undefined;
        if (adapter.discovering) notify(deviceHandlers, [{ ...VIRTUAL_PRINTER }]);
      }, DISCOVERY_DELAY_MS);
      return Promise.resolve(ok(undefined));
    },
    stopDiscovery() {
      adapter.discovering = false;
      clearTimeout(discoveryTimer);
      discoveryTimer = undefined;
      return Promise.resolve(ok(undefined));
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
      if (!isPrinter(deviceId)) return Promise.resolve(fail('no-device', 'no such device'));
      if (!poweredOn) return Promise.resolve(fail('connection-failed', 'the printer is switched off'));
      if (!connected) {
        connected = true;
        notify(connectionHandlers, { deviceId, connected: true });
      }
      return Promise.resolve(ok(undefined));
    },
    // The virtual printer stays allowed for the page, like a device `getDevices()` lists again.
    reconnect(deviceId) {
      return this.createConnection(deviceId);
    },
    getServices(deviceId) {
      if (!isPrinter(deviceId) || !connected) return Promise.resolve(fail('not-connected', 'not connected'));
      return Promise.resolve(ok([{ uuid: VIRTUAL_SERVICE }]));
    },
    getCharacteristics(deviceId, serviceId) {
      if (!isPrinter(deviceId) || !connected) return Promise.resolve(fail('not-connected', 'not connected'));
      if (serviceId !== VIRTUAL_SERVICE) return Promise.resolve(fail('no-service', 'no such service'));
      return Promise.resolve(ok(characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }))));
    },
    write(deviceId, serviceId, characteristicId, value) {
      // Like a real link, the connection does not outlive the page: after a reload the app
      // connects again before it writes.
      if (!isPrinter(deviceId) || !connected || !poweredOn) return Promise.resolve(fail('not-connected', 'not connected'));
      if (serviceId !== VIRTUAL_SERVICE || characteristicId !== VIRTUAL_WRITE) {
        return Promise.resolve(fail('property-not-supported', 'not the writable characteristic'));
      }
      if (value.length > VIRTUAL_MAX_WRITE) return Promise.resolve(fail('system-error', 'value longer than the link takes'));
      const bytes = Array.from(value);
      return new Promise((resolve) => {
        setTimeout(() => {
          for (const byte of bytes) received.push(byte);
          clearTimeout(gapTimer);
          gapTimer = setTimeout(endJob, JOB_GAP_MS);
          resolve(ok(undefined));
        }, WRITE_LATENCY_MS);
      });
    },
  };
}
