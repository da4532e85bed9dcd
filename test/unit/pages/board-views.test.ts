// @vitest-environment happy-dom
// Both boards' views over their real models: the list of the current tab, the empty state, the
// badge, the switch and the chips reach the model. Vant's controls are stood in for by stubs.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App, type Component } from 'vue';
import createDelivery from '../../../src/pages/delivery/delivery';
import DeliveryView from '../../../src/pages/delivery/delivery.vue';
import createSales from '../../../src/pages/sales/sales';
import SalesView from '../../../src/pages/sales/sales.vue';
import { makeTestContext, signedIn } from '../../support';
import { makeOrder, makePage, makeShop } from '../../support/factories';
import { Box, EmptyStub } from '../../support/view-stubs';

/**
 * Holds no position itself: a click emits the opposite of modelValue, and the class changes when
 * the parent passes a new value down. What the test sees is therefore the model's state.
 */
const SwitchStub = defineComponent({
  props: { modelValue: Boolean },
  emits: ['update:modelValue'],
  setup(props, { emit }) {
    return () => h('button', { class: props.modelValue ? 'on' : 'off', onClick: () => emit('update:modelValue', !props.modelValue) });
  },
});

/**
 * Writes show into an attribute as text, so a test can tell a calendar that is rendered but closed
 * from an open one.
 */
const CalendarStub = defineComponent({
  props: { show: Boolean },
  setup(props) {
    return () => h('div', { class: 'calendar', 'data-open': String(props.show) });
  },
});

const NoticeBarStub = defineComponent({
  props: { text: String },
  setup(props, { attrs }) {
    return () => h('div', { class: 'notice-bar', 'data-testid': attrs['data-testid'] }, props.text);
  },
});

/**
 * Set by mount and cleared after the test, so the teardown can unmount whatever the test put up.
 * The optional call there covers a test that failed before mounting.
 */
let app: App | undefined;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2021, 4, 20, 10).getTime(), toFake: ['Date'] });
});
// Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
// still in the document.
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Renders the view with the given model as its prop and returns the root for queries. The stubs
 * are registered before app.mount because the first render already resolves the van- names. The
 * model's life cycle stays with the caller: onLoad, onShow and onUnload are not called here.
 */
function mount(view: Component, model: object) {
  app = createApp({ render: () => h(view, { model }) });
  for (const name of ['van-list', 'van-popup']) app.component(name, Box());
  for (const name of ['van-icon', 'van-button']) app.component(name, Box('i'));
  app.component('van-switch', SwitchStub);
  app.component('van-empty', EmptyStub);
  app.component('van-calendar', CalendarStub);
  app.component('van-notice-bar', NoticeBarStub);
  const root = document.createElement('div');
  document.body.appendChild(root);
  app.mount(root);
  return root;
}

