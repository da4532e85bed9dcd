// @vitest-environment happy-dom
// The load-more list: the next page asked for when its end comes near the screen's bottom (never on
// the first report, like a list that checks on scroll), a fresh look after each page, the footer of
// each load state and the retry of a failed page. The intersection observer is the test's.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, provide, reactive, ref, type App } from 'vue';
import PagedList from '../../../src/components/paged-list.vue';
import { SCREEN_SCROLLER } from '../../../src/components/screen-scroller';
import { RETRY_TEXT, type LoadStatus } from '../../../src/core/paged-list';

/** Records what is observed and lets the test report where the list's end is. */
class TestObserver {
  /**
   * Collects observers in the order they are created, so that mount can pick up the one its list
   * made. It is emptied before each test, or index 0 would be an observer from an earlier one.
   */
  static all: TestObserver[] = [];
  observed: Element[] = [];
  constructor(
    private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void,
    readonly options: { root: Element | null; rootMargin: string },
  ) {
    TestObserver.all.push(this);
  }
  observe(el: Element): void {
    this.observed.push(el);
  }
  /**
   * Removing the element keeps observed equal to what is being watched at the moment, so observing
   * again after this gives one entry and not two.
   */
  unobserve(el: Element): void {
    this.observed = this.observed.filter((o) => o !== el);
  }
  disconnect(): void {
    this.observed = [];
  }
  /**
   * Calls the component's callback at once with a single entry. A test decides itself when a
   * report comes, whereas a browser sends them later and on its own.
   */
  report(near: boolean): void {
    this.callback([{ isIntersecting: near }]);
  }
}

let app: App | undefined;
/**
 * Taken when the module loads, before any test swaps the global, so that afterEach can put back
 * what was there.
 */
const realObserver = globalThis.IntersectionObserver;
// The swap has to happen before a list is mounted, since the list creates its observer from the
// global.
beforeEach(() => {
  TestObserver.all = [];
  (globalThis as { IntersectionObserver: unknown }).IntersectionObserver = TestObserver;
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  (globalThis as { IntersectionObserver: unknown }).IntersectionObserver = realObserver;
});

/**
 * Mounts a list inside a host that provides its own div as the scrolling element. The list state
 * is reactive, so a test changes loadStatus on the returned object and the component follows.
 */
function mount(loadStatus: LoadStatus, finishedText?: string) {
  const list = reactive({ loadStatus });
  const events: string[] = [];
  const scroller = ref<HTMLElement | null>(null);
  const Host = defineComponent({
    setup() {
      // The ref is still null when it is provided and is filled once the div exists. What is
      // handed down is therefore the ref itself, to be read later, and not an element.
      provide(SCREEN_SCROLLER, scroller);
      return () =>
        h('div', { ref: scroller }, [
          h(PagedList, { list, finishedText, onMore: () => events.push('more'), onRetry: () => events.push('retry') }, () => h('p', 'card')),
        ]);
    },
  });
  app = createApp(Host);
  const root = document.createElement('div');
  document.body.appendChild(root);
  app.mount(root);
  const observer = TestObserver.all[0];
  return { list, events, root, observer, scroller };
}

const footer = (root: HTMLElement) => root.querySelector('.paged-list__footer')?.textContent?.trim();

