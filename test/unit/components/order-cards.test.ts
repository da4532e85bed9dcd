// @vitest-environment happy-dom
// The order cards as the boards render them: what each status shows, the price detail's lines and
// the events the cards raise. Vant's button and icon are stood in for by small stubs.

import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App, type Component } from 'vue';
import OrderCardInstore from '../../../src/components/order-card-instore.vue';
import OrderCardTakeaway from '../../../src/components/order-card-takeaway.vue';
import type { OrderRecord } from '../../../src/core/records';
import { makeOrder } from '../../support/factories';

const Clickable = (tag: string) =>
  defineComponent({
    emits: ['click'],
    setup(_props, { slots, emit }) {
      // The kit's buttons carry its class, so they are told apart from the cards' own plain buttons.
      return () => h(tag, { class: tag === 'button' ? 'van-button' : undefined, onClick: () => emit('click') }, slots.default?.());
    },
  });

let app: App | undefined;

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

function mount(component: Component, props: Record<string, unknown>) {
  // Listens for the card events in names and records each as its name plus arguments. A comparison
  // with the full record therefore also rules out extra events from that list.
  const emitted: Array<[string, ...unknown[]]> = [];
  const names = ['accept', 'refuse', 'dispatch', 'finish', 'verify', 'timeline', 'print', 'service', 'call', 'map', 'cancel'];
  const listeners = Object.fromEntries(names.map((n) => ['on' + n[0].toUpperCase() + n.slice(1), (...a: unknown[]) => emitted.push([n, ...a])]));
  // The props are a plain object, so changing them after mounting does not redraw the card. A test
  // that needs another order mounts another card.
  app = createApp({ render: () => h(component, { ...props, ...listeners }) });
  app.component('van-button', Clickable('button'));
  app.component('van-icon', Clickable('i'));
  const root = document.createElement('div');
  document.body.appendChild(root);
  app.mount(root);
  const find = (selector: string) => root.querySelector<HTMLElement>(selector);
  return { root, emitted, find, text: () => root.textContent ?? '' };
}

/**
 * The shop location is text with the longitude first and the latitude second, the reverse of how
 * positions are often written.
 */
const takeaway = (order: Partial<OrderRecord>, shopLocation = '120.15,30.27') => mount(OrderCardTakeaway, { order: makeOrder(order), shopLocation });
/**
 * The given fields are spread last, so a test can replace even the type or the goods set here.
 */
const inStore = (order: Partial<OrderRecord>) => mount(OrderCardInstore, { order: makeOrder({ type: 2, codeGoodsDTO: [{ name: '双人套餐' }], codeGoodsNum: 3, ...order }) });

/**
 * Used both where a courier report must show the delivery block and where it must be ignored.
 */
const report = { id: 1, orderStatus: 2, orderStatusDes: '配送中', deliveryCost: 550, carrierDriverName: '王师傅', carrierDriverPhone: '137', pushTime: 0 };

