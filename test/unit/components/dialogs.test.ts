// @vitest-environment happy-dom
// The order dialogs as the board renders them: what they emit, the refuse reason starting empty on
// every opening, and the timeline's order. Vant's popup and button are stood in for by small stubs.

import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, type App, type Component } from 'vue';
import RefuseModal from '../../../src/components/refuse-modal.vue';
import DeliveryModal from '../../../src/components/delivery-modal.vue';
import PostTimeline from '../../../src/components/post-timeline.vue';
import VerificationResult from '../../../src/components/verification-result.vue';
import { makeOrder } from '../../support/factories';

/** A popup that shows its content while open and offers the overlay as a button. */
const PopupStub = defineComponent({
  props: { show: Boolean },
  emits: ['update:show'],
  // The slot is rendered only while show is true, so closing removes the dialog's content from the
  // DOM. The overlay button is there in both states and asks to close by emitting update:show with
  // false, as a tap outside the popup does.
  setup(props, { slots, emit }) {
    return () =>
      h('div', { class: 'popup-stub' }, [
        h('button', { class: 'overlay', onClick: () => emit('update:show', false) }),
        props.show ? slots.default?.() : null,
      ]);
  },
});

/**
 * Attributes that the stub does not declare, such as a data-testid, fall through to its root
 * button, so tests can find it. Click is declared, so a tap is emitted once and not also caught by
 * a native listener.
 */
const ButtonStub = defineComponent({
  emits: ['click'],
  setup(_props, { slots, emit }) {
    return () => h('button', { onClick: () => emit('click') }, slots.default?.());
  },
});

let app: App | undefined;

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/** Mounts a dialog with reactive props; the events it emits are recorded. */
function mount(component: Component, props: Record<string, unknown>, events: string[]) {
  // The props are copied into a reactive object and spread inside the render function. Reading
  // them there makes the render depend on them, so setting live.show later updates the dialog.
  const live = reactive({ ...props });
  const emitted: Array<[string, ...unknown[]]> = [];
  // Turns event names into the listener props Vue expects: 'refuse' becomes 'onRefuse'. Each call
  // is stored as the name followed by its arguments. Events not named by the caller are not
  // recorded, so a test must list those it wants to rule out.
  const listeners = Object.fromEntries(
    events.map((name) => ['on' + name[0].toUpperCase() + name.slice(1), (...args: unknown[]) => emitted.push([name, ...args])]),
  );
  app = createApp({ render: () => h(component, { ...live, ...listeners }) });
  app.component('van-popup', PopupStub);
  app.component('van-button', ButtonStub);
  const root = document.createElement('div');
  document.body.appendChild(root);
  app.mount(root);
  const find = (selector: string) => root.querySelector(selector) as HTMLElement;
  return { live, emitted, root, find };
}

/**
 * Setting value from a script fires no event, so the input event is sent by hand to let the dialog
 * take the text over. The tick lets the dialog update before the next step.
 */
async function type(textarea: HTMLTextAreaElement, text: string) {
  textarea.value = text;
  textarea.dispatchEvent(new Event('input'));
  await nextTick();
}

describe('refuse-modal', () => {
  it('emits the typed reason on "确定"', async () => {
    const { emitted, find } = mount(RefuseModal, { show: true }, ['refuse', 'close']);
    await type(find('[data-testid="refuse-input"]') as HTMLTextAreaElement, '今日休息');
    find('[data-testid="refuse-confirm"]').click();
    // The whole record is compared, so this also checks that confirming does not emit 'close' as
    // well.
    expect(emitted).toEqual([['refuse', '今日休息']]);
  });

  it('shows an empty reason when opened again', async () => {
    const { live, find } = mount(RefuseModal, { show: true }, ['refuse', 'close']);
    await type(find('[data-testid="refuse-input"]') as HTMLTextAreaElement, '原因一二');
    // The tick between closing and opening matters: Vue batches changes, and without it the dialog
    // would get only the final true and never see that it was closed.
    live.show = false;
    await nextTick();
    live.show = true;
    await nextTick();
    expect((find('[data-testid="refuse-input"]') as HTMLTextAreaElement).value).toBe('');
  });

  it('reports a tap outside as close', () => {
    const { emitted, find } = mount(RefuseModal, { show: true }, ['refuse', 'close']);
    find('.overlay').click();
    // The popup's request to close must come out as a plain 'close' without arguments. The dialog
    // does not hide itself here; the parent owns show.
    expect(emitted).toEqual([['close']]);
  });
});

describe('delivery-modal', () => {
  it.each([
    ['delivery-rider', 'rider'],
    ['delivery-self', 'self'],
  ])('%s emits select %s', (testid, choice) => {
    const { emitted, find } = mount(DeliveryModal, { show: true }, ['select', 'close']);
    find(`[data-testid="${testid}"]`).click();
    expect(emitted).toEqual([['select', choice]]);
  });
});

describe('verification-result', () => {
  // Two ways to close must lead to the same single event. Comparing the full record would catch a
  // second 'close', for instance from a button that both emits and closes the popup.
  it.each([
    ['the button "知道了"', '[data-testid="verify-result-ok"]'],
    ['a tap outside', '.overlay'],
  ])('closing by %s emits close once', (_case, selector) => {
    const result = makeOrder({ type: 2, dayNo: 4, codeGoodsDTO: [{ name: '双人套餐' }], codeGoodsNum: 3 });
    const { emitted, find, root } = mount(VerificationResult, { show: true, result }, ['close']);
    expect(root.textContent).toContain('到店优惠订单验证成功');
    // The number comes from codeGoodsNum, 3, and not from the length of codeGoodsDTO, which has
    // one entry.
    expect(root.textContent).toContain('X3');
    find(selector).click();
    expect(emitted).toEqual([['close']]);
  });
});

describe('post-timeline', () => {
  it('lists the reports oldest first with their times', () => {
    // Months count from zero, so 4 is May. The time is built in the local zone, so the expected
    // clock texts hold wherever the test runs.
    const at = (h: number, m: number, s: number) => new Date(2021, 4, 20, h, m, s).getTime();
    const report = (id: number, pushTime: number, orderStatusDes: string) => ({
      id,
      orderStatus: 2,
      orderStatusDes,
      deliveryCost: 500,
      carrierDriverName: '王五',
      carrierDriverPhone: '137',
      pushTime,
    });
    // The reports are given newest first, at 14:30:05, 14:10:00 and 14:07:09. The component has to
    // turn them round, and must pad hours, minutes and seconds to two digits.
    const order = makeOrder({
      orderPostDOList: [report(3, at(14, 30, 5), '已送达'), report(2, at(14, 10, 0), '配送中'), report(1, at(14, 7, 9), '已接单')],
    });
    const { root } = mount(PostTimeline, { show: true, order }, ['close']);
    const entries = [...root.querySelectorAll('.post-timeline__entry')].map((e) => [
      e.querySelector('.post-timeline__time')?.textContent,
      e.querySelector('.post-timeline__status')?.textContent,
    ]);
    expect(entries).toEqual([
      ['14:07:09', '已接单'],
      ['14:10:00', '配送中'],
      ['14:30:05', '已送达'],
    ]);
  });
});
