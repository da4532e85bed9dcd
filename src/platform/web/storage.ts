// Phone storage on localStorage. A browser that refuses storage (private mode, full quota) loses
// the value instead of crashing the screen that wrote it.

import type { StoragePort } from '../types';

export function createWebStorage(store: Storage | undefined = globalThis.localStorage): StoragePort {
  function get(key: string): string | undefined {
    try {
      return store?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }
  return {
    get,
    getAsync(key) {
      // Answers on a later turn of the event loop, as a phone's asynchronous storage does.
      return new Promise((resolve) => setTimeout(() => resolve(get(key)), 0));
    },
    set(key, value) {
      try {
        store?.setItem(key, value);
      } catch (error) {
        console.warn('[storage] could not store', key, error);
      }
    },
    remove(key) {
      try {
        store?.removeItem(key);
      } catch {
        // Nothing stored to remove.
      }
    },
  };
}