describe('takeaway card', () => {
  it('tags the card with the order number and shows day, number, status and kind', () => {
    // Status 14 gives the highlighted label, and getType 2 marks a pick-up order: the time line
    // speaks of pick-up and there is no address to show.
    const card = takeaway({ orderNo: 'NO-9', dayNo: 17, status: 14, getType: 2, predictTime: '明天 12:00' });
    expect(card.find('[data-testid="order-card"]')?.dataset.orderNo).toBe('NO-9');
    expect(card.text()).toContain('05/20');
    expect(card.text()).toContain('#17');
    expect(card.find('[data-testid="status-label"]')?.className).toContain('highlight');
    expect(card.text()).toContain('等待接单');
    expect(card.text()).toContain('到店自取');
    expect(card.text()).toContain('自提时间：明天 12:00');
    expect(card.find('[data-testid="card-address"]')).toBeNull();
  });

  it('a self-delivered order out for delivery shows "商家配送" and "点击完成" and no delivery block', () => {
    // The order does carry a report, so it is postType 1, delivery by the shop, that keeps the
    // block away and not a lack of data.
    const card = takeaway({ status: 30, postType: 1, orderPostDOList: [report] });
    expect(card.text()).toContain('商家配送');
    expect(card.find('[data-testid="btn-finish"]')?.textContent).toContain('点击完成');
    expect(card.find('[data-testid="delivery-block"]')).toBeNull();
  });

  it('a platform delivery without a report shows "蜂鸟配送", no block and no button', () => {
    // Same status as the self-delivered case, but with postType 2 the shop cannot finish the
    // order, so no kit button is offered. Without a report there is nothing to put in the block
    // either.
    const card = takeaway({ status: 30, postType: 2, orderPostDOList: [] });
    expect(card.text()).toContain('蜂鸟配送');
    expect(card.find('[data-testid="delivery-block"]')).toBeNull();
    expect(card.root.querySelector('.van-button')).toBeNull();
  });

  it('a courier report opens the delivery timeline', () => {
    const order = makeOrder({ status: 30, postType: 2, orderPostDOList: [report] });
    const card = mount(OrderCardTakeaway, { order });
    card.find('[data-testid="delivery-block"]')?.click();
    // The event carries the order, because the timeline dialog takes the whole order and draws its
    // reports.
    expect(card.emitted).toEqual([['timeline', order]]);
  });

  it('a refunded order shows the refund and credit times', () => {
    // One field, gmtRefund, feeds both the refund line and the credit line. It is built in local
    // time with month 4 for May, and the card puts two spaces between date and time.
    const card = takeaway({ status: 85, gmtRefund: new Date(2021, 4, 21, 9, 5).getTime() });
    expect(card.text()).toContain('退款时间2021-05-21  09:05');
    expect(card.text()).toContain('到账时间2021-05-21  09:05');
    expect(card.text()).toContain('商家拒单');
  });

  // In the first row shop and customer share a longitude and differ by 0.0085 degrees of latitude.
  // At about 111.2 km a degree that is 945 m. Coordinates of 0 and 0 count as no position, and an
  // empty shop location gives no label instead of a wrong distance.
  it.each([
    ['a takeaway order near the shop', {}, '120.15,30.2785', true],
    ['an order without a position', { latitude: 0, longitude: 0 }, '120.15,30.2785', false],
    ['a shop without a location', {}, '', false],
  ])('the distance label for %s', (_name, fields, shopLocation, shown) => {
    const card = takeaway({ getType: 1, latitude: 30.27, longitude: 120.15, ...fields }, shopLocation);
    const label = card.find('[data-testid="card-distance"]');
    if (shown) expect(label?.textContent).toBe('945m');
    else expect(label).toBeNull();
    // The address link does not depend on the distance: it has to be there in all three rows.
    expect(card.text()).toContain('点击查看配送地址');
    expect(card.text()).not.toContain('1.2km');
  });

  // The listed buttons must match in order as well as in number. The last one is tapped, so at
  // status 14 this tests accepting and not refusing.
  it.each([
    [14, ['btn-refuse', 'btn-accept'], 'accept'],
    [20, ['btn-delivery'], 'dispatch'],
    [38, ['btn-verify'], 'verify'],
  ])('status %i offers %j', (status, buttons, event) => {
    const order = makeOrder({ status });
    const card = mount(OrderCardTakeaway, { order });
    expect([...card.root.querySelectorAll<HTMLElement>('.van-button')].map((b) => b.dataset.testid)).toEqual(buttons);
    card.find(`[data-testid="${buttons.at(-1)}"]`)?.click();
    expect(card.emitted).toEqual([[event, order]]);
  });

  it('passes call, map, service and print on', () => {
    const order = makeOrder({ getType: 1 });
    const card = mount(OrderCardTakeaway, { order });
    for (const id of ['btn-call', 'btn-map', 'card-address', 'btn-service', 'btn-print']) card.find(`[data-testid="${id}"]`)?.click();
    // Map appears twice because both the map button and the address raise it. Service comes
    // without an order, while the other events carry one.
    expect(card.emitted).toEqual([['call', order], ['map', order], ['map', order], ['service'], ['print', order]]);
  });
});

