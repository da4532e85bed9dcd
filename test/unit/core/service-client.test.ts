// The service client: wire form, token, loading indicator, result codes, uploads and toasts.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpStatus, makeTestContext, pickedFile, rawBody, serviceError, signedIn, transportFailure } from '../../support';
import type { ServiceError } from '../../../src/core/records';
import { remote } from '../../../src/api/define';

function setup() {
  const t = makeTestContext();
  return { ...t, client: t.ctx.client };
}

/** Starts a call and reports what became of it. */
function track<T>(promise: Promise<T>) {
  // Both flags still false after a flush mean that the promise is pending, which is how the tests
  // below check that a call does not settle.
  const seen = { resolved: false, rejected: false, value: undefined as T | undefined };
  promise.then(
    (v) => {
      seen.resolved = true;
      seen.value = v;
    },
    () => {
      // Handling the rejection here also keeps it from surfacing as an unhandled one and failing
      // the run.
      seen.rejected = true;
    },
  );
  return seen;
}

describe('request wire form', () => {
  it('posts the form with _gp/_mt last, the content type, the token header and the time-out', async () => {
    const { client, fakes, flush } = setup();
    signedIn(fakes, 'tok-1');
    fakes.backend.reply('admin.order', 'listByStatus', { pageNo: 1 });
    // The note holds a space, '&', '=' and a Chinese character, so a body joined without encoding
    // would split it into a further parameter.
    client.request('admin.order', 'listByStatus', { status: '20,30,38', pageNo: 1, note: 'a b&c=中' });
    await flush();
    const call = fakes.backend.lastCall()!;
    expect(call.url).toBe('http://service.test/m.api');
    expect(call.body).toBe(new URLSearchParams([['status', '20,30,38'], ['pageNo', '1'], ['note', 'a b&c=中'], ['_gp', 'admin.order'], ['_mt', 'listByStatus']]).toString());
    // params leaves out _gp and _mt and holds text: the number 1 arrives as '1'.
    expect(call.params).toEqual({ status: '20,30,38', pageNo: '1', note: 'a b&c=中' });
    expect(call.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ADMINTOKEN: 'tok-1' });
    expect(call.timeoutMs).toBe(60000);
  });

  it('overwrites parameters named _gp and _mt with the group and method', async () => {
    const { client, fakes, flush } = setup();
    fakes.backend.reply('admin', 'info', {});
    // The caller's own values must not be able to send the call to another group or method.
    client.request('admin', 'info', { _gp: 'evil', _mt: 'drop', id: 3 });
    await flush();
    const form = new URLSearchParams(fakes.backend.lastCall()!.body);
    // getAll rather than get: it would also reveal a second _gp that was merely added beside the
    // caller's.
    expect(form.getAll('_gp')).toEqual(['admin']);
    expect(form.getAll('_mt')).toEqual(['info']);
    expect(form.get('id')).toBe('3');
  });

  it('leaves undefined parameters out instead of sending "undefined"', async () => {
    const { client, fakes, flush } = setup();
    fakes.backend.reply('admin.goods', 'list', []);
    // Only undefined is dropped. 0 and '' are falsy too but are real values, and must be sent as
    // '0' and ''.
    client.request('admin.goods', 'list', { shopId: undefined, pageNo: 0, title: '' });
    await flush();
    expect(fakes.backend.lastCall()!.params).toEqual({ pageNo: '0', title: '' });
    expect(fakes.backend.lastCall()!.body).not.toContain('undefined');
  });
});

describe('login token', () => {
  it('sends an empty ADMINTOKEN with nothing stored, then the token a login stores', async () => {
    const { client, fakes, ctx, flush } = setup();
    fakes.backend.reply('admin', 'info', {});
    client.request('admin', 'info');
    await flush();
    expect(fakes.backend.lastCall()!.headers.ADMINTOKEN).toBe('');
    // The client has already read an empty token by now, so a login through the store has to
    // replace what the client holds as well as what is stored.
    ctx.store.login('fresh-token');
    client.request('admin', 'info');
    await flush();
    expect(fakes.backend.lastCall()!.headers.ADMINTOKEN).toBe('fresh-token');
  });

  it('keeps the token it read even when storage changes later, until it is forgotten', async () => {
    const { client, fakes, flush } = setup();
    signedIn(fakes, 'first');
    fakes.backend.reply('admin', 'info', {});
    client.request('admin', 'info');
    // Changes storage behind the client's back. The second call still carries 'first', because the
    // token is held in memory after it has been read.
    fakes.storage.set('userInfo', 'second');
    client.request('admin', 'info');
    await flush();
    expect(fakes.backend.calls.map((c) => c.headers.ADMINTOKEN)).toEqual(['first', 'first']);
    // logout has to clear both copies: the stored one, checked next, and the one in memory,
    // checked through the header of the following call.
    client.logout();
    expect(fakes.storage.get('userInfo')).toBeUndefined();
    client.request('admin', 'info');
    await flush();
    expect(fakes.backend.lastCall()!.headers.ADMINTOKEN).toBe('');
  });
});

