/*
 * Checks how the web cache adapter measures and clears what the app has stored, using a fake Cache
 * Storage built from plain maps. A test fills the fake with named caches of responses, hands it to
 * createWebCache and then compares size() or the names left after clear(). The fake can refuse to
 * list its caches or to delete chosen ones, which drives the fallback to the storage estimate and
 * the error from clear().
 */
import { describe, expect, it } from 'vitest';
import { createWebCache } from '../../../../src/platform/web/cache';

type Entries = Record<string, Record<string, Response>>;

/** Cache Storage over plain maps, with the failures the adapter must survive. */
function fakeCacheStorage(entries: Entries, opts: { keysFail?: boolean; deleteFails?: string[] } = {}) {
  const caches = new Map(Object.entries(entries).map(([name, items]) => [name, new Map(Object.entries(items))]));
  const storage = {
    async keys() {
      if (opts.keysFail) throw new DOMException('blocked', 'SecurityError');
      return [...caches.keys()];
    },
    async open(name: string) {
      // An unknown name opens as an empty cache and is not added to the map, so opening never
      // changes what names() returns.
      const items = caches.get(name) ?? new Map<string, Response>();
      return {
        async keys() {
          return [...items.keys()].map((url) => new Request(url));
        },
        async match(request: Request) {
          // A response body can be read once. Handing out a clone keeps the stored one readable
          // for a later measurement.
          return items.get(request.url)?.clone();
        },
      };
    },
    async delete(name: string) {
      if (opts.deleteFails?.includes(name)) throw new Error('disk error');
      return caches.delete(name);
    },
  };
  return { storage: storage as unknown as CacheStorage, names: () => [...caches.keys()] };
}

const body = (bytes: number, headers: Record<string, string> = {}) => new Response(new Uint8Array(bytes), { headers });

describe('createWebCache', () => {
  it('measures the bodies held in every cache of the app', async () => {
    const { storage } = fakeCacheStorage({
      'app-shell-v1': { 'https://shop.example/index.js': body(1000), 'https://shop.example/index.css': body(24) },
      'app-shell-v2': { 'https://shop.example/logo.png': body(2048, { 'content-length': '2048' }) },
    });
    const cache = createWebCache({ caches: storage });
    // 1000 + 24 from the first cache and 2048 from the second. Only the logo declares a
    // content-length, so the sum needs bodies with and without that header.
    expect(await cache.size()).toBe(3072);
  });

  it('falls back to the storage estimate where the caches cannot be listed', async () => {
    const { storage } = fakeCacheStorage({}, { keysFail: true });
    const cache = createWebCache({ caches: storage, storage: { estimate: async () => ({ usage: 4096, quota: 1e9 }) } });
    expect(await cache.size()).toBe(4096);
  });

  it('measures 0 where neither caches nor an estimate exist', async () => {
    expect(await createWebCache({}).size()).toBe(0);
  });

  it('clear deletes every cache, after which nothing is measured', async () => {
    const fake = fakeCacheStorage({ a: { 'https://shop.example/1': body(10) }, b: { 'https://shop.example/2': body(20) } });
    const cache = createWebCache({ caches: fake.storage });
    await cache.clear();
    expect(fake.names()).toEqual([]);
    expect(await cache.size()).toBe(0);
  });

  it('clear reports a cache it could not delete, after deleting the others', async () => {
    const fake = fakeCacheStorage({ a: { 'https://shop.example/1': body(10) }, b: { 'https://shop.example/2': body(20) } }, { deleteFails: ['a'] });
    const cache = createWebCache({ caches: fake.storage });
    await expect(cache.clear()).rejects.toThrow(/could not be deleted/);
    // 'a' comes first in the list and is the one that fails, so the absence of 'b' shows that
    // clearing went on past the error.
    expect(fake.names()).toEqual(['a']);
  });
});