describe('price detail on a card', () => {
  // Amounts are in hundredths of a yuan. The goods come to 2 × 1500 + 800 = 3800, and with 100 for
  // packing and 300 for freight the subtotal is 4200, shown as ¥42. The amount received, 3900, is
  // a field of its own and shows as ¥39.
  const order = {
    skuList: [
      { id: 1, spuTitle: '牛肉面', title: '大份', num: 2, price: 1500 },
      { id: 2, spuTitle: '卤蛋', title: '单个', num: 1, price: 800 },
    ],
    packPrice: 100,
    freightPrice: 300,
    actualPrice: 3900,
    mono: '',
    refuseReason: '',
  };

  it('summarises, expands to the subtotal and keeps the toggle text', async () => {
    const card = takeaway(order);
    // The two figures differ in kind: two entries in skuList, but 2 + 1 = 3 pieces.
    expect(card.find('[data-testid="price-summary"]')?.textContent).toBe('2种商品，共3件');
    expect(card.find('[data-testid="price-subtotal"]')).toBeNull();
    expect(card.find('[data-testid="price-income"]')?.textContent).toBe('¥39');
    card.find('[data-testid="price-toggle"]')?.click();
    await nextTick();
    expect(card.find('[data-testid="price-subtotal"]')?.textContent).toBe('¥42');
    // An expanded line shows the price for its whole quantity: 2 × 1500 is ¥30.
    expect(card.text()).toContain('X2¥30');
    // The toggle reads the same after expanding, so code must not use its text to tell whether the
    // detail is open.
    expect(card.find('[data-testid="price-toggle"]')?.textContent?.trim()).toBe('展开');
  });

  it('shows neither note line without a remark or a refusal reason, and each one when present', () => {
    expect(takeaway(order).text()).not.toMatch(/备注：|拒单原因：/);
    // The first card is unmounted here because the next mount overwrites app, and afterEach can
    // only unmount the last one.
    app?.unmount();
    const withNotes = takeaway({ ...order, mono: '少放辣', refuseReason: '已打烊了' });
    expect(withNotes.text()).toContain('备注：少放辣');
    expect(withNotes.text()).toContain('拒单原因：已打烊了');
  });
});

describe('in-store card', () => {
  it('at status 39 offers "核销订单" and "取消订单"', () => {
    const card = inStore({ status: 39 });
    expect(card.text()).toContain('核销订单');
    expect(card.text()).toContain('取消订单');
    expect(card.text()).toContain('待核销');
    expect(card.text()).toContain('双人套餐X3');
    card.find('[data-testid="btn-cancel"]')?.click();
    // Only the name of the first event is checked, not what it carries.
    expect(card.emitted[0][0]).toBe('cancel');
  });

  it('at status 40 shows the highlighted "待评价" and no buttons', () => {
    const card = inStore({ status: 40 });
    const label = card.find('[data-testid="status-label"]');
    expect(label?.textContent).toBe('待评价');
    expect(label?.className).toContain('highlight');
    expect(card.root.querySelector('.van-button')).toBeNull();
  });

  it('at status 90 shows the cancel time but no status label', () => {
    // At status 90 the time comes from gmtCancel, and the label element is absent altogether and
    // not merely empty.
    const card = inStore({ status: 90, gmtCancel: new Date(2021, 4, 20, 15, 30).getTime() });
    expect(card.text()).toContain('取消时间2021-05-20  15:30');
    expect(card.find('[data-testid="status-label"]')).toBeNull();
  });

  it('has no customer block, and its "打印" does nothing', () => {
    const card = inStore({ status: 50 });
    expect(card.text()).not.toContain('手机号尾号');
    expect(card.find('[data-testid="btn-call"]')).toBeNull();
    expect(card.find('[data-testid="btn-print"]')?.textContent).toContain('打印');
    // The button is drawn, but tapping it must raise none of the recorded events. The takeaway
    // card differs: there the same button emits 'print' with the order.
    card.find('[data-testid="btn-print"]')?.click();
    expect(card.emitted).toEqual([]);
  });
});