describe('asking for the next page', () => {
  it('watches its end against the screen it scrolls in, 300 px ahead', () => {
    const { observer, scroller } = mount('loadmore');
    // Only the bottom margin is set, which stretches the watched area 300 px below the visible
    // edge. The end thus counts as near before the user reaches it.
    expect(observer.options).toEqual({ root: scroller.value, rootMargin: '0px 0px 300px 0px' });
    expect(observer.observed.map((el) => el.className)).toEqual(['van-list__placeholder']);
  });

  it('asks nothing on the first report, which only tells where the end is', () => {
    const { observer, events } = mount('loadmore');
    observer.report(true);
    expect(events).toEqual([]);
  });

  // Only 'loadmore' may ask. While loading, a second request would double the running one; after
  // the last page there is nothing to fetch; after an error the user has to retry.
  it.each<[LoadStatus, string[]]>([
    ['loadmore', ['more']],
    ['loading', []],
    ['nomore', []],
    ['error', []],
  ])('the end scrolled near while %s asks: %j', (status, expected) => {
    const { observer, events, list } = mount('loadmore');
    // Uses up the first report, which never asks. Without it all four rows would stay empty, and
    // 'loadmore' would fail.
    observer.report(false);
    list.loadStatus = status;
    observer.report(true);
    expect(events).toEqual(expected);
  });

  // An observer reports again only when the end crosses the edge. If a short page leaves the end
  // in view no crossing happens, so the component has to observe the element anew to get a new
  // report.
  it('looks again after a page has come, so a list that does not fill the screen asks for the next', async () => {
    const { observer, events, list } = mount('loading');
    // This is the first report, and it also arrives while loading, so it asks for nothing.
    observer.report(true);
    const end = observer.observed[0];
    list.loadStatus = 'loadmore';
    await nextTick();
    // Observed anew: the next report is where the end is after the new cards.
    expect(observer.observed).toEqual([end]);
    observer.report(true);
    expect(events).toEqual(['more']);
  });

  it('stops watching when it goes', () => {
    const { observer } = mount('loadmore');
    // The test unmounts by itself to see the effect, then clears app so that afterEach does not
    // unmount a second time.
    app?.unmount();
    app = undefined;
    expect(observer.observed).toEqual([]);
  });
});

describe('the footer', () => {
  // The finished text shows only at 'nomore', and without one that footer is empty. At 'loadmore'
  // the footer is empty even though a text was given.
  it.each<[LoadStatus, string | undefined, string]>([
    ['loading', '没有更多了', '加载中...'],
    ['nomore', '没有更多了', '没有更多了'],
    ['nomore', undefined, ''],
    ['error', '没有更多了', RETRY_TEXT],
    ['loadmore', '没有更多了', ''],
  ])('while %s (finished text %s) says "%s"', (status, finishedText, text) => {
    const { root } = mount(status, finishedText);
    expect(footer(root)).toBe(text);
    // The feed is marked busy only while loading, so an error or the end of the list must read
    // 'false' and not lack the attribute.
    expect(root.querySelector('[role=feed]')?.getAttribute('aria-busy')).toBe(String(status === 'loading'));
  });

  it('changes without rendering the items again', async () => {
    const list = reactive({ loadStatus: 'loadmore' as LoadStatus });
    let itemRenders = 0;
    // The counter goes up each time the slot is called. The parent passes the list object without
    // reading loadStatus, so a status change cannot make the parent redraw, and any extra count
    // comes from PagedList itself.
    app = createApp({ render: () => h(PagedList, { list, finishedText: '没有更多了' }, () => (itemRenders++, h('p', 'card'))) });
    const root = document.createElement('div');
    app.mount(root);
    const before = itemRenders;
    for (const status of ['loading', 'nomore', 'error'] as const) {
      list.loadStatus = status;
      // Waits after each status so that each is drawn by itself; without the tick Vue would merge
      // the three changes into one update.
      await nextTick();
    }
    expect(footer(root)).toBe(RETRY_TEXT);
    expect(root.querySelector('[role=feed]')?.getAttribute('aria-busy')).toBe('false');
    // Three status changes must not call the slot again. With many cards loaded, redrawing them
    // all for a footer text would be wasted work.
    expect(itemRenders).toBe(before);
  });

  it('asks for a failed page again when its text is tapped or pressed', async () => {
    const { root, events } = mount('error');
    const retry = root.querySelector<HTMLElement>('.van-list__error-text');
    retry?.click();
    // The text also has to answer the Enter key, for users without a pointer. The tap and the key
    // press each raise one 'retry', while the status stays 'error' because the test's parent only
    // records.
    retry?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await nextTick();
    expect(events).toEqual(['retry', 'retry']);
  });
});