describe('results', () => {
  it('resolves with data on errno 200 and shows nothing', async () => {
    const { client, fakes, flush } = setup();
    fakes.backend.reply('admin', 'info', { shopId: 12 });
    const seen = track(client.request('admin', 'info'));
    await flush();
    expect(seen).toMatchObject({ resolved: true, value: { shopId: 12 } });
    expect(fakes.ui.toasts).toEqual([]);
    expect(fakes.ui.modals).toEqual([]);
  });

  // The 404 case carries a body with errno 200: the status decides first, so such a body must not
  // turn into a success.
  it.each([
    ['status 502', httpStatus(502, '<html>bad gateway</html>')],
    ['status 404 with a JSON body', httpStatus(404, JSON.stringify({ errno: 200, data: 1 }))],
    ['a time-out', transportFailure('timeout')],
    ['no network', transportFailure('network')],
  ])('on %s shows the network toast, settles neither way and hides the indicator', async (_label, outcome) => {
    const { client, fakes, flush } = setup();
    const onFail = vi.fn();
    fakes.backend.handle('admin', 'info', () => outcome);
    const seen = track(client.request('admin', 'info', {}, onFail));
    await flush();
    // The caller hears nothing of a lost transfer: the promise stays pending and onFail is not
    // called, as there is no service record to hand over. The toast is the whole answer.
    expect(seen.resolved || seen.rejected).toBe(false);
    expect(onFail).not.toHaveBeenCalled();
    expect(fakes.ui.toasts).toEqual([{ text: '网络不给力，请稍后重试', icon: 'none', duration: 2000, mask: false }]);
    expect(fakes.ui.modals).toEqual([]);
    // The indicator has to go even though the promise stays pending, so hiding it cannot depend on
    // the caller's promise settling.
    expect(fakes.ui.loadingLog).toEqual(['show:加载中', 'hide']);
    expect(client.pending).toBe(0);
  });

  it('hands the post to the port within the call, before anything the caller queued runs', async () => {
    const { client, fakes, flush } = setup();
    fakes.backend.reply('admin', 'info', {});
    const order: string[] = [];
    // Queued before the requests are made, so it runs as soon as the test gives way. If the client
    // waited for anything before posting, this would see 0 posted instead of 2.
    void Promise.resolve().then(() => order.push(`queued, ${fakes.backend.calls.length} posted`));
    client.request('admin', 'info');
    client.request('admin', 'info');
    order.push(`returned, ${fakes.backend.calls.length} posted`);
    await flush();
    expect(order).toEqual(['returned, 2 posted', 'queued, 2 posted']);
  });

  // A rejected promise and a direct throw take different paths: the second happens before there is
  // a promise to attach a handler to. Both must lead to the same clean-up, or the indicator would
  // stay on.
  it.each([
    ['rejects', () => Promise.reject(new Error('boom'))],
    ['throws as it is called', () => {
      throw new Error('boom');
    }],
  ])('treats a transport that %s as a lost transfer: network toast, indicator hidden, never settles', async (_label, postForm) => {
    // Replaces the whole HTTP port of the context, so the back-end fake plays no part in this
    // test.
    const { ctx, fakes, flush } = makeTestContext({ http: { postForm, upload: () => Promise.reject(new Error('boom')) } });
    const seen = track(ctx.client.request('admin', 'info'));
    await flush();
    expect(seen.resolved || seen.rejected).toBe(false);
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['网络不给力，请稍后重试']);
    expect(fakes.ui.loadingShown).toBe(false);
    expect(ctx.client.pending).toBe(0);
  });

  it('treats a rejecting transport as a transport failure', async () => {
    const { ctx, fakes, flush } = makeTestContext({
      http: { postForm: () => Promise.reject(new Error('boom')), upload: () => Promise.reject(new Error('boom')) },
    });
    const seen = track(ctx.client.request('admin', 'info'));
    await flush();
    // The rejection of the port must not pass through to the caller: the call stays pending, as it
    // does when the port reports a failure as its outcome.
    expect(seen.resolved || seen.rejected).toBe(false);
    expect(fakes.ui.loadingShown).toBe(false);
  });

  it('treats a transport that throws as a file fetch starts as a lost transfer', async () => {
    const boom = () => {
      throw new Error('boom');
    };
    const { ctx, fakes, flush } = makeTestContext({ http: { postForm: boom, upload: boom } });
    const seen = track(ctx.client.fetchFile('/files/x', {}));
    await flush();
    // null and not undefined, which is what the tracker starts with: unlike request, a lost file
    // fetch does resolve, and with null.
    expect(seen.value).toBe(null);
    expect(fakes.ui.loadingShown).toBe(false);
    expect(fakes.ui.toastTexts).toEqual(['网络不给力，请稍后重试']);
  });

  it('on another errno toasts errmsg without icon and never settles', async () => {
    const { client, fakes, flush } = setup();
    fakes.backend.fail('admin.goods', 'update', 30001, '商品不存在');
    const seen = track(client.request('admin.goods', 'update'));
    await flush();
    expect(seen.resolved || seen.rejected).toBe(false);
    // 1500 ms here against 2000 ms for the network toast, and errmsg is shown word for word.
    expect(fakes.ui.toasts).toEqual([{ text: '商品不存在', icon: 'none', duration: 1500, mask: false }]);
  });

  it('on another errno hands the whole record to the failure handler instead of toasting', async () => {
    const { client, fakes, flush } = setup();
    fakes.backend.handle('admin.order', 'acceptOrder', () => serviceError(50002, '订单已取消', { id: 7 }));
    const received: ServiceError[] = [];
    client.request('admin.order', 'acceptOrder', { orderId: 7 }, (e) => received.push(e));
    await flush();
    // The record arrives complete, data included, so that a handler can act on more than the
    // message. Giving a handler also takes over the toast.
    expect(received).toEqual([{ errno: 50002, errmsg: '订单已取消', data: { id: 7 } }]);
    expect(fakes.ui.toasts).toEqual([]);
  });

  // errno has to be a number: the text '200' does not count as success. 'null' is valid JSON but
  // has no fields to read, so it must be caught before errno is looked up.
  it.each([
    ['a body that is not JSON', rawBody('<html>oops</html>')],
    ['JSON without errno', rawBody(JSON.stringify({ data: 1 }))],
    ['a textual errno', rawBody(JSON.stringify({ errno: '200', data: 1 }))],
    ['JSON null', rawBody('null')],
  ])('treats %s as a failure with a format message', async (_label, outcome) => {
    const { client, fakes, flush } = setup();
    fakes.backend.handle('admin', 'info', () => outcome);
    const seen = track(client.request('admin', 'info'));
    await flush();
    expect(seen.resolved).toBe(false);
    expect(fakes.ui.toastTexts).toEqual(['服务器返回数据格式错误']);
    const handled: ServiceError[] = [];
    // The same reply again, now with a handler: it receives the format message, and the toast
    // count stays at the 1 left by the first call.
    client.request('admin', 'info', {}, (e) => handled.push(e));
    await flush();
    expect(handled).toEqual([expect.objectContaining({ errmsg: '服务器返回数据格式错误' })]);
    expect(fakes.ui.toasts).toHaveLength(1);
  });
});

