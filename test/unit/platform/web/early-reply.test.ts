// @vitest-environment happy-dom
// The board's first request started inline by the page before the app's code came: the script asks
// only with a stored login and shop, and the app's HTTP port takes its reply once, for exactly the
// same request while it is fresh, and asks again itself when the early one failed.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from '../../../../src/platform/web/http';
import { EARLY_REPLY_FRESH_MS, EARLY_REPLY_KEY, pageEarlyReplies, type EarlyReplies, type EarlyReply } from '../../../../src/platform/web/early-reply';
import { encodeForm } from '../../../../src/core/wire-form';
import { firstPageParams } from '../../../../src/orders/first-page';
import { STORAGE_KEYS } from '../../../../src/core/storage-keys';

const URL_ = '/m.api';
const BODY = 'pageNo=1&_gp=admin.order&_mt=listByStatus';

/** An HTTP port whose transport answers `fresh` and counts how often it was asked. */
function port(early: EarlyReplies | undefined) {
  // Holds only the bodies that reached the transport, so an empty list proves that the early reply
  // was used.
  const sent: string[] = [];
  const http = createWebHttp(async (_url, init) => {
    sent.push(String(init?.body));
    return new Response('{"fresh":true}', { status: 200 });
  }, early);
  // The defaults are exactly what `holding` accepts, so a bare post() matches the early reply and
  // a changed body or token does not. The last argument is the time-out in milliseconds.
  return { http, sent, post: (body = BODY, token = 'tok') => http.postForm(URL_, body, { ADMINTOKEN: token }, 60000) };
}

