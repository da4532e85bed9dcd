// The goods form's picture control: uploads go through the service client (login token, errno 200
// with a url), each picture with its own status; one message per failed upload.

import { describe, expect, it } from 'vitest';
import { createPictureList } from '../../../src/goods-form/pictures';
import { makeTestContext, pickedFile, signedIn } from '../../support';
import { transportFailure } from '../../support/fake-backend';

/**
 * The callback's url lists are collected in changes, in call order, so a test can see both what
 * was reported and how often. Signing in first supplies the token that the upload header is
 * checked against.
 */
function setup(max = 3) {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok-3', 12);
  const changes: string[][] = [];
  const list = createPictureList(t.ctx, max, (urls) => changes.push(urls));
  return { ...t, list, changes };
}

describe('goods form pictures', () => {
  it('uploads with the login token and stores the answered address', async () => {
    const s = setup();
    // The fake picker's choice has to be set before choose is called, because choose is what asks
    // the picker.
    s.fakes.pickers.nextImages = [pickedFile('a.jpg')];
    s.list.choose();
    await s.flush();
    expect(s.fakes.backend.uploads.map((u) => u.headers.ADMINTOKEN)).toEqual(['tok-3']);
    expect(s.list.state.entries.map((e) => [e.status, e.url])).toEqual([['done', '/files/a.jpg']]);
    expect(s.changes).toEqual([['/files/a.jpg']]);
    expect(s.fakes.ui.toastTexts).toEqual(['上传成功']);
  });

  // Each answer is a function, so it is produced when the upload arrives. The toast depends on the
  // case: the server's errmsg if it has one, a general text if errmsg is empty, and a network text
  // if no answer came.
  it.each([
    ['errno other than 200', () => ({ errno: 500, errmsg: '文件类型不支持' }), ['文件类型不支持']],
    ['errno 200 without url', () => ({ errno: 200, errmsg: '' }), ['上传失败']],
    ['no answer at all', () => transportFailure('timeout'), ['网络不给力，请稍后重试']],
  ])('an upload ending with %s marks its picture failed and stores nothing', async (_case, answer, toasts) => {
    const s = setup();
    s.fakes.backend.handleUpload(answer as never);
    s.fakes.pickers.nextImages = [pickedFile('a.jpg')];
    s.list.choose();
    await s.flush();
    // The entry carries the same short message in all three cases; only the toast tells the causes
    // apart.
    expect(s.list.state.entries.map((e) => [e.status, e.message])).toEqual([['failed', '上传失败']]);
    // The failed picture is still among the entries, so urls() has to filter by outcome. Otherwise
    // a picture without an address could end up in the form's data.
    expect(s.list.urls()).toEqual([]);
    expect(s.changes).toEqual([]);
    expect(s.fakes.ui.toastTexts).toEqual(toasts);
  });

  it('an expired login offers the login again instead of storing the picture', async () => {
    const s = setup();
    s.fakes.backend.handleUpload(() => ({ errno: 10006, errmsg: '未登录' }) as never);
    s.fakes.pickers.nextImages = [pickedFile('a.jpg')];
    s.list.choose();
    await s.flush();
    expect(s.fakes.ui.lastModal()).toMatchObject({ title: '登录提示' });
    // The login modal does not replace the normal failure handling: the entry must still leave the
    // uploading status.
    expect(s.list.state.entries[0].status).toBe('failed');
  });

  it('resolves the choice once every upload has ended, and fills only the free places', async () => {
    const s = setup(2);
    // One of the two places is now taken, so the picker is asked for 2 - 1 = 1 image. Two files
    // are offered below, and only a.jpg may enter the list.
    s.list.reset(['/files/old.jpg']);
    // Holding the answers freezes the upload halfway, which makes the uploading status and the
    // unresolved choice observable before release.
    s.fakes.backend.hold();
    s.fakes.pickers.nextImages = [pickedFile('a.jpg'), pickedFile('b.jpg')];
    let ended = false;
    const choosing = s.list.choose().then(() => (ended = true));
    await s.flush();
    expect(s.fakes.pickers.requests[0]).toMatchObject({ kind: 'images', count: 1 });
    expect(s.list.state.entries.map((e) => e.status)).toEqual(['done', 'uploading']);
    expect(ended).toBe(false);
    s.fakes.backend.release();
    await choosing;
    expect(s.list.urls()).toEqual(['/files/old.jpg', '/files/a.jpg']);
  });

  it('without keeping failures, a failed upload leaves the control and nothing is announced', async () => {
    const t = makeTestContext();
    signedIn(t.fakes, 'tok-3', 12);
    // This test builds its own list because the shared setup passes no options and drops the
    // callback's second argument, which is recorded here.
    const changes: [string[], boolean][] = [];
    const list = createPictureList(t.ctx, 3, (urls, uploaded) => changes.push([urls, uploaded]), { keepFailed: false, announce: false });
    t.fakes.backend.handleUpload(() => ({ errno: 500, errmsg: '文件类型不支持' }) as never);
    t.fakes.pickers.nextImages = [pickedFile('a.jpg')];
    await list.choose();
    expect(list.state.entries).toEqual([]);
    t.fakes.backend.handleUpload((file) => ({ errno: 200, errmsg: '', url: '/files/' + file.name }));
    t.fakes.pickers.nextImages = [pickedFile('b.jpg')];
    await list.choose();
    // One entry for two uploads: removing the failed picture did not call the callback, and the
    // successful one reported its url with the flag true.
    expect(changes).toEqual([[['/files/b.jpg'], true]]);
    // With announce off, the success of b.jpg adds no toast, but the reason for the failed upload
    // is still shown.
    expect(t.fakes.ui.toastTexts).toEqual(['文件类型不支持']);
  });
});