describe('takeaway board view', () => {
  it('shows the cards of the current tab, the badge and the switch; taps reach the model', async () => {
    const t = makeTestContext();
    signedIn(t.fakes, 'tok', 12);
    // manageStatus 2 is a closed shop, so the switch starts off and its click emits true. That is
    // why the question expected below is the one about starting to take orders.
    t.fakes.backend
      .reply('admin', 'info', { shopId: 12 })
      .reply('admin', 'setPushClientId', null)
      .reply('admin.shop', 'listByPermission', [makeShop({ manageStatus: 2 })])
      .reply('admin.order', 'getShopRedpoint', { finishNum: 5 })
      .reply('admin.order', 'listByStatus', makePage([makeOrder({ orderNo: 'A1' }), makeOrder({ orderNo: 'A2' })]));
    const model = createDelivery(t.ctx);
    model.onLoad();
    model.onShow();
    const root = mount(DeliveryView, model);
    // Two waits are needed: the flush lets the replies reach the model, and nextTick lets Vue draw
    // what changed.
    await t.flush();
    await nextTick();

    expect([...root.querySelectorAll<HTMLElement>('[data-testid="order-card"]')].map((c) => c.dataset.orderNo)).toEqual(['A1', 'A2']);
    expect(root.querySelector('[data-testid="tab-badge"]')?.textContent).toBe('5');
    expect(root.textContent).toContain('外卖订单');
    expect(root.textContent).toContain('开始接单');

    root.querySelector<HTMLElement>('[data-testid="accept-switch"]')?.click();
    await nextTick();
    expect(t.fakes.ui.lastModal()?.content).toBe('当前状态为停止接单，确认要开始接单么？');

    root.querySelector<HTMLElement>('[data-testid="scan-icon"]')?.click();
    expect(t.fakes.nav.last()).toEqual({ kind: 'open', url: '/pages/verifiCode/scan?type=1' });

    // The click is handled at once but the calendar appears later, so the wait below rejects and
    // tries again until the element exists.
    root.querySelector<HTMLElement>('[data-testid="day-chip-1"]')?.click();
    // The calendar's code loads when it first opens.
    await vi.waitFor(() => root.querySelector('.calendar') ?? Promise.reject(new Error('calendar not loaded yet')));
    expect(root.querySelector('.calendar')?.getAttribute('data-open')).toBe('true');
  });

  it('shows "订单提醒已断开，正在重连…" while the order stream is down, and nothing once it is back', async () => {
    const t = makeTestContext();
    t.fakes.backend.reply('admin.order', 'listByStatus', makePage([], 1, 0)).reply('admin.shop', 'listByPermission', []).reply('admin.order', 'getShopRedpoint', {});
    const model = createDelivery(t.ctx);
    model.onLoad();
    const root = mount(DeliveryView, model);
    await nextTick();
    // Before any status is reported the bar is absent. toBeNull demands that the element itself is
    // gone, so an empty bar left on the page would fail.
    expect(root.querySelector('[data-testid="alerts-down"]')).toBeNull();
    t.fakes.push.setStatus({ state: 'down' });
    await nextTick();
    expect(root.querySelector('[data-testid="alerts-down"]')?.textContent).toBe('订单提醒已断开，正在重连…');
    t.fakes.push.setStatus({ state: 'open' });
    await nextTick();
    expect(root.querySelector('[data-testid="alerts-down"]')).toBeNull();
    // This test starts the model with onLoad, and unmounting the view in the teardown does not
    // call onUnload, so the test ends the model itself.
    model.onUnload();
  });

  it('shows "当前没有订单" once a reply brought no orders', async () => {
    const t = makeTestContext();
    t.fakes.backend.reply('admin.order', 'listByStatus', makePage([], 1, 0)).reply('admin.shop', 'listByPermission', []).reply('admin.order', 'getShopRedpoint', {});
    const model = createDelivery(t.ctx);
    const root = mount(DeliveryView, model);
    // Drawn before any load, the list is empty too, yet the message must not show: it stands for a
    // reply without orders, not for a list still to be asked for. loadOrders is called directly,
    // without onLoad, so there is one clear moment of change.
    expect(root.querySelector('[data-testid="orders-empty"]')).toBeNull();
    model.loadOrders();
    await t.flush();
    await nextTick();
    expect(root.querySelector('[data-testid="orders-empty"]')?.textContent).toBe('当前没有订单');
  });
});

describe('in-store board view', () => {
  it('shows the vouchers with their buttons and asks before cancelling', async () => {
    const t = makeTestContext();
    t.ctx.store.setAdminInfo({ shopId: 12 });
    // The order has type 2 and status 39, and with these the card offers both the cancel and the
    // verify button clicked below.
    t.fakes.backend.reply('admin.order', 'listByStatus', makePage([makeOrder({ orderNo: 'C1', type: 2, status: 39, codeGoodsDTO: [{ name: '双人套餐' }] })]));
    const model = createSales(t.ctx);
    model.onLoad();
    model.onShow();
    const root = mount(SalesView, model);
    await t.flush();
    await nextTick();
    expect(root.querySelectorAll('[data-testid="order-card"]')).toHaveLength(1);
    expect(root.textContent).toContain('到店优惠');
    // Taking orders is switched on the takeaway board; the in-store view shows no such control.
    expect(root.querySelector('[data-testid="accept-switch"]')).toBeNull();
    // The question is there right after the click, with no wait. It is left unanswered, and the
    // verify button still opens the scanner, here with type=2 where the takeaway board passes
    // type=1.
    root.querySelector<HTMLElement>('[data-testid="btn-cancel"]')?.click();
    expect(t.fakes.ui.lastModal()?.content).toBe('无法直接取消订单，需要电话联系用户，由用户方取消，是否要联系用户？');
    root.querySelector<HTMLElement>('[data-testid="btn-verify"]')?.click();
    expect(t.fakes.nav.last()).toEqual({ kind: 'open', url: '/pages/verifiCode/scan?type=2' });
  });
});
