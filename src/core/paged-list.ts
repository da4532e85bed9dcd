// A paged list as list screens keep it: pages from 1, "loadmore" / "loading" / "nomore", and
// "error" when a page did not come, which the view shows as "加载失败，点击重试" and which a tap or
// the next scroll retries. Replies to a list that was reset since are dropped.

import { reactive } from 'vue';
import type { PageResult } from './records';
import type { Attempt } from './context';
import { replyGate } from './latest';

export type LoadStatus = 'loadmore' | 'loading' | 'nomore' | 'error';

export const RETRY_TEXT = '加载失败，点击重试';

export interface PagedListState<T> {
  items: T[];
  /** The page the next load asks for. */
  pageNo: number;
  loadStatus: LoadStatus;
  /** True once a first page has arrived since the last reset. */
  loaded: boolean;
}

export interface PagedList<T> {
  readonly state: PagedListState<T>;
  /** Back to page 1 and load it; answers still on their way are dropped. */
  reload(): void;
  /** The next page, while there is one and none is loading; after a failure, the failed page again. */
  loadMore(): void;
  /** Back to an empty list without loading. */
  reset(): void;
}

/** `fetch(pageNo)` asks for one page and always settles (the client's `attempt`). */
export function pagedList<T>(fetch: (pageNo: number) => Promise<Attempt<PageResult<T>>>): PagedList<T> {
  const state = reactive({ items: [], pageNo: 1, loadStatus: 'loadmore', loaded: false }) as PagedListState<T>;
  const gate = replyGate();

  function reset(): void {
    gate.reset();
    state.items = [];
    state.pageNo = 1;
    state.loadStatus = 'loadmore';
    state.loaded = false;
  }

  function load(): void {
    const ticket = gate.next();
    const asked = state.pageNo;
    state.loadStatus = 'loading';
    void fetch(asked).then((outcome) => {
      if (!outcome.ok) {
        if (gate.current(ticket)) state.loadStatus = 'error';
        return;
      }
      if (!gate.accept(ticket)) return;
      const page = outcome.data;
      const pageNo = page.pageNo > 0 ? page.pageNo : asked;
      state.items = pageNo === 1 ? page.items : [...state.items, ...page.items];
      state.pageNo = pageNo + 1;
      state.loadStatus = pageNo < page.totalPageNo ? 'loadmore' : 'nomore';
      state.loaded = true;
    });
  }

  return {
    state,
    reload() {
      reset();
      load();
    },
    loadMore() {
      if (state.loadStatus === 'loadmore' || state.loadStatus === 'error') load();
    },
    reset,
  };
}
