// The browser push adapter against a fake browser: client id, stream, reconnects, notices.

import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../../../src/config';
import type { PushChannelStatus, PushMessage } from '../../../../src/platform/types';
import {
  base64UrlBytes,
  createWebPush,
  type PushManagerLike,
  type SubscriptionLike,
  NOTICE_TAP_MESSAGE,
  PUSH_CLIENT_ID_KEY,
  RECONNECT_MAX_MS,
  STALE_AFTER_HIDDEN_MS,
  type NoticePermission,
  type StreamLike,
  type WebPushEnv,
} from '../../../../src/platform/web/push';

/**
 * A stream the test drives by hand. readyState follows EventSource: 0 connecting, 1 open, 2
 * closed. One handler is kept for each event, and opened, failed, send, resync and reconnect play
 * the server's side.
 */
class FakeStream implements StreamLike {
  readyState = 0;
  closed = false;
  private open?: () => void;
  private error?: () => void;
  private message?: (data: string, id: string) => void;
  private resyncHandler?: () => void;
  constructor(readonly url: string) {}
  private reconnectHandler?: () => void;
  onResync(h: () => void) { this.resyncHandler = h; }
  resync() { this.resyncHandler?.(); }
  onReconnect(h: () => void) { this.reconnectHandler = h; }
  reconnect() { this.reconnectHandler?.(); }
  onOpen(h: () => void) { this.open = h; }
  onError(h: () => void) { this.error = h; }
  onMessage(h: (data: string, id: string) => void) { this.message = h; }
  /**
   * The handlers stay in place after a close, so a test can still deliver a late event and see
   * whether the adapter ignores it.
   */
  close() { this.closed = true; this.readyState = 2; }
  opened() { this.readyState = 1; this.open?.(); }
  failed() { this.readyState = 2; this.error?.(); }
  /**
   * A string goes out unchanged, which lets a test send broken JSON; other data is encoded first.
   * The id stands for the event id of the stream.
   */
  send(data: unknown, id = '') { this.message?.(typeof data === 'string' ? data : JSON.stringify(data), id); }
}

/**
 * Builds the environment that createWebPush needs, with a hand-moved clock and lists of what was
 * opened and shown. Several adapters can be made over one fake browser, as after a page reload,
 * and then share its storage.
 */
function fakeBrowser(options: { permission?: NoticePermission; stored?: string; storageFails?: boolean; noNotices?: boolean } = {}) {
  const store = new Map<string, string>(options.stored ? [[PUSH_CLIENT_ID_KEY, options.stored]] : []);
  const streams: FakeStream[] = [];
  const timers: { at: number; fn: () => void; id: number }[] = [];
  const shown: { title: string; options: { body: string; data: unknown }; tap?: () => void; closed: boolean }[] = [];
  let visibility: (visible: boolean) => void = () => {};
  let worker: (data: unknown) => void = () => {};
  let online: () => void = () => {};
  let permission: NoticePermission = options.permission ?? 'granted';
  // Time moves only through advance or by setting `now` directly; the latter runs no timers.
  const state = { now: 1_000_000, focused: 0, seq: 0, logs: [] as string[] };
  const env: WebPushEnv = {
    storage: {
      getItem: (k) => {
        if (options.storageFails) throw new Error('denied');
        return store.get(k) ?? null;
      },
      setItem: (k, v) => {
        if (options.storageFails) throw new Error('denied');
        store.set(k, v);
      },
    },
    // seq grows with each byte, so two calls give different bytes: the first starts 0, 38, 76 and,
    // after 16 bytes, the next starts with 16. An id made twice is therefore noticed.
    randomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + state.seq++) % 256),
    openStream: (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    },
    notices: options.noNotices
      ? undefined
      : {
          permission: () => permission,
          // Asking always grants, whatever the permission was. A result other than 'granted'
          // therefore proves that the adapter did not ask.
          request: async () => (permission = 'granted'),
          show: async (title, opts) => {
            const entry = { title, options: opts, tap: undefined as (() => void) | undefined, closed: false };
            shown.push(entry);
            return { onTap: (h) => (entry.tap = h), close: () => (entry.closed = true) };
          },
        },
    // One handler is held for each browser event, and the returned function puts an empty one
    // back, so firing the event after the adapter has let go does nothing.
    onVisibilityChange: (h) => ((visibility = h), () => (visibility = () => {})),
    onOnline: (h) => ((online = h), () => (online = () => {})),
    onWorkerMessage: (h) => ((worker = h), () => (worker = () => {})),
    focus: () => void state.focused++,
    setTimer: (fn, ms) => {
      // `at` is the absolute due time, which advance compares with the clock and `pending` turns
      // back into the milliseconds left.
      const t = { at: state.now + ms, fn, id: timers.length + 1 };
      timers.push(t);
      return t.id;
    },
    clearTimer: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
    now: () => state.now,
    // A constant keeps a pause that depends on chance the same in each run, so the tests can
    // compare exact milliseconds.
    random: () => 1,
    log: (m) => void state.logs.push(m),
  };
  return {
    env, store, streams, shown, state,
    // Moves the clock in one jump, then runs what is due. The filter makes a copy, so a timer set
    // by a callback waits for the next advance, and its pause counts from the new time. Each timer
    // is removed before its callback runs, as a one-shot timer would be.
    advance(ms: number) {
      state.now += ms;
      for (const t of timers.filter((t) => t.at <= state.now)) {
        timers.splice(timers.indexOf(t), 1);
        t.fn();
      }
    },
    pending: () => timers.map((t) => t.at - state.now),
    setVisible: (v: boolean) => visibility(v),
    goOnline: () => online(),
    workerSays: (data: unknown) => worker(data),
    setPermission: (p: NoticePermission) => (permission = p),
  };
}

