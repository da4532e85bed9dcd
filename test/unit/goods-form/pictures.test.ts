// The goods form's picture control: uploads go through the service client (login token, errno 200
// with a url), each picture with its own status; one message per failed upload.

import { describe, expect, it } from 'vitest';
import { createPictureList } from '../../../src/goods-form/pictures';
import { makeTestContext, pickedFile, signedIn } from '../../support';
import { transportFailure } from '../../support/fake-backend';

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
    s.fakes.pickers.nextImages = [pickedFile('a.jpg')];
    s.list.choose();
    await s.flush();
    expect(s.fakes.backend.uploads.map((u) => u.headers.ADMINTOKEN)).toEqual(['tok-3']);
    expect(s.list.state.entries.map((e) => [e.status, e.url])).toEqual([['done', '/files/a.jpg']]);
    expect(s.changes).toEqual([['/files/a.jpg']]);
    expect(s.fakes.ui.toastTexts).toEqual(['上传成功']);
  });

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
    expect(s.list.state.entries.map((e) => [e.status, e.message])).toEqual([['failed', '上传失败']]);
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
    expect(s.list.state.entries[0].status).toBe('failed');
  });
});