describe('expired login (errno 10006)', () => {
  it('forgets the token, opens one login prompt for a burst and replaces with login on confirm', async () => {
    const { client, fakes, flush } = setup();
    signedIn(fakes, 'old');
    fakes.backend.fail('admin', 'info', 10006, '未登录');
    const onFail = vi.fn();
    // Both calls leave before either reply is in, so two replies with 10006 arrive for one expired
    // login. The second finds the prompt open and must not open another.
    const a = track(client.request('admin', 'info', {}, onFail));
    const b = track(client.request('admin', 'info'));
    await flush();
    expect(fakes.ui.modals).toEqual([
      { title: '登录提示', content: '您尚未登录，是否立即登录？', showCancel: true, cancelText: '取消', confirmText: '登录' },
    ]);
    // The token is gone before the user has answered the prompt, so cancelling does not bring it
    // back.
    expect(fakes.storage.get('userInfo')).toBeUndefined();
    // The prompt is the answer to this code, so neither the failure handler nor a toast takes
    // part, and both promises stay pending.
    expect(onFail).not.toHaveBeenCalled();
    expect(fakes.ui.toasts).toEqual([]);
    expect([a.resolved, a.rejected, b.resolved, b.rejected]).toEqual([false, false, false, false]);
    expect(fakes.ui.loadingShown).toBe(false);

    fakes.ui.answerModal(true);
    await flush();
    // replace rather than open: the screen that needed the login is closed instead of waiting
    // beneath the login screen.
    expect(fakes.nav.calls).toEqual([{ kind: 'replace', url: '/pages/login/login' }]);
  });

  it('opens a new prompt after the previous one closed, and cancel only closes it', async () => {
    const { client, fakes, flush } = setup();
    fakes.backend.fail('admin', 'info', 10006, '未登录');
    client.request('admin', 'info');
    await flush();
    // Closing the prompt with cancel must also clear the mark that one is open; otherwise the next
    // expired call would show nothing and leave the user stuck.
    fakes.ui.answerModal(false);
    await flush();
    expect(fakes.nav.calls).toEqual([]);
    client.request('admin', 'info');
    await flush();
    expect(fakes.ui.modals).toHaveLength(2);
  });

  it('sends the empty token on the next request after forgetting it', async () => {
    const { client, fakes, flush } = setup();
    signedIn(fakes, 'old');
    fakes.backend.fail('admin', 'info', 10006, '');
    client.request('admin', 'info');
    await flush();
    client.request('admin', 'info');
    await flush();
    // The first prompt is still unanswered here. The second call is sent all the same, with the
    // empty token.
    expect(fakes.backend.calls.map((c) => c.headers.ADMINTOKEN)).toEqual(['old', '']);
  });
});

