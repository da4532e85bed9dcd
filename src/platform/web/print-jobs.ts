// The print queue's durable store on IndexedDB: receipts that have not printed yet survive a
// reload or a crash of the page. Where IndexedDB is refused, the jobs live in memory only.

import type { PrintJobRecord, PrintJobStorePort } from '../types';

const DB_NAME = 'orvasti-print';
const STORE = 'jobs';

/**
 * Turns one IndexedDB request into a promise; both `open` and `run` rely on it.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  // Fires before the open succeeds, and only when the stored version is below 1, so a change to
  // the store's layout also needs a higher version number.
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE, { keyPath: 'id' });
  };
  return request(req);
}

function memoryStore(): PrintJobStorePort {
  const jobs = new Map<string, PrintJobRecord>();
  return {
    load: () => Promise.resolve([...jobs.values()].sort((a, b) => a.createdAt - b.createdAt)),
    put: (job) => {
      // The copy keeps later changes to the caller's object out of the store; a job with the same
      // id is replaced.
      jobs.set(job.id, structuredClone(job));
      return Promise.resolve();
    },
    delete: (id) => {
      jobs.delete(id);
      return Promise.resolve();
    },
  };
}

export function createWebPrintJobs(factory: IDBFactory | undefined = globalThis.indexedDB): PrintJobStorePort {
  if (!factory) return memoryStore();
  let db: Promise<IDBDatabase | null> | undefined;
  const fallback = memoryStore();
  // Opens the database once and shares that promise between callers. A refusal is kept as null, so
  // every later call uses `fallback` until the page reloads.
  const database = () =>
    (db ??= open(factory).catch((error: unknown) => {
      console.warn('[print] IndexedDB refused; queued receipts will not survive a reload', error);
      return null;
    }));

  // `work` must issue its request synchronously, because an idle transaction commits by itself.
  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const handle = await database();
    if (!handle) throw new Error('no database');
    const tx = handle.transaction(STORE, mode);
    const result = request(work(tx.objectStore(STORE)));
    // A write counts only once its transaction has committed.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    return result;
  }

  return {
    async load() {
      if (!(await database())) return fallback.load();
      const all = (await run('readonly', (store) => store.getAll())) as PrintJobRecord[];
      // `getAll` returns records in id order, so they are sorted oldest first: id 'a' created at
      // 20 and 'b' at 10 come back as b, a.
      return all.sort((a, b) => a.createdAt - b.createdAt);
    },
    async put(job) {
      if (!(await database())) return fallback.put(job);
      // A failed write rejects to the caller; it doesn't switch to the memory store.
      await run('readwrite', (store) => store.put(job));
    },
    async delete(id) {
      if (!(await database())) return fallback.delete(id);
      await run('readwrite', (store) => store.delete(id));
    },
  };
}
