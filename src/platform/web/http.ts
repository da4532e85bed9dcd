// HTTP for the app: form posts and multipart uploads with a time-out. Every way a transfer can
// end becomes an HttpOutcome; nothing throws at the caller.

import type { HttpOutcome, HttpPort, PickedFile } from '../types';
import { pageEarlyReplies, type EarlyReplies, type EarlyReply } from './early-reply';

interface TransportReply {
  status: number;
  text(): Promise<string>;
}

/** What a transfer needs of the browser, in fetch's shape (tests hand in their own). */
type Transport = (url: string, init?: RequestInit) => Promise<TransportReply>;

/**
 * The browser's transport: XMLHttpRequest in fetch's shape. Starting one costs the page less than
 * a fetch, and its reply is handed over whole, in one task, where a fetch's comes as headers first
 * and its body in later tasks; a frame the page draws meanwhile (the loading indicator's, after a
 * push) no longer comes between the reply and the screen that waits for it. Like the calls'
 * `credentials: 'same-origin'`, it sends the site's cookies to the site only.
 */
function xhrTransport(url: string, init: RequestInit = {}): Promise<TransportReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const { signal } = init;
    const abort = () => xhr.abort();
    const done = () => signal?.removeEventListener('abort', abort);
    xhr.onload = () => {
      done();
      const body = xhr.responseText;
      resolve({ status: xhr.status, text: () => Promise.resolve(body) });
    };
    xhr.onerror = () => {
      done();
      reject(new TypeError('network error'));
    };
    xhr.onabort = () => {
      done();
      reject(new DOMException('aborted', 'AbortError'));
    };
    if (signal?.aborted) return reject(new DOMException('aborted', 'AbortError'));
    xhr.open(init.method ?? 'GET', url);
    new Headers(init.headers).forEach((value, name) => xhr.setRequestHeader(name, value));
    signal?.addEventListener('abort', abort);
    xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

async function transfer(doFetch: Transport, url: string, init: RequestInit, timeoutMs: number): Promise<HttpOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await doFetch(url, { ...init, signal: controller.signal });
    const body = await response.text();
    return { kind: 'status', status: response.status, body };
  } catch {
    return { kind: 'transport', reason: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The reply of the page's early request for exactly this post, within `timeoutMs`; a fresh transfer
 * when the early request got no reply or not a 200 one.
 */
function earlyOutcome(early: Promise<EarlyReply>, again: () => Promise<HttpOutcome>, timeoutMs: number): Promise<HttpOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), timeoutMs)));
  return Promise.race([early, timedOut]).then((reply): HttpOutcome | Promise<HttpOutcome> => {
    clearTimeout(timer);
    if (reply === 'timeout') return { kind: 'transport', reason: 'timeout' };
    return reply?.status === 200 ? { kind: 'status', status: 200, body: reply.body } : again();
  });
}

export function createWebHttp(doFetch: Transport = xhrTransport, early: EarlyReplies | undefined = pageEarlyReplies()): HttpPort {
  return {
    postForm(url: string, body: string, headers: Record<string, string>, timeoutMs: number) {
      const send = () => transfer(doFetch, url, { method: 'POST', headers, body, credentials: 'same-origin' }, timeoutMs);
      const taken = early?.take(url, body, headers.ADMINTOKEN ?? '');
      return taken ? earlyOutcome(taken, send, timeoutMs) : send();
    },
    upload(url: string, file: PickedFile, timeoutMs: number, headers: Record<string, string> = {}) {
      const form = new FormData();
      form.append('file', file.data, file.name);
      // No Content-Type: the browser writes the multipart boundary itself.
      return transfer(doFetch, url, { method: 'POST', headers, body: form, credentials: 'same-origin' }, timeoutMs);
    },
  };
}