describe('delivery balance too low (errno 40001)', () => {
  it('opens one recharge prompt for a burst, drops the continuations and hides the indicator', async () => {
    const { client, fakes, flush } = setup();
    // Handled like the expired login, by a prompt of its own in place of the toast and the failure
    // handler, and once for a burst.
    fakes.backend.fail('admin.order', 'distributeOrder', 40001, '余额不足');
    const onFail = vi.fn();
    const a = track(client.request('admin.order', 'distributeOrder', {}, onFail));
    const b = track(client.request('admin.order', 'distributeOrder'));
    await flush();
    expect(fakes.ui.modals).toEqual([
      { title: '配送费余额不足', content: '配送费余额不足，是否立即充值？', showCancel: true, cancelText: '取消', confirmText: '充值' },
    ]);
    expect([a.resolved, a.rejected, b.resolved, b.rejected]).toEqual([false, false, false, false]);
    expect(onFail).not.toHaveBeenCalled();
    expect(fakes.ui.toasts).toEqual([]);
    expect(fakes.ui.loadingShown).toBe(false);
    fakes.ui.answerModal(true);
    await flush();
    // open and not replace: the order screen stays beneath, so the user can go back to it after
    // the recharge.
    expect(fakes.nav.calls).toEqual([{ kind: 'open', url: '/pages/account/recharge' }]);
  });

  it('opens a new recharge prompt after the previous one closed, and cancel only closes it', async () => {
    const { client, fakes, flush } = setup();
    fakes.backend.fail('admin.order', 'distributeOrder', 40001, '余额不足');
    client.request('admin.order', 'distributeOrder');
    await flush();
    // As with the login prompt, cancel goes nowhere but lets a later refusal open a new prompt.
    fakes.ui.answerModal(false);
    await flush();
    expect(fakes.nav.calls).toEqual([]);
    client.request('admin.order', 'distributeOrder');
    await flush();
    expect(fakes.ui.modals).toHaveLength(2);
  });
});

describe('loading indicator', () => {
  it('shows once for two calls and hides only when the second completes, in any order', async () => {
    const { client, fakes, flush } = setup();
    fakes.backend.reply('a', 'one', 1).reply('a', 'two', 2);
    // Keeps the replies back until they are released by position, so the test decides which call
    // ends first.
    fakes.backend.hold();
    client.request('a', 'one');
    client.request('a', 'two');
    // Checked before any flush: the indicator goes up within the first call, and the second adds
    // to the count without showing it again.
    expect(fakes.ui.loadingLog).toEqual(['show:加载中']);
    expect(client.pending).toBe(2);
    await flush();
    // Ends the later call first. The count falls from 2 to 1, so the indicator stays; tying it to
    // the first or the latest call would hide it too early.
    fakes.backend.release(1);
    await flush();
    expect(fakes.ui.loadingShown).toBe(true);
    expect(client.pending).toBe(1);
    fakes.backend.release(0);
    await flush();
    expect(fakes.ui.loadingLog).toEqual(['show:加载中', 'hide']);
    expect(client.pending).toBe(0);
  });

  it('hides the indicator before the caller continues, after the reply was acted on', async () => {
    const { client, fakes, flush } = setup();
    fakes.backend.reply('a', 'one', 1);
    let shownInContinuation: boolean | undefined;
    // Samples the indicator inside the continuation itself, since after the flush it would be
    // hidden in either order.
    client.request('a', 'one').then(() => {
      shownInContinuation = fakes.ui.loadingShown;
    });
    await flush();
    expect(shownInContinuation).toBe(false);
  });
});

