// The app's cache in the browser: the Cache Storage caches of its service worker. Measuring and
// clearing never touch localStorage, where the login token and the printer pairing live.

import type { CachePort } from '../types';

/** The browser pieces the adapter needs; injectable so it can be exercised outside a browser. */
export interface WebCacheEnv {
  caches?: CacheStorage;
  storage?: Pick<StorageManager, 'estimate'>;
}

function browserEnv(): WebCacheEnv {
  return {
    caches: typeof caches === 'undefined' ? undefined : caches,
    storage: typeof navigator === 'undefined' ? undefined : navigator.storage,
  };
}

async function bodySize(response: Response): Promise<number> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > 0 && response.headers.get('content-encoding') == null) return declared;
  return (await response.blob()).size;
}

async function cacheStorageSize(storage: CacheStorage): Promise<number> {
  let total = 0;
  for (const name of await storage.keys()) {
    const cache = await storage.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) total += await bodySize(response);
    }
  }
  return total;
}

export function createWebCache(env: WebCacheEnv = browserEnv()): CachePort {
  return {
    async size() {
      if (env.caches) {
        try {
          return await cacheStorageSize(env.caches);
        } catch {
          // Listing refused (e.g. an insecure context): fall back to the origin's own estimate.
        }
      }
      try {
        const estimate = await env.storage?.estimate();
        return estimate?.usage ?? 0;
      } catch {
        return 0;
      }
    },

    async clear() {
      const storage = env.caches;
      if (!storage) return;
      const names = await storage.keys();
      const results = await Promise.allSettled(names.map((name) => storage.delete(name)));
      const failed = results.filter((r) => r.status === 'rejected').length;
      // Reported so the screen does not announce a clearing that did not happen.
      if (failed > 0) throw new Error(`${failed} of ${names.length} caches could not be deleted`);
    },
  };
}
