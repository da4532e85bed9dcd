// Review of profile changes: differences by field (numbers and their text equal, shopPhone not
// compared), values shown by field kind, tabs by review state with stale replies dropped.

import { describe, expect, it } from 'vitest';
import createReviewProfile, { diffChange } from '../../../../src/pages/user/reviewProfile';
import type { ProfileChange } from '../../../../src/api/shop-modify';
import { makePage } from '../../../support/factories';
import { makeTestContext, signedIn } from '../../../support';

const TYPES = [{ id: 3, name: '甜品饮品' }];
/**
 * Both sides are stored as JSON text, as the record carries them. The extra fields are spread
 * last, so they can replace any default.
 */
const change = (before: object, after: object, extra: Partial<ProfileChange> = {}): ProfileChange => ({
  id: 1, beforeData: JSON.stringify(before), afterData: JSON.stringify(after), modifyDate: 0, modifyStatus: 2, approveDes: '', ...extra,
});

describe('diffChange', () => {
  // Three pairs that differ in raw data yet must give no row: a number against its own text, a
  // field left out of the comparison, and a missing key against null.
  it.each([
    ['shopType 3 against "3"', { shopType: 3 }, { shopType: '3' }],
    ['only shopPhone', { shopPhone: '1' }, { shopPhone: '2' }],
    ['absent against null', {}, { frPicA: null }],
  ])('lists nothing for %s', (_case, before, after) => {
    expect(diffChange(change(before, after), TYPES)).toEqual([]);
  });

  it('shows pictures by field even when their addresses are relative, and names type and region', () => {
    // The shop name starts with "http" while the picture addresses do not. Guessing the kind from
    // the value would get both wrong, so it has to come from the field.
    const altered = diffChange(change(
      { shopLogoUrl: '/files/a.png', shopEnvironment: '/files/1.png', shopType: 1, shopProvince: 330000, shopCity: 330100, shopName: 'http 小店' },
      { shopLogoUrl: '/files/b.png', shopEnvironment: '/files/1.png,/files/2.png', shopType: 3, shopProvince: 110000, shopCity: 110100, shopName: '新店' },
    ), TYPES);
    // The order is set by diffChange and not by the data, where shopLogoUrl comes first. A changed
    // province gets no row of its own; it is named within shopCity.
    expect(altered.map((f) => f.key)).toEqual(['shopType', 'shopName', 'shopLogoUrl', 'shopEnvironment', 'shopCity']);
    expect(altered[0].after).toEqual({ kind: 'text', text: '甜品饮品' });
    expect(altered[1].before).toEqual({ kind: 'text', text: 'http 小店' });
    expect(altered[2].after).toEqual({ kind: 'pictures', urls: ['/files/b.png'] });
    expect(altered[3].after).toEqual({ kind: 'pictures', urls: ['/files/1.png', '/files/2.png'] });
    expect(altered[4]).toMatchObject({ before: { text: '浙江省 杭州市' }, after: { text: '北京市 北京市' } });
  });

  it('names the province of a city by the city code, whatever shopProvince holds', () => {
    // Both sides carry province 110000, yet city 330100 must be shown under 浙江省, so the province
    // is derived from the city code.
    const [city] = diffChange(change({ shopProvince: 110000, shopCity: 110100 }, { shopProvince: 110000, shopCity: 330100 }), TYPES);
    expect(city).toMatchObject({ key: 'shopCity', before: { text: '北京市 北京市' }, after: { text: '浙江省 杭州市' } });
  });
});

describe('review screen', () => {
  it('loads the tab by review state and drops a reply that arrives after the tab changed', async () => {
    const t = makeTestContext();
    signedIn(t.fakes, 'tok', 12);
    t.fakes.backend.reply('admin.shoptype', 'list', { items: TYPES });
    // The reply echoes the requested state in the shop name, so the row on screen reveals which
    // request it came from.
    t.fakes.backend.handle('admin.shopModify', 'listForShop', (p) => makePage([change({}, { shopName: p.modifyStatus }, { modifyStatus: Number(p.modifyStatus), approveDes: '不清晰' })]));
    const model = createReviewProfile(t.ctx);
    t.fakes.backend.hold('admin.shopModify', 'listForShop');
    model.onLoad();
    await t.flush();
    // Only the first tab's request stays held. The second tab's is answered at once, and
    // releaseAll then delivers the older reply last, the order that would overwrite the list if
    // stale replies were accepted.
    t.fakes.backend.stopHolding();
    model.onChangeTab(2);
    await t.flush();
    t.fakes.backend.releaseAll();
    await t.flush();
    // Tab positions are not review states: the opening tab asks for state 2 and tab index 2 asks
    // for state 4. The shop id comes from the signed-in session.
    expect(t.fakes.backend.callsTo('admin.shopModify', 'listForShop').map((c) => c.params)).toEqual([
      { shopId: '12', modifyStatus: '2', page: '1', limit: '20' },
      { shopId: '12', modifyStatus: '4', page: '1', limit: '20' },
    ]);
    const shown = model.shown();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ modifyStatus: 4, approveDes: '不清晰' });
    // The text "4" shows that the row belongs to the second request; the dropped reply would have
    // read "2".
    expect(shown[0].altered[0]).toMatchObject({ key: 'shopName', after: { text: '4' } });
  });
});
