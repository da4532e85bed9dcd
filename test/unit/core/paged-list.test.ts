// The paged list: pages appended or replaced, replies after a reset dropped, a failed page offered again.

import { describe, expect, it } from 'vitest';
import { pagedList, RETRY_TEXT } from '../../../src/core/paged-list';
import type { Attempt } from '../../../src/core/context';
import type { PageResult } from '../../../src/core/records';
import { flush } from '../../support';

/**
 * Failures are values too: a refused or lost page resolves with ok false, so no test here needs a
 * rejecting promise.
 */
type Outcome = Attempt<PageResult<string>>;

/** A fetch whose replies the test hands out, each to the request it belongs to. */
function pendingFetch() {
  const asked: { pageNo: number; answer: (o: Outcome) => void }[] = [];
  // A promise runs its executor at once, so a request is in asked as soon as the list calls fetch,
  // and a test can count requests without flushing.
  const fetch = (pageNo: number) => new Promise<Outcome>((answer) => asked.push({ pageNo, answer }));
  return { fetch, asked };
}

/**
 * pageNo is the page the reply claims to be, which can differ from the page that was requested.
 */
const ok = (pageNo: number, totalPageNo: number, items: string[]): Outcome => ({ ok: true, data: { pageNo, totalPageNo, items } });
const refused: Outcome = { ok: false, error: { errno: 500, errmsg: '出错了', data: null } };
const lost: Outcome = { ok: false, error: null };

describe('pagedList', () => {
  it('replaces on page 1, appends the next pages and stops at the last', async () => {
    const { fetch, asked } = pendingFetch();
    const list = pagedList(fetch);
    list.reload();
    // Set within reload itself, before any reply has arrived.
    expect(list.state.loadStatus).toBe('loading');
    asked[0].answer(ok(1, 2, ['a', 'b']));
    await flush();
    // pageNo is the page to ask for next, not the last one received: after page 1 of 2 it is 2.
    expect(list.state).toMatchObject({ items: ['a', 'b'], pageNo: 2, loadStatus: 'loadmore', loaded: true });
    list.loadMore();
    expect(asked[1].pageNo).toBe(2);
    asked[1].answer(ok(2, 2, ['c']));
    await flush();
    // Page 2 of 2 moves pageNo to 3, past the total, so the status ends the list and the next
    // loadMore sends nothing.
    expect(list.state).toMatchObject({ items: ['a', 'b', 'c'], pageNo: 3, loadStatus: 'nomore' });
    list.loadMore();
    expect(asked).toHaveLength(2);
  });

  it('asks for nothing more while a page is loading', () => {
    const { fetch, asked } = pendingFetch();
    const list = pagedList(fetch);
    list.reload();
    list.loadMore();
    list.loadMore();
    expect(asked).toHaveLength(1);
  });

  it('drops a reply for a list reset after the request', async () => {
    const { fetch, asked } = pendingFetch();
    const list = pagedList(fetch);
    list.reload();
    // Unlike loadMore, a reload is not held back by a request still running; it sends a second
    // one.
    list.reload();
    asked[1].answer(ok(1, 1, ['new']));
    // The older request is answered last, so a list that simply took the latest arrival would end
    // up with 'old'.
    asked[0].answer(ok(1, 1, ['old']));
    await flush();
    expect(list.state.items).toEqual(['new']);
  });

  it('drops a failure of a request made before the reset instead of showing the retry', async () => {
    const { fetch, asked } = pendingFetch();
    const list = pagedList(fetch);
    list.reload();
    list.reload();
    asked[0].answer(refused);
    await flush();
    // An error status here would let loadMore send another request beside the one still running.
    expect(list.state.loadStatus).toBe('loading');
    asked[1].answer(ok(1, 1, ['x']));
    await flush();
    expect(list.state.loadStatus).toBe('nomore');
  });

  it.each([
    ['refused', refused],
    ['lost', lost],
  ])('a %s page shows the retry and the next load asks for the same page again', async (_label, failure) => {
    const { fetch, asked } = pendingFetch();
    const list = pagedList(fetch);
    list.reload();
    asked[0].answer(ok(1, 3, ['a']));
    await flush();
    list.loadMore();
    asked[1].answer(failure);
    await flush();
    // The items and pageNo stay as they were before the failure, so the retry continues the list
    // instead of starting it over.
    expect(list.state).toMatchObject({ loadStatus: 'error', items: ['a'], pageNo: 2 });
    list.loadMore();
    expect(asked[2].pageNo).toBe(2);
    asked[2].answer(ok(2, 3, ['b']));
    await flush();
    expect(list.state).toMatchObject({ loadStatus: 'loadmore', items: ['a', 'b'], pageNo: 3 });
  });

  it('a reset empties the list without loading', async () => {
    const { fetch, asked } = pendingFetch();
    const list = pagedList(fetch);
    list.reload();
    asked[0].answer(ok(1, 1, ['a']));
    await flush();
    list.reset();
    // loaded is false again, which tells an emptied list from one that has received a page,
    // although both can have the status 'loadmore'.
    expect(list.state).toMatchObject({ items: [], pageNo: 1, loadStatus: 'loadmore', loaded: false });
    expect(asked).toHaveLength(1);
  });

  it('takes a reply without a page number as the page asked for', async () => {
    const { fetch, asked } = pendingFetch();
    const list = pagedList(fetch);
    list.reload();
    // The 0 plays the missing page number. Page 1 was asked for, so the next is 2; counting on
    // from the 0 would give 1 and fetch the first page twice.
    asked[0].answer(ok(0, 2, ['a']));
    await flush();
    expect(list.state.pageNo).toBe(2);
  });

  it('names the retry text the views show', () => {
    expect(RETRY_TEXT).toBe('加载失败，点击重试');
  });
});