describe('indicator for calls and uploads together', () => {
  it('keeps the indicator while two of three parallel uploads still run', async () => {
    const { client, fakes, flush } = setup();
    fakes.pickers.nextImages = [pickedFile('a.jpg'), pickedFile('b.jpg'), pickedFile('c.jpg')];
    fakes.backend.hold();
    // One pick starts three uploads, and each counts by itself: after one release pending is 2,
    // not 0.
    client.uploadImg(3, vi.fn());
    await flush();
    fakes.backend.release(0);
    await flush();
    expect(fakes.ui.loadingShown).toBe(true);
    expect(client.pending).toBe(2);
    fakes.backend.releaseAll();
    await flush();
    expect(fakes.ui.loadingShown).toBe(false);
    expect(client.pending).toBe(0);
  });

  it('a call ending during an upload leaves the upload\'s indicator and text', async () => {
    const { client, fakes, flush } = setup();
    fakes.backend.reply('admin', 'info', {});
    fakes.pickers.nextImages = [pickedFile('a.jpg')];
    fakes.backend.hold();
    // The call starts first and the upload second, so the text changes from 加载中 to 图片上传中 while the
    // indicator stays up.
    client.request('admin', 'info');
    client.uploadImg(1, vi.fn());
    await flush();
    expect(fakes.ui.loadingText).toBe('图片上传中');
    fakes.backend.releaseCall('admin', 'info');
    await flush();
    expect(fakes.ui.loadingShown).toBe(true);
    expect(fakes.ui.loadingText).toBe('图片上传中');
    fakes.backend.releaseAll();
    await flush();
    // No entry appears when the call ends, because the upload's text is already on screen. A hide
    // followed by a new show would make the indicator flicker.
    expect(fakes.ui.loadingLog).toEqual(['show:加载中', 'show:图片上传中', 'hide']);
  });

  it('an upload ending during a call goes back to the call\'s text', async () => {
    const { client, fakes, flush } = setup();
    fakes.backend.reply('admin', 'info', {});
    fakes.pickers.nextImages = [pickedFile('a.jpg')];
    fakes.backend.hold();
    client.request('admin', 'info');
    client.uploadImg(1, vi.fn());
    await flush();
    // Position 1 is the upload, as the call was held first. The call still runs, so its text has
    // to come back in place of the upload's.
    fakes.backend.release(1);
    await flush();
    expect(fakes.ui.loadingShown).toBe(true);
    expect(fakes.ui.loadingText).toBe('加载中');
    fakes.backend.releaseAll();
    await flush();
    expect(fakes.ui.loadingShown).toBe(false);
  });
});

