// Member list: pages asked with `pageNo`, the total of the last reply, load-more and its retry.
import { describe, expect, it } from 'vitest';
import createMember from '../../../../src/pages/member/member';
import { makeTestContext, signedIn } from '../../../support';
import { makeMember } from '../../../support/marketing-factories';

/**
 * The ids given are turned into full records in the same order, so a test can compare the list by
 * ids alone.
 */
const membersPage = (pageNo: number, totalPageNo: number, total: number, ids: number[]) => ({ pageNo, totalPageNo, total, items: ids.map((id) => makeMember(id)) });

function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 4);
  // The page number arrives as text, hence the comparison with '1'; another value gets the second
  // page. The totals differ, 41 and then 42, so a test can tell which reply the shown total came
  // from.
  t.fakes.backend.handle('admin.user', 'getShopUser', (p) => (p.pageNo === '1' ? membersPage(1, 2, 41, [1, 2]) : membersPage(2, 2, 42, [3])));
  const model = createMember(t.ctx);
  return { ...t, model, pages: () => t.fakes.backend.callsTo('admin.user', 'getShopUser').map((c) => c.params) };
}

describe('member list', () => {
  it('loads page 1 of 20 with pageNo (not page) and shows the total the reply gives', async () => {
    const { model, flush, pages } = setup();
    model.onLoad();
    // Read before the flush: the status must already be 'loading' when onLoad returns, because the
    // reply has not been handled yet.
    expect(model.list.loadStatus).toBe('loading');
    await flush();
    expect(pages()).toEqual([{ shopId: '4', pageNo: '1', limit: '20' }]);
    expect(model.state.total).toBe(41);
    expect(model.list.items.map((m) => m.id)).toEqual([1, 2]);
    expect(model.list.loadStatus).toBe('loadmore');
  });

  it('appends the next page, takes the total of the last reply, and asks nothing after the last page', async () => {
    const { model, flush, pages } = setup();
    model.onLoad();
    await flush();
    model.loadMore();
    await flush();
    expect(model.list.items.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(model.state.total).toBe(42);
    expect(model.list.loadStatus).toBe('nomore');
    // The second reply said page 2 of 2, so this call must stop at the 'nomore' status and leave
    // the recorded requests at two.
    model.loadMore();
    await flush();
    expect(pages().map((p) => p.pageNo)).toEqual(['1', '2']);
  });

  it('reaching the bottom while a page is loading sends nothing', async () => {
    const { model, fakes, flush, pages } = setup();
    // Holding the reply keeps page 1 loading while both loadMore calls run. Without the hold there
    // would be no guarantee that they fall inside the loading time.
    fakes.backend.hold('admin.user', 'getShopUser');
    model.onLoad();
    model.loadMore();
    model.loadMore();
    await flush();
    expect(pages()).toHaveLength(1);
  });

  it('a failed page shows the message and the retry asks for the same page again', async () => {
    const { model, fakes, flush, pages } = setup();
    model.onLoad();
    await flush();
    fakes.backend.fail('admin.user', 'getShopUser', 500, '服务繁忙');
    model.loadMore();
    await flush();
    expect(fakes.ui.toastTexts).toEqual(['服务繁忙']);
    expect(model.list.loadStatus).toBe('error');
    // The failure leaves the total of page 1 in place, as it leaves the items.
    expect(model.state.total).toBe(41);
    fakes.backend.reply('admin.user', 'getShopUser', membersPage(2, 2, 41, [3]));
    model.loadMore();
    await flush();
    // The failed request does not advance the page number: page 2 is asked for twice, and its
    // member is appended once, after 1 and 2.
    expect(pages().map((p) => p.pageNo)).toEqual(['1', '2', '2']);
    expect(model.list.items.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('a member opens their detail; the button and the envelope open sending and review', () => {
    const { model, fakes } = setup();
    model.openDetail(7);
    model.openSend();
    model.openReview();
    expect(fakes.nav.calls.map((c) => c.url)).toEqual(['/pages/member/memberDetail?id=7', '/pages/member/sendMessage', '/pages/member/reviewMessage']);
  });
});
