// The small browser adapters that can be checked without a browser: HTTP outcomes and time-out,
// storage that refuses, dialable numbers and map addresses, WeChat's refusal.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from '../../../../src/platform/web/http';
import { mapUrl } from '../../../../src/platform/web/map';
import { dialableNumber } from '../../../../src/platform/web/phone';
import { createWebStorage } from '../../../../src/platform/web/storage';
import { createWebWeChat } from '../../../../src/platform/web/wechat';
import { pickedFile } from '../../../support';

// Runs after every test in the file, so a test that fails halfway cannot leave fake timers to the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('web http', () => {
  it('posts the form with the headers and answers status and body', async () => {
    const seen: Array<[string, RequestInit]> = [];
    // The passed function takes the role of fetch; called without one, createWebHttp sends through
    // XMLHttpRequest, as tested further down.
    const http = createWebHttp(async (url, init) => {
      seen.push([String(url), init!]);
      return new Response('{"errno":200}', { status: 200 });
    });
    const outcome = await http.postForm('/m.api', 'a=1&_gp=admin', { ADMINTOKEN: 't' }, 60000);
    expect(outcome).toEqual({ kind: 'status', status: 200, body: '{"errno":200}' });
    expect(seen[0][0]).toBe('/m.api');
    expect(seen[0][1]).toMatchObject({ method: 'POST', body: 'a=1&_gp=admin', headers: { ADMINTOKEN: 't' } });
  });

  it('answers other statuses as they are', async () => {
    // An error status is still an answer from the server, so it keeps its status and body and is
    // not reported as a transport failure.
    const http = createWebHttp(async () => new Response('bad gateway', { status: 502 }));
    expect(await http.postForm('/m.api', '', {}, 60000)).toEqual({ kind: 'status', status: 502, body: 'bad gateway' });
  });

  it('turns a network error into a transport failure', async () => {
    // fetch rejects with a TypeError when no response could be obtained.
    const http = createWebHttp(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await http.postForm('/m.api', '', {}, 60000)).toEqual({ kind: 'transport', reason: 'network' });
  });

  it('aborts after the time-out and reports it as such', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const http = createWebHttp(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // This request never resolves; like fetch, it rejects with an AbortError once its signal
          // is aborted.
          signal = init!.signal!;
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    // Left pending on purpose, since awaiting it before the clock moves would never end.
    const pending = http.postForm('/m.api', '', {}, 60000);
    // One millisecond short of the 60000 limit the request must still be running; the next step
    // reaches it.
    await vi.advanceTimersByTimeAsync(59999);
    expect(signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The abort also arrives as a rejection, so the adapter has to tell its own time-out from a
    // network error.
    expect(await pending).toEqual({ kind: 'transport', reason: 'timeout' });
  });

  it('uploads the file alone in the part "file", with the login token as a header', async () => {
    let init: RequestInit | undefined;
    const http = createWebHttp(async (_url, i) => {
      init = i;
      return new Response('{"errno":200,"url":"/files/x.jpg"}');
    });
    await http.upload('/upload/admin', pickedFile('x.jpg'), 60000, { ADMINTOKEN: 'tok' });
    const form = init!.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('x.jpg');
    // The exact comparison also shows that no Content-Type is set by hand; it would lack the
    // boundary the browser puts between the parts.
    expect(init!.headers).toEqual({ ADMINTOKEN: 'tok' });
  });
});

