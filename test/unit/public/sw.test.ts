// The service worker keeps the app shell for offline start and never answers back-end traffic.

import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

type Listener = (event: unknown) => void;

/** A same-origin response as the browser gives one (Node's Response has type "default"). */
function sameOrigin(body: string): Response {
  // Serves as its own clone(), since a native clone would have the type "default" again. Each call
  // builds a new response with an unread body, so reading one copy does not use up another.
  const make = (): Response => {
    const response = new Response(body);
    // The type is a read-only getter on the prototype, so an own property has to shadow it; plain
    // assignment would not change it.
    Object.defineProperty(response, 'type', { value: 'basic' });
    Object.defineProperty(response, 'clone', { value: make });
    return response;
  };
  return make();
}

/**
 * Runs the worker script in a new context that sees just the globals passed in. Each call has its
 * own listeners, cache and network, so tests share nothing.
 */
function loadWorker(scope = 'https://shop.test/app/') {
  const listeners = new Map<string, Listener>();
  const stored = new Map<string, Response>();
  const cache = {
    // The "shell " prefix, against "net " for fetched responses, lets a test tell from the body
    // where an answer came from.
    addAll: async (urls: string[]) => urls.forEach((u) => stored.set(u, new Response('shell ' + u))),
    put: async (request: string | Request, response: Response) => {
      // Keyed by URL whether a string or a request is given, so match() below finds entries stored
      // either way.
      stored.set(typeof request === 'string' ? request : request.url, response);
    },
  };
  let network: (request: Request) => Promise<Response> = async (request) => sameOrigin('net ' + request.url);
  const self = {
    registration: { scope },
    location: new URL(scope),
    addEventListener: (name: string, listener: Listener) => listeners.set(name, listener),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  // The script runs at once, and its addEventListener calls fill the listeners map before
  // loadWorker returns.
  runInNewContext(readFileSync('public/sw.js', 'utf8'), {
    self,
    URL,
    Response,
    caches: {
      // Whatever name is opened, the same single cache comes back, so the fake does not tell cache
      // names apart.
      open: async () => cache,
      keys: async () => ['merchant-shell-v0'],
      delete: async () => true,
      match: async (request: string | Request) => stored.get(typeof request === 'string' ? request : request.url),
    },
    // Looks up the network variable at call time, so offline() also takes effect for a worker
    // already loaded.
    fetch: (request: Request) => network(request),
  });

  /** Dispatches a fetch; resolves with the worker's answer, or undefined when it lets the browser go to the network. */
  async function fetchThrough(url: string, init: { method?: string; mode?: RequestMode; accept?: string } = {}) {
    let answer: Promise<Response> | undefined;
    // A plain object, because the Request constructor refuses the mode "navigate".
    const request = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors', headers: new Headers(init.accept ? { accept: init.accept } : {}) };
    // The answer is read right after the listener returns, so the worker must call respondWith
    // synchronously, as a browser also demands.
    listeners.get('fetch')!({ request, respondWith: (r: Promise<Response>) => (answer = r) });
    return answer && (await answer);
  }
  return {
    stored,
    fetchThrough,
    install: async () => {
      let done: Promise<unknown> = Promise.resolve();
      // Captures the promise given to waitUntil, so install() resolves after the shell is stored
      // and not before.
      listeners.get('install')!({ waitUntil: (p: Promise<unknown>) => (done = p) });
      await done;
    },
    offline: () => {
      network = async () => {
        // A failed fetch rejects with a TypeError in browsers too.
        throw new TypeError('Failed to fetch');
      };
    },
  };
}

describe('service worker', () => {
  it.each([
    'https://shop.test/app/m.api',
    'https://shop.test/m.api',
    'https://shop.test/app/upload/admin',
    'https://shop.test/app/push/stream?clientId=abc',
    'https://shop.test/files/2021/a.png',
    'https://other.test/app/assets/x.js',
  ])('leaves %s to the network untouched', async (url) => {
    const sw = loadWorker();
    expect(await sw.fetchThrough(url)).toBeUndefined();
    expect(await sw.fetchThrough(url, { method: 'POST' })).toBeUndefined();
    // The query is cut off first, so an entry stored under the address with or without its query
    // would be caught.
    expect([...sw.stored.keys()].some((k) => k.startsWith(url.split('?')[0]))).toBe(false);
  });

  it('caches the shell on install and starts offline from it', async () => {
    const sw = loadWorker();
    await sw.install();
    // A Map keeps insertion order, so this pins the order of the shell list as well as its
    // content.
    expect([...sw.stored.keys()]).toEqual(['https://shop.test/app/', 'https://shop.test/app/index.html', 'https://shop.test/app/manifest.webmanifest']);
    sw.offline();
    const page = await sw.fetchThrough('https://shop.test/app/', { mode: 'navigate' });
    // The page asked for is the scope address, but the body shows that a navigation is answered
    // with the index.html entry.
    expect(await page!.text()).toBe('shell https://shop.test/app/index.html');
  });

  it('keeps built files it fetched and serves them from the cache afterwards', async () => {
    const sw = loadWorker();
    const url = 'https://shop.test/app/assets/index-abc123.js';
    expect(await (await sw.fetchThrough(url))!.text()).toBe('net ' + url);
    sw.offline();
    // The network now throws, so the same "net " body can come only from the copy kept by the
    // first fetch.
    expect(await (await sw.fetchThrough(url))!.text()).toBe('net ' + url);
  });
});
