// @vitest-environment happy-dom
// The business-time sheet: opens at the held value, "确定" hands back the four items and closes,
// the close button closes without a choice. Vant's popup and picker are stood in for by stubs.

import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, type App } from 'vue';
import BuisTimeSelect from '../../../src/components/buisTimeSelect.vue';
import { buisTimeList, openingValues, rangeText, type BuisTimeItem } from '../../../src/components/buis-time';

const Box = (tag = 'div') =>
  defineComponent({
    props: { show: Boolean },
    emits: ['click'],
    setup(props, { slots, emit, attrs }) {
      return () => h(tag, { onClick: () => emit('click'), 'data-show': String(props.show), 'data-testid': attrs['data-testid'] }, slots.default?.());
    },
  });

/** Shows the selected values and lets the test turn a wheel. */
const PickerStub = defineComponent({
  props: { modelValue: { type: Array, default: () => [] } },
  emits: ['update:modelValue'],
  // The values are joined into data-values so a test can read them as text. A DOM event named
  // 'turn' plays the user's part: its detail, four wheel positions, is emitted as the new
  // modelValue.
  setup(props, { emit }) {
    return () => h('div', { class: 'picker', 'data-values': (props.modelValue as number[]).join(','), onTurn: (e: CustomEvent<number[]>) => emit('update:modelValue', e.detail) });
  },
});

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  document.body.innerHTML = '';
});

/**
 * Mounts the sheet closed, inside a parent that keeps its state in a reactive object. A test opens
 * it by setting state.shown and awaiting a tick, so the sheet sees the change from closed to open.
 */
function mount(selected: number[]) {
  const state = reactive({ shown: false, confirmed: [] as BuisTimeItem[][], selected });
  const list = buisTimeList();
  app = createApp({
    render: () =>
      h(BuisTimeSelect, {
        value: state.shown,
        title: '营业时间',
        list,
        selected: state.selected,
        'onUpdate:value': (v: boolean) => (state.shown = v),
        // The parent only records the confirmed items and leaves state.selected alone. The
        // reopening test relies on this.
        onConfirm: (items: BuisTimeItem[]) => state.confirmed.push(items),
      }),
  });
  // The stubs are registered under the kit's tag names before mounting, because the sheet's
  // template looks these names up when it renders.
  app.component('van-popup', Box());
  app.component('van-icon', Box('i'));
  app.component('van-button', Box('button'));
  app.component('van-picker', PickerStub);
  const root = document.createElement('div');
  document.body.appendChild(root);
  app.mount(root);
  return { root, state };
}

const click = (root: HTMLElement, id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();

describe('business-time sheet', () => {
  it('opens at the value the field holds and "确定" writes that value back unchanged', async () => {
    const { root, state } = mount(openingValues('08:00', '22:30'));
    state.shown = true;
    await nextTick();
    // 22:30 shows as 22 and 3, since the minute wheel counts ten-minute steps.
    expect(root.querySelector('.picker')?.getAttribute('data-values')).toBe('8,0,22,3');
    click(root, 'buis-time-confirm');
    await nextTick();
    expect(rangeText(state.confirmed[0])).toBe('08:00至22:30');
    expect(state.shown).toBe(false);
  });

  it('hands back the turned wheels, and the next opening starts at the field again', async () => {
    const { root, state } = mount(openingValues('08:00', '22:30'));
    state.shown = true;
    await nextTick();
    // The wheels are turned to 9, 1, 21 and 0, which stands for 09:10 to 21:00. A tick is needed
    // before confirming so that the new positions reach the sheet and its picker.
    root.querySelector('.picker')!.dispatchEvent(new CustomEvent('turn', { detail: [9, 1, 21, 0] }));
    await nextTick();
    click(root, 'buis-time-confirm');
    await nextTick();
    expect(state.confirmed[0]).toEqual([{ value: 9, label: '09' }, { value: 1, label: '10' }, { value: 21, label: '21' }, { value: 0, label: '00' }]);
    state.shown = true;
    await nextTick();
    // The confirmed 9,1,21,0 was not written into state.selected, so the sheet must go back to the
    // field's 8,0,22,3. Keeping the last turn of the wheels would show a value the field does not
    // hold.
    expect(root.querySelector('.picker')?.getAttribute('data-values')).toBe('8,0,22,3');
  });

  it('closes by its close button without a choice', async () => {
    const { root, state } = mount([0, 0, 0, 0]);
    state.shown = true;
    await nextTick();
    click(root, 'buis-time-close');
    await nextTick();
    expect(state.shown).toBe(false);
    expect(state.confirmed).toEqual([]);
    // The two headings can be read after closing because the popup stub renders its content
    // regardless of show.
    expect(root.textContent).toContain('开始时间');
    expect(root.textContent).toContain('结束时间');
  });
});