describe('uploads', () => {
  it('uploads each picked picture under "file" with its own indicator and calls the handler per stored url', async () => {
    const { client, fakes, flush } = setup();
    fakes.pickers.nextImages = [pickedFile('a.jpg'), pickedFile('b.jpg'), pickedFile('c.jpg')];
    const urls: string[] = [];
    // The handler runs once per picture with the address the back-end stored it under, a relative
    // one such as '/files/a.jpg', and not with the full list at the end.
    client.uploadImg(3, (url) => urls.push(url));
    await flush();
    expect(fakes.pickers.requests).toEqual([{ kind: 'images', count: 3, compressed: true }]);
    // Each picture is a transfer of its own, sent to the upload address with the same 60000 ms
    // limit as a call.
    expect(fakes.backend.uploads.map((u) => [u.url, u.file.name, u.timeoutMs])).toEqual([
      ['http://service.test/upload/admin', 'a.jpg', 60000],
      ['http://service.test/upload/admin', 'b.jpg', 60000],
      ['http://service.test/upload/admin', 'c.jpg', 60000],
    ]);
    expect(urls).toEqual(['/files/a.jpg', '/files/b.jpg', '/files/c.jpg']);
    // One indicator for the three uploads, hidden when the last one ends.
    expect(fakes.ui.loadingLog).toEqual(['show:图片上传中', 'hide']);
  });

  it('asks for 9 pictures by default and toasts "上传成功" per picture without a handler', async () => {
    const { client, fakes, flush } = setup();
    fakes.pickers.nextImages = [pickedFile('a.jpg'), pickedFile('b.jpg'), pickedFile('c.jpg')];
    // With no handler nobody would learn that the upload worked, so the client says so itself,
    // once for each of the three pictures.
    client.uploadImg();
    await flush();
    expect(fakes.pickers.requests[0]).toEqual({ kind: 'images', count: 9, compressed: true });
    expect(fakes.ui.toastTexts).toEqual(['上传成功', '上传成功', '上传成功']);
  });

  it('calls the handler in the order uploads end', async () => {
    const { client, fakes, flush } = setup();
    fakes.pickers.nextImages = [pickedFile('a.jpg'), pickedFile('b.jpg')];
    fakes.backend.hold();
    const urls: string[] = [];
    client.uploadImg(9, (url) => urls.push(url));
    await flush();
    // b.jpg is let go before a.jpg, so the handler sees b first: the order of the pick is not
    // kept, and a caller that needs it must restore it.
    fakes.backend.release(1);
    fakes.backend.release(0);
    await flush();
    expect(urls).toEqual(['/files/b.jpg', '/files/a.jpg']);
  });

  // Here a status other than 200 is shown with its code, where a call would get the network toast.
  // An errno of 200 is not enough either: without a url there is nothing to hand on, so it counts
  // as failed.
  it.each([
    ['a status other than 200', httpStatus(413), '网络错误 code=413'],
    ['errno other than 200 with a message', { errno: 500, errmsg: '文件类型不支持' }, '文件类型不支持'],
    ['errno other than 200 without a message', { errno: 500 }, '上传失败'],
    ['errno 200 without url', { errno: 200 }, '上传失败'],
    ['a body that is not JSON', rawBody('not json'), '上传失败'],
  ])('an upload ending with %s toasts and calls no handler', async (_label, answer, text) => {
    const { client, fakes, flush } = setup();
    fakes.backend.handleUpload(() => answer);
    fakes.pickers.nextImages = [pickedFile('a.jpg')];
    const onUpload = vi.fn();
    client.uploadImg(1, onUpload);
    await flush();
    expect(onUpload).not.toHaveBeenCalled();
    // The default text 上传失败 steps in when the reply brings no message of its own, and exactly one
    // toast is shown.
    expect(fakes.ui.toasts).toEqual([{ text, icon: 'none', duration: 1500, mask: false }]);
    expect(fakes.ui.loadingShown).toBe(false);
  });

  it('an upload without a status shows the network toast and hides the indicator', async () => {
    const { client, fakes, flush } = setup();
    // No status at all means that no reply came, so this gets the network toast and not the one
    // with a code.
    fakes.backend.handleUpload(() => transportFailure('timeout'));
    fakes.pickers.nextImages = [pickedFile('a.jpg')];
    const onUpload = vi.fn();
    client.uploadImg(1, onUpload);
    await flush();
    expect(onUpload).not.toHaveBeenCalled();
    expect(fakes.ui.toastTexts).toEqual(['网络不给力，请稍后重试']);
    expect(fakes.ui.loadingLog).toEqual(['show:图片上传中', 'hide']);
  });

  it('sends nothing when the picker is cancelled', async () => {
    const { client, fakes, flush } = setup();
    // No picture or video is set up in the pickers, which then answer as if the user had backed
    // out.
    client.uploadImg(9, vi.fn());
    client.uploadVideo(vi.fn());
    await flush();
    expect(fakes.backend.uploads).toEqual([]);
    // Nothing was shown even for a moment, so the indicator must start after the pick and not
    // while the picker is open.
    expect(fakes.ui.loadingLog).toEqual([]);
  });

  it('uploads a compressed video with a text-less indicator', async () => {
    const { client, fakes, flush } = setup();
    fakes.pickers.nextVideo = pickedFile('clip.mp4', 'video/mp4');
    const urls: string[] = [];
    client.uploadVideo((url) => urls.push(url));
    await flush();
    expect(fakes.pickers.requests).toEqual([{ kind: 'video', compressed: true }]);
    expect(urls).toEqual(['/files/clip.mp4']);
    // The entry 'show:' has nothing after the colon: the indicator is up, but without a text.
    expect(fakes.ui.loadingLog).toEqual(['show:', 'hide']);
  });

  it('an upload carries the stored login token, and is no remote call', async () => {
    const { client, fakes, flush } = setup();
    signedIn(fakes, 'tok');
    fakes.pickers.nextVideo = pickedFile('clip.mp4', 'video/mp4');
    client.uploadVideo();
    await flush();
    // The token is the sole header; unlike a call, the upload sets no content type here.
    expect(fakes.backend.uploads.map((u) => u.headers)).toEqual([{ ADMINTOKEN: 'tok' }]);
    // Uploads are recorded apart from calls, and this one must not turn up among the calls with a
    // group and method.
    expect(fakes.backend.calls).toEqual([]);
    expect(fakes.ui.toastTexts).toEqual(['上传成功']);
  });

  it('an upload refused for an expired login forgets the token and opens one login prompt, without a toast', async () => {
    const { client, fakes, flush } = setup();
    signedIn(fakes, 'old');
    fakes.backend.handleUpload(() => ({ errno: 10006, errmsg: '请先登录' }));
    fakes.pickers.nextImages = [pickedFile('a.jpg'), pickedFile('b.jpg')];
    const onUpload = vi.fn();
    client.uploadImg(2, onUpload);
    await flush();
    // Both uploads start before the first refusal is in, so both carry the old token, and both are
    // refused. As with calls, the pair opens one prompt.
    expect(fakes.backend.uploads.map((u) => u.headers.ADMINTOKEN)).toEqual(['old', 'old']);
    expect(fakes.ui.modals).toEqual([
      { title: '登录提示', content: '您尚未登录，是否立即登录？', showCancel: true, cancelText: '取消', confirmText: '登录' },
    ]);
    expect(fakes.storage.get('userInfo')).toBeUndefined();
    expect(onUpload).not.toHaveBeenCalled();
    expect(fakes.ui.toasts).toEqual([]);
    expect(fakes.ui.loadingShown).toBe(false);
  });
});