describe('web http over XMLHttpRequest, the browser\'s transport', () => {
  // Records what the adapter does to a request and lets the test decide when and how it ends.
  // Nothing finishes by itself: the test calls answer or onerror, or the adapter aborts.
  class FakeXhr {
    /**
     * The adapter creates its request internally, so the instances are collected here for the
     * tests to find.
     */
    static made: FakeXhr[] = [];
    opened: [string, string] | undefined;
    headers: Record<string, string> = {};
    sent: unknown;
    aborted = false;
    status = 0;
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    constructor() {
      FakeXhr.made.push(this);
    }
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: unknown) {
      this.sent = body;
    }
    abort() {
      this.aborted = true;
      // Reports the abort at once through the handler, within the call to abort.
      this.onabort?.();
    }
    answer(status: number, text: string) {
      this.status = status;
      this.responseText = text;
      // Status and text are set before the handler runs, because the adapter reads them from
      // inside it.
      this.onload?.();
    }
  }

  // Valid right after postForm or upload is called, as the request is created and sent before the
  // returned promise is awaited.
  const lastXhr = () => FakeXhr.made[FakeXhr.made.length - 1];

  afterEach(() => {
    vi.unstubAllGlobals();
    // Emptied after each test so that lastXhr cannot return a request of an earlier one.
    FakeXhr.made = [];
  });

  it.each([
    [200, '{"errno":200}'],
    [502, 'bad gateway'],
  ])('posts the form with its headers and answers the status %i and the body as they came', async (status, text) => {
    // Must be in place before the adapter sends, as it constructs the global XMLHttpRequest.
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const pending = createWebHttp().postForm('/m.api', 'a=1&_gp=admin', { ADMINTOKEN: 't', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, 60000);
    const xhr = lastXhr();
    expect(xhr.opened).toEqual(['POST', '/m.api']);
    // FakeXhr stores names as received, so the adapter passes them in lower case. HTTP header
    // names ignore case, and the server sees the same header.
    expect(xhr.headers).toEqual({ admintoken: 't', 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(xhr.sent).toBe('a=1&_gp=admin');
    xhr.answer(status, text);
    expect(await pending).toEqual({ kind: 'status', status, body: text });
  });

  it('turns a network error into a transport failure', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const pending = createWebHttp().postForm('/m.api', '', {}, 60000);
    // Called directly with status still 0, as when a connection fails without any response.
    lastXhr().onerror?.();
    expect(await pending).toEqual({ kind: 'transport', reason: 'network' });
  });

  it('aborts the request at the time-out and reports it as such', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const pending = createWebHttp().postForm('/m.api', '', {}, 60000);
    await vi.advanceTimersByTimeAsync(59999);
    expect(lastXhr().aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The time-out must stop the request itself and not merely settle the promise, or it would go
    // on in the background.
    expect(lastXhr().aborted).toBe(true);
    expect(await pending).toEqual({ kind: 'transport', reason: 'timeout' });
  });

  it('uploads the form itself, so the browser writes its multipart boundary', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const pending = createWebHttp().upload('/upload/admin', pickedFile('x.jpg'), 60000, { ADMINTOKEN: 'tok' });
    const xhr = lastXhr();
    // The body must remain a FormData object: turned into text it would lose the file and the
    // boundary.
    expect(xhr.sent).toBeInstanceOf(FormData);
    expect([...(xhr.sent as FormData).keys()]).toEqual(['file']);
    // Only the token is set, leaving the content type to the browser.
    expect(xhr.headers).toEqual({ admintoken: 'tok' });
    xhr.answer(200, '{"errno":200,"url":"/files/x.jpg"}');
    expect(await pending).toEqual({ kind: 'status', status: 200, body: '{"errno":200,"url":"/files/x.jpg"}' });
  });
});

describe('web storage', () => {
  it('reads back what it stored, synchronously and on a later turn', async () => {
    const map = new Map<string, string>();
    const fake = {
      // Like real Storage, answers null for a missing key; the adapter turns that into undefined.
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => map.set(k, v),
      removeItem: (k: string) => map.delete(k),
    } as unknown as Storage;
    const storage = createWebStorage(fake);
    storage.set('userInfo', 'tok');
    expect(storage.get('userInfo')).toBe('tok');
    // Requested while the value is still there and removed before the answer arrives, which shows
    // that the read takes place on a later turn.
    const later = storage.getAsync('userInfo');
    storage.remove('userInfo');
    // The answer reflects storage when it arrives.
    expect(await later).toBeUndefined();
    expect(storage.get('missing')).toBeUndefined();
  });

  it('survives a browser that refuses storage', async () => {
    // Every method throws, as browsers do when storage is blocked or full. Writes must be
    // swallowed and reads must answer as if the key were missing.
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as Storage;
    // Keeps the adapter's console warnings out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = createWebStorage(refusing);
    expect(() => storage.set('a', 'b')).not.toThrow();
    expect(() => storage.remove('a')).not.toThrow();
    expect(storage.get('a')).toBeUndefined();
    expect(await storage.getAsync('a')).toBeUndefined();
    warn.mockRestore();
  });
});

describe('phone and map', () => {
  // Separators and letters are dropped while digits, a leading plus, comma and hash stay. The last
  // row shows a script address reduced to its only digit, so no scheme survives.
  it.each([
    ['138-0000-0000', '13800000000'],
    ['+86 138 0000 0000', '+8613800000000'],
    ['400-800-1234,2#', '4008001234,2#'],
    ['javascript:alert(1)', '1'],
  ])('dials %j as %j', (input, number) => {
    expect(dialableNumber(input)).toBe(number);
  });

  it('opens OpenStreetMap at the position and refuses positions that are not', () => {
    // Latitude comes first. The position appears twice, as the marker and as the map centre at
    // zoom 17.
    expect(mapUrl(30.27, 120.15)).toBe('https://www.openstreetmap.org/?mlat=30.27&mlon=120.15#map=17/30.27/120.15');
    expect(mapUrl(NaN, 120)).toBeUndefined();
    // Latitude ends at 90, so 91 gives no address at all.
    expect(mapUrl(91, 0)).toBeUndefined();
  });
});

it('WeChat sign-in and pay report that the browser cannot do them', async () => {
  const wechat = createWebWeChat();
  // Both calls resolve with a failed outcome and do not reject, so callers can show the message
  // without catching anything.
  expect(await wechat.authorize()).toEqual({ ok: false, reason: 'unsupported', message: '当前浏览器不支持微信授权' });
  const request = { appid: 'a', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1, sign: 'S' };
  expect(await wechat.pay(request, 29)).toEqual({ ok: false, reason: 'unsupported', message: '当前浏览器不支持微信支付' });
});
