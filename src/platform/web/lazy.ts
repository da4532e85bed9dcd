// Adapters whose code loads on first use instead of with the entry screen: the camera scanner and
// Web Bluetooth (the UI port's dialogs use the same loader). Each stands in with the port's own shape; calls wait for the code, and handlers
// registered before it arrived are handed over to it.
import type { BleDevice, BleResult, BluetoothPort, ScannerPort } from '../types';

/** Loads once, on the first call; a failed load is tried again by the next call. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load().catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));
}

export function lazyScanner(load: () => Promise<ScannerPort>): ScannerPort {
  const port = once(load);
  return { start: (target, kinds, onHit) => port().then((scanner) => scanner.start(target, kinds, onHit)) };
}

type Change = { deviceId: string; connected: boolean };

/** Handlers kept here until the adapter is there, then registered with it; removal works either way. */
function handlerList<H>(register: (adapter: BluetoothPort, handler: H) => () => void, loaded: () => BluetoothPort | undefined) {
  const waiting = new Map<H, () => void>();
  return {
    add(handler: H): () => void {
      const adapter = loaded();
      if (adapter) return register(adapter, handler);
      let remove: (() => void) | undefined;
      waiting.set(handler, () => (remove = register(loaded() as BluetoothPort, handler)));
      return () => {
        waiting.delete(handler);
        remove?.();
      };
    },
    handOver(): void {
      const pending = [...waiting.values()];
      waiting.clear();
      pending.forEach((registerNow) => registerNow());
    },
  };
}

function choose(adapter: BluetoothPort): Promise<BleResult> {
  return adapter.chooseDevice ? adapter.chooseDevice() : Promise.resolve({ ok: false, reason: 'unsupported', message: 'no device chooser' });
}

/** `supported` is known without the code: it only says whether the browser has Bluetooth at all. */
export function lazyBluetooth(supported: boolean, load: () => Promise<BluetoothPort>): BluetoothPort {
  let adapter: BluetoothPort | undefined;
  const found = handlerList<(devices: BleDevice[]) => void>((a, h) => a.onDeviceFound(h), () => adapter);
  const changes = handlerList<(change: Change) => void>((a, h) => a.onConnectionChange(h), () => adapter);
  const port = once(() =>
    load().then((loaded) => {
      adapter = loaded;
      found.handOver();
      changes.handOver();
      return loaded;
    }),
  );
  return {
    supported,
    openAdapter: () => port().then((a) => a.openAdapter()),
    getAdapterState: () => port().then((a) => a.getAdapterState()),
    startDiscovery: () => port().then((a) => a.startDiscovery()),
    stopDiscovery: () => port().then((a) => a.stopDiscovery()),
    // The chooser opens only within the tap's user activation: once the code is there it is asked at once.
    chooseDevice: () => (adapter ? choose(adapter) : port().then(choose)),
    onDeviceFound: (handler) => found.add(handler),
    createConnection: (deviceId) => port().then((a) => a.createConnection(deviceId)),
    getServices: (deviceId) => port().then((a) => a.getServices(deviceId)),
    getCharacteristics: (deviceId, serviceId) => port().then((a) => a.getCharacteristics(deviceId, serviceId)),
    write: (deviceId, serviceId, characteristicId, value) => port().then((a) => a.write(deviceId, serviceId, characteristicId, value)),
    onConnectionChange: (handler) => changes.add(handler),
  };
}