/** Early replies that answer `reply` to BODY with token "tok", once. */
function holding(reply: Promise<EarlyReply>): EarlyReplies & { asked: number } {
  // Set only on a full match of url, body and token, so a request that differs does not use up the
  // reply.
  let taken = false;
  return {
    asked: 0,
    take(url, body, token) {
      this.asked += 1;
      if (taken || url !== URL_ || body !== BODY || token !== 'tok') return undefined;
      taken = true;
      return reply;
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the HTTP port and an early reply', () => {
  it('answers the same request with the early reply once, without sending it; the next one is sent', async () => {
    const { post, sent } = port(holding(Promise.resolve({ status: 200, body: '{"early":true}' })));
    expect(await post()).toEqual({ kind: 'status', status: 200, body: '{"early":true}' });
    expect(sent).toEqual([]);
    expect(await post()).toEqual({ kind: 'status', status: 200, body: '{"fresh":true}' });
    expect(sent).toEqual([BODY]);
  });

  it.each([
    ['another body', 'pageNo=2&_gp=admin.order&_mt=listByStatus', 'tok'],
    ['another login', BODY, 'other'],
  ])('sends a request with %s itself and leaves the early reply for its own request', async (_case, body, token) => {
    const { post, sent } = port(holding(Promise.resolve({ status: 200, body: '{"early":true}' })));
    await post(body, token);
    // The differing request went to the transport; the next, matching one still gets the early
    // reply, which shows that the mismatch did not consume it.
    expect(sent).toEqual([body]);
    expect(await post()).toEqual({ kind: 'status', status: 200, body: '{"early":true}' });
  });

  it.each([
    ['got no reply', null],
    ['was answered with another status', { status: 502, body: 'bad gateway' }],
  ])('sends the request again when the early one %s', async (_case, reply) => {
    const { post, sent } = port(holding(Promise.resolve(reply)));
    expect(await post()).toEqual({ kind: 'status', status: 200, body: '{"fresh":true}' });
    expect(sent).toEqual([BODY]);
  });

  it('gives up on an early request that does not answer within the time-out', async () => {
    vi.useFakeTimers();
    // This early reply never settles, so only the port's own time-out can end the wait. The async
    // advance also runs promise callbacks, and its 60000 ms equal the limit that post() passes.
    // Nothing is sent afterwards: unlike a failed early reply, a timed-out one is not asked for
    // again.
    const { post, sent } = port(holding(new Promise(() => undefined)));
    const pending = post();
    await vi.advanceTimersByTimeAsync(60000);
    expect(await pending).toEqual({ kind: 'transport', reason: 'timeout' });
    expect(sent).toEqual([]);
  });
});

describe('the inline start script', () => {
  const NOW = new Date(2024, 4, 20, 9, 30).getTime();
  let sent: Array<{ url: string; body: string; headers: Record<string, string> }>;
  let answer: (status: number, body: string) => void;

  beforeEach(() => {
    // Only Date is faked; real timers keep running, so the dynamic import in `start` is not held
    // up by a stopped clock.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    // The script does its work while it is imported. Without the reset a second import would
    // return the cached module and ask nothing.
    vi.resetModules();
    // Resetting modules does not clear window, so what an earlier test left under this key is
    // removed by hand.
    delete (window as unknown as Record<string, unknown>)[EARLY_REPLY_KEY];
    localStorage.clear();
    sent = [];
    class FakeXhr {
      status = 0;
      responseText = '';
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      private url = '';
      private headers: Record<string, string> = {};
      open(_method: string, url: string) {
        this.url = url;
      }
      setRequestHeader(name: string, value: string) {
        this.headers[name] = value;
      }
      send(body: string) {
        sent.push({ url: this.url, body, headers: this.headers });
        // Sending does not answer. It hands the test a function that does, so a test can take the
        // reply while the request is still under way and answer it later.
        answer = (status, text) => {
          this.status = status;
          this.responseText = text;
          this.onload?.();
        };
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });
  afterEach(() => vi.unstubAllGlobals());

  const start = () => import('../../../../src/platform/web/early-start');
  const boardBody = () => encodeForm(firstPageParams(12), 'admin.order', 'listByStatus');

  // The stored shop "0" is a non-empty string and so truthy in JavaScript; a mere check that
  // something is stored would let it through.
  it.each([
    ['no login', { [STORAGE_KEYS.shopId]: '12' }],
    ['no shop', { [STORAGE_KEYS.userInfo]: 'tok' }],
    ['the shop 0', { [STORAGE_KEYS.userInfo]: 'tok', [STORAGE_KEYS.shopId]: '0' }],
  ])('asks nothing with %s stored', async (_case, stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    await start();
    expect(sent).toEqual([]);
    expect(pageEarlyReplies()).toBeUndefined();
  });

  it('asks for the board\'s first page as the board will, and hands its reply over once', async () => {
    localStorage.setItem(STORAGE_KEYS.userInfo, 'tok');
    localStorage.setItem(STORAGE_KEYS.shopId, '12');
    await start();
    expect(sent).toEqual([{ url: '/m.api', body: boardBody(), headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ADMINTOKEN: 'tok' } }]);
    const early = pageEarlyReplies()!;
    // Another token and another shop's body are both turned away without spending the reply. The
    // matching take then gets a promise before any answer has come, and a second matching take
    // already gets undefined, so being taken counts from the handover and not from the answer.
    expect(early.take('/m.api', boardBody(), 'other')).toBeUndefined();
    expect(early.take('/m.api', encodeForm(firstPageParams(13), 'admin.order', 'listByStatus'), 'tok')).toBeUndefined();
    const reply = early.take('/m.api', boardBody(), 'tok');
    expect(early.take('/m.api', boardBody(), 'tok')).toBeUndefined();
    answer(200, '{"errno":200}');
    expect(await reply).toEqual({ status: 200, body: '{"errno":200}' });
  });

  it('does not hand over a reply asked for longer ago than it stays fresh', async () => {
    localStorage.setItem(STORAGE_KEYS.userInfo, 'tok');
    localStorage.setItem(STORAGE_KEYS.shopId, '12');
    await start();
    // One millisecond past the limit, counted from the moment of asking; the request was not even
    // answered here, and it is still refused.
    vi.setSystemTime(NOW + EARLY_REPLY_FRESH_MS + 1);
    expect(pageEarlyReplies()!.take('/m.api', boardBody(), 'tok')).toBeUndefined();
  });
});
