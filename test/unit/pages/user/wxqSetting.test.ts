// WeChat group picture: an upload changes only the screen's copy; 保存 sends the record read on
// show, whole, with the picture and commits the answered record; failed uploads and a missing
// picture send nothing.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createWxqSetting from '../../../../src/pages/user/wxqSetting';
import { makeShop } from '../../../support/factories';
import { makeTestContext, signedIn } from '../../../support';

// Fake timers let a test jump over the pause between a save and the close with one call; restoring
// the real ones keeps that clock out of the next test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const file = (name: string) => ({ name, type: 'image/png', data: new Blob(['x']) });

/**
 * The login and the stored record share shop id 12, and the record is in the store before the
 * screen is created. Called without a url, the screen starts with no picture.
 */
function setup(wxqUrl = '') {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 12);
  t.ctx.store.setShopInfo(makeShop({ id: 12, wxqUrl }));
  const model = createWxqSetting(t.ctx);
  return { ...t, model };
}

describe('WeChat group screen', () => {
  it('an upload left without saving never reaches the shared shop record', async () => {
    const s = setup('/files/old.png');
    s.fakes.pickers.nextImages = [file('new.png')];
    s.model.removePicture(0);
    await s.model.addPicture();
    expect(s.model.state.wxqUrl).toBe('/files/new.png');
    expect(s.ctx.store.getShopInfo?.wxqUrl).toBe('/files/old.png');
  });

  it('saves the record read on show, whole, with the picture and commits the answered record, then closes', async () => {
    const s = setup();
    // The notice is set here and not on the store's record, so a save built from the store's copy
    // would fail the comparison with `fresh` below.
    const fresh = makeShop({ id: 12, wxqUrl: '', notice: '另一台手机刚保存的门店公告内容' });
    s.fakes.backend.reply('admin.shop', 'getShopDOByid', fresh);
    s.fakes.backend.reply('admin.shop', 'update', makeShop({ id: 12, wxqUrl: '/files/g.png' }));
    s.model.onShow();
    s.fakes.pickers.nextImages = [file('g.png')];
    await s.model.addPicture();
    await s.model.submit();
    // shopDO travels as a JSON string, so it is parsed first; comparing the whole record also
    // catches a field lost on the way.
    expect(JSON.parse(s.fakes.backend.lastCall('admin.shop', 'update')!.params.shopDO)).toEqual({ ...fresh, wxqUrl: '/files/g.png' });
    expect(s.ctx.store.getShopInfo?.wxqUrl).toBe('/files/g.png');
    vi.advanceTimersByTime(1500);
    expect(s.fakes.nav.last()?.kind).toBe('back');
  });

  it('closed during the pause after a save, does not close the screen beneath too', async () => {
    const s = setup();
    s.fakes.backend.reply('admin.shop', 'update', makeShop({ id: 12, wxqUrl: '/files/g.png' }));
    s.fakes.pickers.nextImages = [file('g.png')];
    await s.model.addPicture();
    await s.model.submit();
    // The save has finished but the clock has not moved, so the close is still due when the screen
    // unloads; the 1500 ms must then pass without a back step.
    s.model.onUnload();
    vi.advanceTimersByTime(1500);
    expect(s.fakes.nav.calls.filter((c) => c.kind === 'back')).toEqual([]);
  });

  it.each([
    ['errno other than 200', { errno: 500, errmsg: '存储失败' }],
    ['no url', { errno: 200, errmsg: '' }],
  ])('an upload answered with %s leaves the picture as it was', async (_case, reply) => {
    const s = setup();
    s.fakes.backend.handleUpload(() => reply as never);
    s.fakes.pickers.nextImages = [file('g.png')];
    await s.model.addPicture();
    expect(s.model.state.wxqUrl).toBe('');
    expect(s.model.picture.pictures).toHaveLength(0);
  });

  it('without a picture, or while it uploads, saving sends nothing', async () => {
    const s = setup();
    await s.model.submit();
    expect(s.model.state.error).toBe('请上传微信群图片');
    s.fakes.backend.hold();
    s.fakes.pickers.nextImages = [file('g.png')];
    // Not awaited, since the held upload would not finish here; the flush runs it far enough for
    // `uploading` to reach 1.
    void s.model.addPicture();
    await s.flush();
    expect(s.model.picture.uploading).toBe(1);
    await s.model.submit();
    // Covers both submits, the one without a picture and the one during the upload.
    expect(s.fakes.backend.callsTo('admin.shop', 'update')).toHaveLength(0);
  });
});
