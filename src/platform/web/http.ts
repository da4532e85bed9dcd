// HTTP through fetch: form posts and multipart uploads with a time-out. Every way a transfer can
// end becomes an HttpOutcome; nothing throws at the caller.

import type { HttpOutcome, HttpPort, PickedFile } from '../types';

type Fetch = typeof fetch;

async function transfer(doFetch: Fetch, url: string, init: RequestInit, timeoutMs: number): Promise<HttpOutcome> {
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

export function createWebHttp(doFetch: Fetch = (input, init) => fetch(input, init)): HttpPort {
  return {
    postForm(url: string, body: string, headers: Record<string, string>, timeoutMs: number) {
      return transfer(doFetch, url, { method: 'POST', headers, body, credentials: 'same-origin' }, timeoutMs);
    },
    upload(url: string, file: PickedFile, timeoutMs: number, headers: Record<string, string> = {}) {
      const form = new FormData();
      form.append('file', file.data, file.name);
      // No Content-Type: the browser writes the multipart boundary itself.
      return transfer(doFetch, url, { method: 'POST', headers, body: form, credentials: 'same-origin' }, timeoutMs);
    },
  };
}
