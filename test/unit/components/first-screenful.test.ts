// @vitest-environment happy-dom
// A long list's first render: a screenful once items first come, the whole list after that frame
// was drawn, and every later change whole at once. Frames are the test's.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import { firstScreenful } from '../../../src/components/first-screenful';

let frames: Array<() => void> = [];
let app: App | undefined;
beforeEach(() => {
  frames = [];
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function mount(initial: number[]) {
  const items = ref(initial);
  const root = document.createElement('div');
  app = createApp(
    defineComponent(() => {
      const shown = firstScreenful(() => items.value, 3);
      return () => h('ul', shown.value.map((n) => h('li', { key: n }, String(n))));
    }),
  );
  app.mount(root);
  const lines = () => Array.from(root.querySelectorAll('li'), (li) => Number(li.textContent));
  /** The browser draws the next frame, then runs the tasks queued meanwhile. */
  const drawFrame = async () => {
    for (const callback of frames.splice(0)) callback();
    vi.runAllTimers();
    await nextTick();
  };
  return { items, lines, drawFrame };
}

describe('first screenful', () => {
  it('renders a screenful when items first come and the whole list once that frame is drawn', async () => {
    const { items, lines, drawFrame } = mount([]);
    expect(frames).toHaveLength(0);
    items.value = [1, 2, 3, 4, 5];
    await nextTick();
    expect(lines()).toEqual([1, 2, 3]);
    await drawFrame();
    expect(lines()).toEqual([1, 2, 3, 4, 5]);
    // Later changes, longer lists too, come whole at once.
    items.value = [9, 8, 7, 6, 5, 4];
    await nextTick();
    expect(lines()).toEqual([9, 8, 7, 6, 5, 4]);
    expect(frames).toHaveLength(0);
  });

  it('items there from the start get the same first frame; a list gone before its frame leaves nothing waiting', async () => {
    const { lines, drawFrame } = mount([1, 2, 3, 4]);
    expect(lines()).toEqual([1, 2, 3]);
    await drawFrame();
    expect(lines()).toEqual([1, 2, 3, 4]);
    app?.unmount();

    mount([1, 2, 3, 4]);
    expect(frames).toHaveLength(1);
    app?.unmount();
    app = undefined;
    expect(frames).toHaveLength(0);
  });
});
