// Full-reduction list: the running activities asked for, removal without a question, stale replies.
import { describe, expect, it } from 'vitest';
import createManJian from '../../../../src/pages/activity/manJian';
import { makeTestContext, signedIn } from '../../../support';
import { makeActivity, onePage } from '../../../support/marketing-factories';

/**
 * The list is shown once and settled here, so each test starts with two lines and one list request
 * already counted.
 */
async function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 4);
  t.fakes.backend
    .reply('admin.activity', 'list', onePage([makeActivity(1, { title: '满10减5.5' }), makeActivity(2, { buyMoney: 3000, lessMoney: 1000 })]))
    .reply('admin.activity', 'updateStatus', null);
  const model = createManJian(t.ctx);
  model.onShow();
  await t.flush();
  // A function rather than a stored array, so that each use looks up the calls made up to that
  // moment.
  return { ...t, model, listCalls: () => t.fakes.backend.callsTo('admin.activity', 'list') };
}

describe('full-reduction list', () => {
  it('asks for the running full-reductions of the shop, at most 100 and no page number', async () => {
    const { model, listCalls } = await setup();
    // Comparing the whole parameter record makes a stray page number fail the test.
    expect(listCalls().map((c) => c.params)).toEqual([{ activityType: '2', status: '1', limit: '100', shopId: '4' }]);
    // The terms come from the amounts and not from the title: 3000 and 1000 cents give '满30减10'
    // although the second activity is called '活动2'.
    expect(model.state.lines).toEqual([
      { id: 1, title: '满10减5.5', terms: '满10减5.5' },
      { id: 2, title: '活动2', terms: '满30减10' },
    ]);
  });

  it('reloads each time it is shown, and an older reply never lands over a newer one', async () => {
    const { model, fakes, flush } = await setup();
    // Set after setup, so the first load has gone through and just the two shows below are held.
    fakes.backend.hold('admin.activity', 'list');
    model.onShow();
    fakes.backend.reply('admin.activity', 'list', onePage([makeActivity(3)]));
    model.onShow();
    await flush();
    // Requests count from 0, so the second show is answered first and the first show's reply
    // arrives when the list is already up to date.
    fakes.backend.release(1);
    await flush();
    fakes.backend.release(0);
    await flush();
    expect(model.state.lines.map((l) => l.id)).toEqual([3]);
  });

  it('"删除" removes at once, shows a plain "操作成功" and reloads the list', async () => {
    const { model, fakes, flush, listCalls } = await setup();
    // The reply is swapped before the removal, so the row disappears because the reload no longer
    // contains it.
    fakes.backend.reply('admin.activity', 'list', onePage([makeActivity(2)]));
    await model.remove(1);
    await flush();
    // No dialog may appear: remove goes straight to the back-end, and awaiting it needs no answer.
    expect(fakes.ui.modals).toEqual([]);
    // Removing sets the status to 0; the list asks for status 1, so the activity drops out of it.
    expect(fakes.backend.lastCall('admin.activity', 'updateStatus')?.params).toEqual({ id: '1', status: '0' });
    expect(fakes.ui.lastToast()).toMatchObject({ text: '操作成功', icon: 'none' });
    // One request from setup and one from the reload after the removal.
    expect(listCalls()).toHaveLength(2);
    expect(model.state.lines.map((l) => l.id)).toEqual([2]);
  });

  it('a second tap on "删除" while in flight sends nothing; a refused removal keeps the rows', async () => {
    const { model, fakes, flush, listCalls } = await setup();
    fakes.backend.fail('admin.activity', 'updateStatus', 404, '活动不存在');
    // The refusal is held as well, which leaves the first removal in flight while the second tap
    // arrives.
    fakes.backend.hold('admin.activity', 'updateStatus');
    void model.remove(1);
    void model.remove(1);
    await flush();
    expect(model.removing.busy).toBe(true);
    fakes.backend.releaseAll();
    await flush();
    expect(fakes.backend.callsTo('admin.activity', 'updateStatus')).toHaveLength(1);
    expect(fakes.ui.toastTexts).toEqual(['活动不存在']);
    // Just the request from setup: a refused removal does not reload, and both rows stay as they
    // were.
    expect(listCalls()).toHaveLength(1);
    expect(model.state.lines).toHaveLength(2);
  });

  it('"添加活动" opens the editor without id, "编辑" with the activity\'s id', async () => {
    const { model, fakes } = await setup();
    model.add();
    model.edit(2);
    // The id in the address decides the editor's mode: without it the editor creates an activity,
    // with it the stored one is loaded and edited.
    expect(fakes.nav.calls).toEqual([
      { kind: 'open', url: '/pages/activity/activityEdit' },
      { kind: 'open', url: '/pages/activity/activityEdit?id=2' },
    ]);
  });
});
