// The board's first page and the start-up check sent at start-up, before the board's code has
// loaded: the board takes the replies when shown, and the wire carries the same calls with the
// same parameters as a board that asks for them itself.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createDelivery from '../../../src/pages/delivery/delivery';
import { askFirstPageEarly, earlyPageCome } from '../../../src/orders/early-page';
import { startSessionEarly } from '../../../src/session/session';
import { makeTestContext, signedIn } from '../../support';
import { makeOrder, makePage, makeShop } from '../../support/factories';

const NOW = new Date(2021, 4, 20, 10, 0, 0).getTime();

function setUp(stored: { token?: string; shopId?: number }) {
  const t = makeTestContext();
  if (stored.token) signedIn(t.fakes, stored.token, stored.shopId);
  t.fakes.backend
    .reply('admin', 'info', { id: 1, username: 'demo', shopId: 12 })
    .reply('admin', 'setPushClientId', null)
    .reply('admin.shop', 'listByPermission', [makeShop()])
    .reply('admin.order', 'getShopRedpoint', { finishNum: 0 })
    .reply('admin.order', 'listByStatus', makePage([makeOrder({ id: 1 }), makeOrder({ id: 2 })], 1, 1));
  return t;
}

/** Starts a board the way the app does; `early` sends the start-up calls before the board exists. */
async function start(early: boolean, stored: { token?: string; shopId?: number } = { token: 'tok', shopId: 12 }) {
  const t = setUp(stored);
  if (early) {
    startSessionEarly(t.ctx);
    askFirstPageEarly(t.ctx);
    await t.flush();
  }
  const model = createDelivery(t.ctx);
  model.onLoad();
  model.onShow();
  await t.flush();
  return { ...t, model };
}

const wire = (t: Awaited<ReturnType<typeof start>>) => t.fakes.backend.calls.map((c) => `${c.group}/${c.method} ${JSON.stringify(c.params)}`);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the board started early', () => {
  it.each([
    ['a stored login and shop', { token: 'tok', shopId: 12 }],
    ['a stored login on the first start', { token: 'tok' }],
    ['no stored login', {}],
  ])('with %s sends the same calls with the same parameters as a board that asks itself', async (_, stored) => {
    const late = await start(false, stored);
    const early = await start(true, stored);
    // Replies that come sooner may ask for the shop record once more; the calls themselves are the same.
    expect([...new Set(wire(early))].sort()).toEqual([...new Set(wire(late))].sort());
    const pages = (t: typeof early) => t.fakes.backend.callsTo('admin.order', 'listByStatus').length;
    expect(pages(early)).toBe(pages(late));
    expect(early.fakes.nav.calls).toEqual(late.fakes.nav.calls);
    expect(early.model.state.list[0].orderList.map((o) => o.id)).toEqual(late.model.state.list[0].orderList.map((o) => o.id));
  });

  it('asks for the first page before the admin record, as the shown board does, and shows the early reply', async () => {
    const t = setUp({ token: 'tok', shopId: 12 });
    // The stream still opening: the board's catching up once it is addressed comes later.
    t.fakes.push.setStatus({ state: 'connecting' });
    t.fakes.backend.hold('admin.order', 'listByStatus');
    startSessionEarly(t.ctx);
    askFirstPageEarly(t.ctx);
    await t.flush();
    // What the admin record changes waits for the board: the push registration too.
    expect(t.fakes.backend.calls.map((c) => c.method)).toEqual(['listByStatus', 'info']);
    expect(t.ctx.store.shopId).toBe(12);
    const model = createDelivery(t.ctx);
    model.onLoad();
    model.onShow();
    await t.flush();
    const pages = t.fakes.backend.callsTo('admin.order', 'listByStatus');
    // The shown board took the early page; the admin record's arrival loads page 1 once more, as always.
    expect(pages).toHaveLength(2);
    expect(model.state.list[0].loadStatus).toBe('loading');
    t.fakes.backend.held[0].release();
    await t.flush();
    expect(model.state.list[0].orderList.map((o) => o.id)).toEqual([1, 2]);
  });

  it('holds the early cards as soon as the board loads, when the reply has come before it', async () => {
    const t = setUp({ token: 'tok', shopId: 12 });
    askFirstPageEarly(t.ctx);
    await t.flush();
    const model = createDelivery(t.ctx);
    model.onLoad();
    model.onShow();
    // No turn of the event loop in between: the board's first render shows the cards.
    expect(model.state.list[0].orderList.map((o) => o.id)).toEqual([1, 2]);
    expect(model.state.list[0].loadStatus).toBe('nomore');
    expect(t.fakes.backend.callsTo('admin.order', 'listByStatus')).toHaveLength(1);
  });

  it('makes its own call when the day turned between start-up and showing the board', async () => {
    const t = setUp({ token: 'tok', shopId: 12 });
    askFirstPageEarly(t.ctx);
    vi.setSystemTime(new Date(2021, 4, 21, 0, 0, 1));
    const model = createDelivery(t.ctx);
    model.onShow();
    await t.flush();
    const pages = t.fakes.backend.callsTo('admin.order', 'listByStatus');
    expect(pages).toHaveLength(2);
    expect(pages[0].params.gmtStart).not.toBe(pages[1].params.gmtStart);
    // The board shows the page it asked for itself.
    expect(model.state.list[0].loaded).toBe(true);
  });
});

describe('waiting for the early page before the first frame', () => {
  const settledWithin = async (wait: Promise<void>, ms: number) =>
    Promise.race([wait.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]);

  it('goes on at once when no early page was asked for (no stored shop)', async () => {
    const t = setUp({});
    askFirstPageEarly(t.ctx);
    expect(await settledWithin(earlyPageCome(t.ctx, 5000), 20)).toBe(true);
  });

  it('goes on when the page comes, and at the latest after the wait while it does not', async () => {
    const t = setUp({ token: 'tok', shopId: 12 });
    t.fakes.backend.hold('admin.order', 'listByStatus');
    askFirstPageEarly(t.ctx);
    const long = earlyPageCome(t.ctx, 5000);
    expect(await settledWithin(long, 30)).toBe(false);
    t.fakes.backend.held[0].release();
    expect(await settledWithin(long, 30)).toBe(true);

    const u = setUp({ token: 'tok', shopId: 12 });
    u.fakes.backend.hold('admin.order', 'listByStatus');
    askFirstPageEarly(u.ctx);
    expect(await settledWithin(earlyPageCome(u.ctx, 10), 200)).toBe(true);
  });
});
