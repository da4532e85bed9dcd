// The service worker's push and notice-tap handlers against a fake worker scope.

import { describe, expect, it } from 'vitest';
import { NOTICE_TAP_MESSAGE } from '../../../../src/platform/web/push';
import { handleNoticeTap, handlePush, VIBRATION, type WindowClientLike, type WorkerScopeLike } from '../../../../src/platform/web/worker-push';

/**
 * Copies each given window into a record that counts focus calls and keeps posted messages. The
 * worker code sees only the client functions, while the test reads the records, titles and URLs
 * they fill.
 */
function fakeWorker(windows: { visibilityState: string }[] = []) {
  const shown: { title: string; options: unknown }[] = [];
  const opened: string[] = [];
  const clients = windows.map((w) => ({ ...w, focused: 0, posted: [] as unknown[] }));
  const scope: WorkerScopeLike = {
    scope: 'https://shop.test/app/',
    matchWindows: async () =>
      clients.map((c): WindowClientLike => ({ visibilityState: c.visibilityState, focus: async () => void c.focused++, postMessage: (m) => void c.posted.push(m) })),
    // The comma expression notes the URL and then answers null, so the code under test gets no
    // window to work with after opening one.
    openWindow: async (url) => (opened.push(url), null),
    showNotification: async (title, options) => void shown.push({ title, options }),
  };
  return { scope, shown, opened, clients };
}

/**
 * The order details travel as JSON text inside content, so a handler has to parse twice over:
 * first the push, then this string.
 */
const push = (orderType: number, orderId = 58, orderStatus = 14) => ({
  id: 'b.3',
  content: JSON.stringify({ orderStatus, orderId, orderType }),
  payload: JSON.stringify({ orderId }),
});

describe('a Web Push reaching the worker', () => {
  it.each([
    [1, '您有新的外卖订单'],
    [2, '您有新的自提订单'],
    [3, '您有新的自提订单'],
  ])('with no visible page shows the notice of orderType %i: %s, tagged by order, vibrating', async (orderType, title) => {
    // A hidden window does not count as a page that will handle the message, so the worker still
    // has to show the notice.
    const worker = fakeWorker([{ visibilityState: 'hidden' }]);
    expect(await handlePush(worker.scope, push(orderType))).toBe('shown');
    // The tag is derived from the order, 58 giving order-58, so a later notice for the same order
    // replaces the earlier one. The icon address is built on the worker's scope, and data carries
    // the whole message for the tap handler to use.
    expect(worker.shown).toEqual([
      {
        title,
        options: {
          body: '请及时处理',
          tag: 'order-58',
          renotify: true,
          vibrate: VIBRATION,
          icon: 'https://shop.test/app/static/tab-icon/app-192.png',
          data: push(orderType),
        },
      },
    ]);
  });

  it('shows nothing while a page is visible: the page handles the message', async () => {
    // One visible window is enough, even when it is not the first in the list.
    const worker = fakeWorker([{ visibilityState: 'hidden' }, { visibilityState: 'visible' }]);
    expect(await handlePush(worker.scope, push(1))).toBe('page');
    expect(worker.shown).toEqual([]);
  });

  // Each value fails at a different depth: no object, a plain string, content that is not text,
  // text that is not JSON, and valid JSON without an orderId. None of them may throw.
  it.each([null, 'text', { content: 5 }, { content: 'not json' }, { content: '{"orderStatus":14}' }])('ignores a push without an order (%j)', async (data) => {
    const worker = fakeWorker();
    expect(await handlePush(worker.scope, data)).toBe('ignored');
    expect(worker.shown).toEqual([]);
  });
});

describe('a tap on the worker notice', () => {
  it('focuses the running app and tells it which order', async () => {
    // A hidden window is good enough to reuse: it is focused and told of the order, and no second
    // one is opened. The message passes on content and payload but not the id.
    const worker = fakeWorker([{ visibilityState: 'hidden' }]);
    await handleNoticeTap(worker.scope, push(1));
    expect(worker.clients[0].focused).toBe(1);
    expect(worker.clients[0].posted).toEqual([{ type: NOTICE_TAP_MESSAGE, content: push(1).content, payload: push(1).payload }]);
    expect(worker.opened).toEqual([]);
  });

  it('opens the app on its entry screen, the takeaway board, when none runs', async () => {
    const worker = fakeWorker();
    // With no window to post to, the scope address itself is opened, without naming the order.
    await handleNoticeTap(worker.scope, push(1));
    expect(worker.opened).toEqual(['https://shop.test/app/']);
  });
});