describe('msg', () => {
  // The arguments are text, duration, mask and icon, in that order; the defaults are 1500 ms, no
  // mask and no icon. An empty or undefined text shows no toast at all.
  it.each([
    [[''], []],
    [[undefined], []],
    [['好的'], [{ text: '好的', icon: 'none', duration: 1500, mask: false }]],
    [['好的', 3000, true, 'success'], [{ text: '好的', icon: 'success', duration: 3000, mask: true }]],
  ] as const)('msg(%j) shows %j', (args, toasts) => {
    const { client, fakes } = setup();
    // The cast concerns types alone: the constant table gives read-only tuples of different
    // lengths.
    client.msg(...(args as unknown as Parameters<typeof client.msg>));
    expect(fakes.ui.toasts).toEqual(toasts);
  });
});

it('exposes the base address as defConfig', () => {
  const { ctx } = makeTestContext({ config: { baseUrl: 'https://api.example.com' } });
  expect(ctx.client.defConfig).toEqual({ baseUrl: 'https://api.example.com' });
});

describe('calls through a declaration', () => {
  // The reader passed last turns the raw data into the record the caller gets; here it makes a
  // number of a total sent as text.
  const decl = remote<{ shopDO: object | string; pageNo?: number; note?: string }, { total: number }>('admin.shop', 'update', (data) => ({
    total: Number((data as { total: string }).total),
  }));

  it('sends the group and method of the declaration, objects as their JSON text, and answers the read record', async () => {
    const { client, fakes, flush } = setup();
    fakes.backend.reply('admin.shop', 'update', { total: '12' });
    const seen = track(client.call(decl, { shopDO: { id: 3, manageStatus: '2' }, pageNo: 2, note: undefined }));
    await flush();
    const call = fakes.backend.lastCall()!;
    expect([call.group, call.method]).toEqual(['admin.shop', 'update']);
    // The three kinds of value side by side: the object becomes its JSON text, the number 2
    // becomes '2', and the undefined note is left out.
    expect(call.params).toEqual({ shopDO: '{"id":3,"manageStatus":"2"}', pageNo: '2' });
    expect(seen.value).toEqual({ total: 12 });
  });

  it('sends an object given as JSON text unchanged', async () => {
    const { client, fakes, flush } = setup();
    fakes.backend.reply('admin.shop', 'update', { total: 1 });
    client.call(decl, { shopDO: '{"id":3}' });
    await flush();
    // Text must not go through JSON a second time: that would wrap it in quotes and escape the
    // ones inside.
    expect(fakes.backend.lastCall()!.params.shopDO).toBe('{"id":3}');
  });

  it('hands a refusal to the failure handler given as a function or as onFail, and never settles', async () => {
    const { client, fakes, flush } = setup();
    fakes.backend.fail('admin.shop', 'update', 30001, '门店不存在');
    const asFunction: ServiceError[] = [];
    const asOption: ServiceError[] = [];
    const a = track(client.call(decl, { shopDO: {} }, (e) => asFunction.push(e)));
    // The third argument may be the handler itself or an object holding it; both forms must
    // replace the toast in the same way.
    const b = track(client.call(decl, { shopDO: {} }, { onFail: (e) => asOption.push(e) }));
    await flush();
    expect(asFunction.map((e) => e.errmsg)).toEqual(['门店不存在']);
    expect(asOption.map((e) => e.errmsg)).toEqual(['门店不存在']);
    expect([a.resolved, b.resolved]).toEqual([false, false]);
    expect(fakes.ui.toasts).toEqual([]);
  });

  it('tells onLost of a call that ended without a usable reply', async () => {
    const { client, fakes, flush } = setup();
    fakes.backend.handle('admin.shop', 'update', () => transportFailure());
    // The promise of a lost call stays pending, so a caller that has to undo something, such as a
    // busy state, can learn of the loss through onLost.
    const onLost = vi.fn();
    client.call(decl, { shopDO: {} }, { onLost });
    await flush();
    expect(onLost).toHaveBeenCalledTimes(1);
  });
});

