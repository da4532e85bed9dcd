// The paired printer as phone storage remembers it: three keys written together, all empty
// when no printer is paired.

import { STORAGE_KEYS } from '../core/storage-keys';
import type { StoragePort } from '../platform/types';

export interface PrinterPairing {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
}

export function readPairing(storage: StoragePort): PrinterPairing {
  return {
    deviceId: storage.get(STORAGE_KEYS.printDeviceId) ?? '',
    serviceId: storage.get(STORAGE_KEYS.printServiceId) ?? '',
    characteristicId: storage.get(STORAGE_KEYS.printCharacteristicId) ?? '',
  };
}

export function storePairing(storage: StoragePort, pairing: PrinterPairing): void {
  storage.set(STORAGE_KEYS.printDeviceId, pairing.deviceId);
  storage.set(STORAGE_KEYS.printServiceId, pairing.serviceId);
  storage.set(STORAGE_KEYS.printCharacteristicId, pairing.characteristicId);
}

/** Forgets the printer (after a failed write or its disconnection). */
export function printOffline(storage: StoragePort): void {
  storePairing(storage, { deviceId: '', serviceId: '', characteristicId: '' });
}