const config = loadConfig({ VITE_BASE_URL: 'http://shop.test:8080' });
/**
 * The timers of this file are real, so a zero time-out lets the promise callbacks already queued
 * finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('createWebPush', () => {
  it('makes a 128-bit client id once and keeps it in storage', async () => {
    const browser = fakeBrowser();
    const id = await createWebPush(config, browser.env).getClientId();
    // 32 hex digits are 16 bytes, which makes the 128 bits.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(browser.store.get(PUSH_CLIENT_ID_KEY)).toBe(id);
    // A second adapter over the same storage must find the id; making a new one would give other
    // bytes and fail here.
    expect(await createWebPush(config, browser.env).getClientId()).toBe(id);
  });

  it('replaces a stored id that is not one of its own, and copes without storage', async () => {
    expect(await createWebPush(config, fakeBrowser({ stored: 'x<script>' }).env).getClientId()).toMatch(/^[0-9a-f]{32}$/);
    const none = fakeBrowser({ storageFails: true });
    const push = createWebPush(config, none.env);
    // Reading and writing both throw here, so the id can only be kept in the adapter itself. Two
    // equal answers show that it is not made anew on each call.
    expect(await push.getClientId()).toBe(await push.getClientId());
  });

  it('opens the stream for its client id once a handler listens, and hands on each message', async () => {
    const browser = fakeBrowser();
    const push = createWebPush(config, browser.env);
    expect(browser.streams).toHaveLength(0);
    const got: PushMessage[] = [];
    push.onMessage((m) => got.push(m));
    const id = await push.getClientId();
    // The full url is compared, so the first connection must carry no lastEventId.
    expect(browser.streams.map((s) => s.url)).toEqual([`http://shop.test:8080/push/stream?clientId=${id}`]);
    const content = JSON.stringify({ orderStatus: 14, orderId: 7, orderType: 1 });
    browser.streams[0].send({ content, payload: '{"orderId":7}' }, 'b.1');
    browser.streams[0].send('not json');
    // The event id is added to the message as `id`, and the text that was not JSON is dropped
    // without an error or an empty message.
    expect(got).toEqual([{ content, payload: '{"orderId":7}', id: 'b.1' }]);
  });

  it('reconnects after errors with a growing pause, up to 30 s, and asks for what it missed', () => {
    const browser = fakeBrowser();
    const push = createWebPush(config, browser.env);
    push.onMessage(() => {});
    browser.streams[0].opened();
    browser.streams[0].send({ content: 'c', payload: 'p' }, 'boot.5');
    const pauses: number[] = [];
    // Each round fails the newest stream, reads the one waiting pause and advances by just that
    // much, which opens the next stream. Seven rounds after the first stream make eight.
    for (let i = 0; i < 7; i++) {
      browser.streams.at(-1)?.failed();
      pauses.push(browser.pending()[0]);
      browser.advance(browser.pending()[0]);
    }
    // The pause doubles from 1000 ms; the sixth would be 32000 and is cut to the maximum, where it
    // stays.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, RECONNECT_MAX_MS, RECONNECT_MAX_MS]);
    expect(browser.streams).toHaveLength(8);
    expect(browser.streams.slice(0, 7).every((s) => s.closed)).toBe(true);
    expect(browser.streams.at(-1)?.url).toContain('&lastEventId=boot.5');
    browser.streams.at(-1)?.opened();
    browser.streams.at(-1)?.failed();
    // A stream that opened resets the growth, so the next failure waits 1000 ms again and not the
    // maximum.
    expect(browser.pending()).toEqual([1000]);
  });

  it('reconnects at once when the page is shown again or the network returns', () => {
    const browser = fakeBrowser();
    const push = createWebPush(config, browser.env);
    push.onMessage(() => {});
    browser.streams[0].failed();
    browser.setVisible(false);
    browser.setVisible(true);
    expect(browser.streams).toHaveLength(2);
    // The waiting reconnect has to be cancelled as well, or its timer would later open a second
    // stream beside this one.
    expect(browser.pending()).toEqual([]);
    browser.streams[1].failed();
    browser.goOnline();
    expect(browser.streams).toHaveLength(3);
  });

  it('reports a reconnection once per return: the stream opening again, or the network back over a stream still open', () => {
    const browser = fakeBrowser();
    const push = createWebPush(config, browser.env);
    let reconnects = 0;
    push.onMessage(() => {});
    const stop = push.onReconnect!(() => reconnects++);
    browser.streams[0].opened();
    // The first opening is a connection, not a reconnection, so nothing is reported.
    expect(reconnects).toBe(0);
    browser.streams[0].failed();
    browser.goOnline();
    // The network's return only starts a new stream here. The report waits until that stream
    // opens, otherwise one return would count twice.
    expect(reconnects).toBe(0);
    browser.streams[1].opened();
    expect(reconnects).toBe(1);
    // This time the stream is still open, so no opening will follow and the network event itself
    // is the report.
    browser.goOnline();
    expect(reconnects).toBe(2);
    stop();
    browser.streams[1].failed();
    // Stream 1 had opened, so the pause is back at 1000 ms and this advance is enough to open
    // stream 2. Its opening goes unreported because the listener was removed.
    browser.advance(1000);
    browser.streams[2].opened();
    expect(reconnects).toBe(2);
  });

  it('renews an open stream after the page was hidden long enough to have been frozen', () => {
    const browser = fakeBrowser();
    const push = createWebPush(config, browser.env);
    push.onMessage(() => {});
    browser.streams[0].opened();
    browser.setVisible(false);
    // One millisecond short of the limit keeps the stream; the second round hides the page for
    // exactly the limit, which already renews it. The old stream must be closed too, or messages
    // would arrive over both.
    browser.advance(STALE_AFTER_HIDDEN_MS - 1);
    browser.setVisible(true);
    expect(browser.streams).toHaveLength(1);
    browser.setVisible(false);
    browser.advance(STALE_AFTER_HIDDEN_MS);
    browser.setVisible(true);
    expect(browser.streams).toHaveLength(2);
    expect(browser.streams[0].closed).toBe(true);
  });

  it('ignores a dropped stream and closes everything at close', () => {
    const browser = fakeBrowser();
    const push = createWebPush(config, browser.env);
    const got: PushMessage[] = [];
    push.onMessage((m) => got.push(m));
    const first = browser.streams[0];
    first.failed();
    // The failed stream still has its handlers, so this message does reach the adapter, which must
    // drop it.
    first.send({ content: 'late', payload: '{}' });
    expect(got).toEqual([]);
    push.close();
    // Longer than the longest reconnect pause, so the timer left by the failure would have fired
    // by now had close() not cancelled it. Showing the page again must not open a stream either.
    browser.advance(60_000);
    browser.setVisible(true);
    expect(browser.streams).toHaveLength(1);
  });

  it('closes the stream when the last handler goes', () => {
    const browser = fakeBrowser();
    const push = createWebPush(config, browser.env);
    const off = push.onMessage(() => {});
    off();
    expect(browser.streams[0].closed).toBe(true);
  });
});

describe('local notices', () => {
  it('shows a notice once allowed, and reports its tap after focusing the window', async () => {
    const browser = fakeBrowser();
    const push = createWebPush(config, browser.env);
    const taps: PushMessage[] = [];
    push.onNoticeTap((m) => taps.push(m));
    push.createLocalNotice({ title: '您有新的外卖订单', content: '请及时处理', payload: { orderId: 3, isLocal: true } });
    // Showing a notice is asynchronous, and its tap handler can be attached only once show has
    // answered; without the flush there would be nothing to tap.
    await flush();
    expect(browser.shown).toMatchObject([{ title: '您有新的外卖订单', options: { body: '请及时处理', data: { orderId: 3, isLocal: true } } }]);
    browser.shown[0].tap?.();
    expect(browser.state.focused).toBe(1);
    expect(browser.shown[0].closed).toBe(true);
    // The reported message is built from the notice's content and payload; the title is not part
    // of it.
    expect(taps).toEqual([{ content: '请及时处理', payload: { orderId: 3, isLocal: true } }]);
  });

  it.each(['default', 'denied'] as const)('skips the notice while permission is %s', async (permission) => {
    const browser = fakeBrowser({ permission });
    createWebPush(config, browser.env).createLocalNotice({ title: 't', content: 'c', payload: {} });
    await flush();
    expect(browser.shown).toEqual([]);
  });

  it('reports taps on notices a service worker showed', () => {
    const browser = fakeBrowser();
    const push = createWebPush(config, browser.env);
    const taps: PushMessage[] = [];
    push.onNoticeTap((m) => taps.push(m));
    // A worker message of another type is ignored entirely: it neither reports a tap nor focuses
    // the window, as the count of 1 below confirms.
    browser.workerSays({ type: 'other' });
    browser.workerSays({ type: NOTICE_TAP_MESSAGE, content: '请及时处理', payload: { orderId: 9 } });
    expect(taps).toEqual([{ content: '请及时处理', payload: { orderId: 9 } }]);
    expect(browser.state.focused).toBe(1);
  });

  it('asks for permission only while undecided, and says when notices are not available', async () => {
    const browser = fakeBrowser({ permission: 'default' });
    const push = createWebPush(config, browser.env);
    expect(push.permission).toBe('default');
    expect(await push.requestPermission()).toBe('granted');
    browser.setPermission('denied');
    // The fake would have granted a request, so the answer 'denied' shows that the decided
    // permission is returned without asking again.
    expect(await push.requestPermission()).toBe('denied');
    expect(await createWebPush(config, fakeBrowser({ noNotices: true }).env).requestPermission()).toBe('unsupported');
  });

  it('reports the stream open, down while it reconnects, and the time of the last message', () => {
    const browser = fakeBrowser();
    const push = createWebPush(config, browser.env);
    const seen: PushChannelStatus[] = [];
    push.onStatus((status) => seen.push(status));
    push.onMessage(() => {});
    browser.streams[0].opened();
    browser.streams[0].failed();
    browser.advance(browser.pending()[0]);
    // The second stream is already connecting, yet the state stays 'down' and does not go back to
    // 'connecting' until the stream opens.
    expect(seen.at(-1)?.state).toBe('down');
    browser.streams[1].opened();
    browser.state.now += 5000;
    browser.streams[1].send({ content: 'c', payload: 'p' }, 'b.9');
    // The last 'open' comes from the message: the state is the same, but a status is sent again
    // because lastMessageAt has changed.
    expect(seen.map((s) => s.state)).toEqual(['connecting', 'open', 'down', 'open', 'open']);
    expect(seen.at(-1)?.lastMessageAt).toBe(browser.state.now);
  });

  it('hands on a resync, and reconnects afterwards without asking for a replay it cannot have', () => {
    const browser = fakeBrowser();
    const push = createWebPush(config, browser.env);
    let resyncs = 0;
    push.onResync(() => resyncs++);
    push.onMessage(() => {});
    browser.streams[0].opened();
    browser.streams[0].send({ content: 'c', payload: 'p' }, 'old.3');
    // After a resync the remembered id old.3 is forgotten, so the next url has no lastEventId,
    // while an ordinary failure would have kept it.
    browser.streams[0].resync();
    expect(resyncs).toBe(1);
    browser.streams[0].failed();
    browser.advance(browser.pending()[0]);
    expect(browser.streams[1].url).not.toContain('lastEventId');
  });

  it('connects again at once, asking for a replay, when the service says its instance is going away', () => {
    const browser = fakeBrowser();
    const push = createWebPush(config, browser.env);
    push.onMessage(() => {});
    browser.streams[0].opened();
    browser.streams[0].send({ content: 'c', payload: 'p' }, 'e.41');
    // No clock is advanced here: the hint closes the old stream and opens the new one in the same
    // call, with the last id e.41 carried over.
    browser.streams[0].reconnect();
    expect(browser.streams[0].closed).toBe(true);
    expect(browser.streams).toHaveLength(2);
    expect(browser.streams[1].url).toContain('lastEventId=e.41');
    // The old stream's end that follows the hint starts no second reconnect.
    browser.streams[0].failed();
    expect(browser.pending()).toEqual([]);
  });

  it("tags an order's notice by the order, so repeats and the worker's notice replace it instead of stacking", async () => {
    const browser = fakeBrowser();
    const push = createWebPush(config, browser.env);
    push.createLocalNotice({ title: 't', content: 'c', payload: { orderId: 58, isLocal: true } });
    await flush();
    // A browser replaces a shown notice that has the same tag, so order 58 keeps one entry;
    // renotify makes the replacement alert again and not change silently.
    expect(browser.shown[0].options).toMatchObject({ tag: 'order-58', renotify: true });
  });
});

describe('background subscription', () => {
  const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

  // A push manager holding at most one subscription. `made` collects the keys it was asked to
  // subscribe with, and `fails` is the name of the error that subscribe throws.
  function manager(options: { existing?: 'same key' | 'other key'; fails?: string } = {}) {
    const made: Uint8Array[] = [];
    let unsubscribed = 0;
    const subscription = (endpoint: string, key: Uint8Array<ArrayBuffer>) => ({
      options: { applicationServerKey: key.slice().buffer },
      toJSON: () => ({ endpoint, keys: { p256dh: 'BPhoneKey', auth: 'secret' } }),
      unsubscribe: async () => (unsubscribed++, (current = null), true),
    });
    const ownKey = base64UrlBytes(KEY)!;
    let current: SubscriptionLike | null = options.existing
      ? subscription('https://push.test/old', options.existing === 'same key' ? ownKey : ownKey.map((b) => b ^ 1))
      : null;
    const port: PushManagerLike = {
      getSubscription: async () => current,
      subscribe: async ({ applicationServerKey }) => {
        // The error's name is what sets the failures apart: below, NotAllowedError has to become
        // 'denied' and AbortError 'failed', though the message is the same.
        if (options.fails) throw Object.assign(new Error('no push service'), { name: options.fails });
        made.push(applicationServerKey);
        current = subscription('https://push.test/new', applicationServerKey);
        return current;
      },
    };
    return { port, made, unsubscribed: () => unsubscribed };
  }

  function withManager(port: PushManagerLike | undefined, permission?: NoticePermission) {
    const browser = fakeBrowser({ permission });
    // Set before the adapter is created. An undefined port stands for a browser without the Push
    // API.
    browser.env.pushManager = async () => port;
    return createWebPush(config, browser.env);
  }

  it('subscribes with the service key as bytes and answers the subscription', async () => {
    const m = manager();
    const outcome = await withManager(m.port).subscribeBackground(KEY);
    expect(outcome).toEqual({ ok: true, value: { endpoint: 'https://push.test/new', keys: { p256dh: 'BPhoneKey', auth: 'secret' } } });
    expect([...m.made[0]]).toEqual([...base64UrlBytes(KEY)!]);
    expect(m.made[0]).toHaveLength(65);
  });

  it('keeps a subscription it already has, and renews one made with another key', async () => {
    const kept = manager({ existing: 'same key' });
    expect(await withManager(kept.port).subscribeBackground(KEY)).toMatchObject({ ok: true, value: { endpoint: 'https://push.test/old' } });
    // With the same key nothing new is made, so the old endpoint stays valid. With another key the
    // old subscription is removed once and a new one takes its place.
    expect(kept.made).toEqual([]);
    const stale = manager({ existing: 'other key' });
    expect(await withManager(stale.port).subscribeBackground(KEY)).toMatchObject({ ok: true, value: { endpoint: 'https://push.test/new' } });
    expect(stale.unsubscribed()).toBe(1);
  });

  // The columns are the push manager, the notice permission and the expected reason. Where the
  // permission is undefined the fake browser falls back to 'granted', so those rows fail for the
  // manager's reason alone.
  it.each([
    ['no Push API', undefined, undefined, 'unsupported'],
    ['notices refused', manager().port, 'denied', 'denied'],
    ['the push service unreachable', manager({ fails: 'AbortError' }).port, undefined, 'failed'],
    ['the browser refusing', manager({ fails: 'NotAllowedError' }).port, undefined, 'denied'],
  ] as const)('fails with %s', async (_case, port, permission, reason) => {
    const outcome = await withManager(port, permission).subscribeBackground(KEY);
    expect(outcome).toMatchObject({ ok: false, reason });
  });

  it('refuses a key that is not URL-safe base64, and unsubscribes at sign-out', async () => {
    // The slash and the plus belong to ordinary base64; the URL-safe alphabet has the underscore
    // and the hyphen in their place.
    expect(await withManager(manager().port).subscribeBackground('no/slashes+')).toMatchObject({ ok: false, reason: 'failed' });
    const m = manager({ existing: 'same key' });
    // This adapter did not make the subscription itself. It has to find the one the browser
    // already holds, as after a reload, and end that.
    await withManager(m.port).unsubscribeBackground();
    expect(m.unsubscribed()).toBe(1);
  });
});