describe('attempt', () => {
  const decl = remote<{ id: number }, number>('admin.order', 'count', (data) => Number(data));

  it('settles ok with the read record', async () => {
    const { client, fakes } = setup();
    fakes.backend.reply('admin.order', 'count', '7');
    // Can be awaited directly, with no flush: attempt settles whatever the outcome, unlike request
    // and call.
    expect(await client.attempt(decl, { id: 1 })).toEqual({ ok: true, data: 7 });
  });

  it('settles with the refusal and shows its toast, or hands it to onFail instead', async () => {
    const { client, fakes } = setup();
    fakes.backend.fail('admin.order', 'count', 50002, '订单已取消');
    // A refusal resolves with ok false instead of rejecting or staying pending, and the toast is
    // still shown because no handler was given.
    expect(await client.attempt(decl, { id: 1 })).toEqual({ ok: false, error: { errno: 50002, errmsg: '订单已取消', data: null } });
    expect(fakes.ui.toastTexts).toEqual(['订单已取消']);
    const handled: ServiceError[] = [];
    const outcome = await client.attempt(decl, { id: 1 }, (e) => handled.push(e));
    expect(outcome.ok).toBe(false);
    expect(handled).toHaveLength(1);
    // Still the one toast of the first attempt: the handler took over the second, though the
    // outcome is reported to the caller as well.
    expect(fakes.ui.toasts).toHaveLength(1);
  });

  // In these four cases the client has already answered the user by toast or prompt. error is null
  // so that the caller can stop waiting without showing anything more.
  it.each([
    ['a transport failure', () => transportFailure()],
    ['a bad status', () => httpStatus(502)],
    ['an expired login (10006)', () => serviceError(10006, '未登录')],
    ['an empty delivery balance (40001)', () => serviceError(40001, '余额不足')],
  ])('settles not ok with no error to show on %s', async (_label, answer) => {
    const { client, fakes } = setup();
    fakes.backend.handle('admin.order', 'count', answer);
    expect(await client.attempt(decl, { id: 1 })).toEqual({ ok: false, error: null });
    // Sets the network toast aside, which two of the cases do show; what must not appear is a
    // service message such as 未登录.
    expect(fakes.ui.toasts.filter((t) => t.text !== '网络不给力，请稍后重试')).toEqual([]);
    expect(client.pending).toBe(0);
  });
});

describe('network trouble toast', () => {
  const decl = remote<{ id: number }, number>('admin.order', 'count', (data) => Number(data));
  const NETWORK = '网络不给力，请稍后重试';

  afterEach(() => {
    // Runs after a failed test too, so fake timers cannot leak into the tests that follow.
    vi.useRealTimers();
  });

  it('shows one toast for a burst of lost calls and another for a later failure', async () => {
    // Switched on before the client is made, so that whatever clock it uses is the fake one.
    vi.useFakeTimers();
    const { client, fakes, flush } = setup();
    fakes.backend.handle('admin.order', 'count', () => transportFailure());
    const outcomes = Promise.all([client.attempt(decl, { id: 1 }), client.attempt(decl, { id: 2 }), client.attempt(decl, { id: 3 })]);
    await flush();
    expect((await outcomes).map((o) => o.ok)).toEqual([false, false, false]);
    expect(fakes.ui.toastTexts).toEqual([NETWORK]);
    // 1999 ms on, the first toast, which lasts 2000 ms, is still up, so the fourth failure adds
    // none.
    vi.advanceTimersByTime(1999);
    void client.attempt(decl, { id: 4 });
    await flush();
    expect(fakes.ui.toastTexts).toEqual([NETWORK]);
    // 4000 ms after the first toast and 2001 ms after the failure that was kept quiet, so the next
    // one is shown again.
    vi.advanceTimersByTime(2001);
    void client.attempt(decl, { id: 5 });
    await flush();
    expect(fakes.ui.toastTexts).toEqual([NETWORK, NETWORK]);
  });

  // The toast for lost calls must not join a reply that did arrive: a refusal shows its own
  // message, and the two special codes open a prompt and leave the list empty.
  it.each([
    ['a refusal by the service', () => serviceError(50002, '订单已取消'), ['订单已取消']],
    ['an expired login', () => serviceError(10006, '未登录'), []],
    ['an empty delivery balance', () => serviceError(40001, '余额不足'), []],
  ])('is not shown for %s, which has its own answer', async (_label, answer, toasts) => {
    const { client, fakes } = setup();
    fakes.backend.handle('admin.order', 'count', answer);
    await client.attempt(decl, { id: 1 });
    expect(fakes.ui.toastTexts).toEqual(toasts);
  });

  it('lets a call sent after the failure through again once the network is back', async () => {
    const { client, fakes } = setup();
    fakes.backend.handle('admin.order', 'count', () => transportFailure());
    expect(await client.attempt(decl, { id: 1 })).toEqual({ ok: false, error: null });
    // Changes the answer for the same call. The earlier loss must leave nothing behind that would
    // block or answer the next attempt.
    fakes.backend.reply('admin.order', 'count', '3');
    expect(await client.attempt(decl, { id: 1 })).toEqual({ ok: true, data: 3 });
  });
});
