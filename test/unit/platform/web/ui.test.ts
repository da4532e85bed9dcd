// @vitest-environment happy-dom
// The Vant-backed UI port: modals one at a time with an answer each, the back key dismissing as
// cancel, and the loading indicator independent of message toasts.

import { beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createWebUi } from '../../../../src/platform/web/ui';

// Node cannot load the style sheets; the behaviour does not depend on them.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/icon/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/action-sheet/style', () => ({}));

// The dialogs' code loads with the first one; loaded here once, so no test waits on the module's transform.
beforeAll(() => import('../../../../src/platform/web/dialogs'));

/**
 * Several ticks let chained promise steps and Vue updates follow one another; the short real
 * timeout then gives timers a chance to run. One tick would cover only the first step.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 10));
};

/** The dialog that is showing (Vant keeps closed ones hidden in the page). */
function visibleDialog(): HTMLElement | undefined {
  // Closed dialogs are told apart by their inline display style, so a plain query for the class
  // could return an old one from an earlier test.
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');
}

/**
 * Throws when no dialog is showing or the button is missing, which fails the test at the click.
 */
function click(selector: string): void {
  visibleDialog()!.querySelector<HTMLElement>(selector)!.click();
}

describe('web ui', () => {
  it('shows modals one at a time and answers each caller', async () => {
    const ui = createWebUi();
    // Entries are added as answers arrive, so the list shows both who was answered and in what
    // order.
    const answers: Array<[string, boolean]> = [];
    ui.modal({ title: '配送费余额不足', content: '配送费余额不足，是否立即充值？', confirmText: '充值' }).then((a) => answers.push(['first', a]));
    // Requested while the first is still unanswered, so it has to queue: the text checked below is
    // the first one's.
    ui.modal({ content: '请在设置中开启蓝牙' }).then((a) => answers.push(['second', a]));
    await settle();
    expect(visibleDialog()!.textContent).toContain('配送费余额不足，是否立即充值？');
    expect(visibleDialog()!.textContent).toContain('充值');
    click('.van-dialog__confirm');
    await settle();
    // Confirming answers the first caller alone; the second stays pending until its own dialog is
    // cancelled.
    expect(answers).toEqual([['first', true]]);
    expect(visibleDialog()!.textContent).toContain('请在设置中开启蓝牙');
    click('.van-dialog__cancel');
    await settle();
    expect(answers).toEqual([['first', true], ['second', false]]);
  });

  it('a back press dismisses the open modal as cancel', async () => {
    const ui = createWebUi();
    let answer: boolean | undefined;
    ui.modal({ content: '当前编辑内容尚未保存\n是否确认退出？' }).then((a) => (answer = a));
    await settle();
    expect(ui.dismissTop()).toBe(true);
    await settle();
    expect(answer).toBe(false);
    // True means something was there to dismiss. With the modal gone the answer is false, so a
    // caller can tell that the press was not used.
    expect(ui.dismissTop()).toBe(false);
  });

  // Each row gives the call and the value its caller gets on cancel: false for a modal, undefined
  // for an action sheet.
  it.each([
    ['modal', (ui: ReturnType<typeof createWebUi>) => ui.modal({ content: '确认删除？' }), false],
    ['action sheet', (ui: ReturnType<typeof createWebUi>) => ui.actionSheet(['拍照', '从相册选择']), undefined],
  ])('a back press before the %s has shown answers cancel and nothing shows', async (_what, open, cancelled) => {
    const ui = createWebUi();
    // Starts as a value neither call gives, since undefined is itself the sheet's cancel answer
    // and could not be told from no answer at all.
    let answer: unknown = 'none';
    void open(ui).then((a) => (answer = a));
    // Called without settling first, so the press comes before the dialog can be drawn. It must
    // count as used and also stop the pending dialog from appearing later.
    expect(ui.dismissTop()).toBe(true);
    await settle();
    expect(answer).toBe(cancelled);
    expect(visibleDialog()).toBeUndefined();
    expect(document.querySelector('.van-action-sheet')).toBeNull();
    expect(ui.dismissTop()).toBe(false);
  });

  it('keeps the loading indicator while a message toast comes and goes', async () => {
    const ui = createWebUi();
    ui.showLoading('加载中');
    ui.toast('商品不存在', { icon: 'none' });
    await settle();
    // A function, so the page is queried afresh at each check; hidden toasts are left out.
    const texts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim());
    // Order does not matter and other visible toasts are tolerated; only these two texts must be
    // present.
    expect(texts()).toEqual(expect.arrayContaining(['加载中', '商品不存在']));
    ui.hideLoading();
    await settle();
    expect(texts()).not.toContain('加载中');
    expect(texts()).toContain('商品不存在');
  });
});

describe('the loading indicator', () => {
  it('is one element shown and hidden for every call, with the newest text', async () => {
    const ui = createWebUi();
    // Indicators from earlier tests can still be in the page, so only the increase from here is
    // compared.
    const before = document.querySelectorAll('.van-toast--loading').length;
    for (const text of ['加载中', '', '上传中']) {
      // Shown and hidden without a pause in between, three times over. With the call after the
      // loop that makes four, and still only one new element is allowed.
      ui.showLoading(text);
      ui.hideLoading();
    }
    ui.showLoading('提交中');
    await settle();
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((t) => t.style.display !== 'none');
    expect(document.querySelectorAll('.van-toast--loading').length - before).toBe(1);
    expect(shown.map((t) => t.textContent?.trim())).toEqual(['提交中']);
    ui.hideLoading();
    // No settling in between: hiding has to take effect before hideLoading returns.
    expect([...document.querySelectorAll<HTMLElement>('.van-toast--loading')].every((t) => t.style.display === 'none')).toBe(true);
  });

  it('goes up with the second frame, stays out of the frames after a call that ended before, and takes a new text at once', () => {
    const frames = new Map<number, FrameRequestCallback>();
    let ids = 0;
    // The comma expression stores the callback under a new id and returns that same id, which the
    // cancel below needs to find it.
    const request = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => (frames.set(++ids, callback), ids));
    const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void frames.delete(id));
    const draw = () => {
      // Copied and cleared first, so a callback requested during this draw waits for the next one.
      // That is what lets the test tell the first frame from the second.
      const due = [...frames.values()];
      frames.clear();
      due.forEach((callback) => callback(0));
    };
    // Holds the elements themselves, so indicators left by earlier tests are ignored even if their
    // state changes.
    const earlier = new Set(document.querySelectorAll('.van-toast--loading'));
    const upTexts = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((t) => !earlier.has(t) && t.style.display !== 'none').map((t) => t.textContent?.trim());
    try {
      const ui = createWebUi();
      ui.showLoading('加载中');
      draw();
      ui.hideLoading();
      // The call ended after one frame. This draw would have been its second, the one that shows
      // the indicator, so nothing may appear.
      draw();
      expect(upTexts()).toEqual([]);
      ui.showLoading('加载中');
      // A repeated call while waiting must join the pending frame, not add a second one.
      ui.showLoading('加载中');
      expect(frames.size).toBe(1);
      draw();
      expect(upTexts()).toEqual([]);
      draw();
      expect(upTexts()).toEqual(['加载中']);
      // The indicator is already up, so the new text is expected without another draw.
      ui.showLoading('上传中');
      expect(upTexts()).toEqual(['上传中']);
      ui.hideLoading();
      expect(upTexts()).toEqual([]);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would wait for frames that
      // nobody draws.
      request.mockRestore();
      cancel.mockRestore();
    }
  });
});

describe('touches while the indicator shows', () => {
  // Vant marks the body with this class while a toast forbids clicks, so the check covers the
  // whole page.
  const blocked = () => document.body.classList.contains('van-toast--unclickable');

  it('leaves the page touchable under the loading indicator', async () => {
    const ui = createWebUi();
    ui.showLoading('加载中');
    await settle();
    expect(blocked()).toBe(false);
    // Hidden and settled at the end so the next test does not start with this indicator up.
    ui.hideLoading();
    await settle();
  });

  it('blocks touches only for a message toast that asks for a mask', async () => {
    const ui = createWebUi();
    // In Vant a duration of 0 means no automatic closing, so the block should not lapse by itself
    // before the next toast.
    ui.toast('提交中', { mask: true, duration: 0 });
    await settle();
    expect(blocked()).toBe(true);
    // The later toast asks for no mask, so the class set for the earlier one has to be taken off
    // again.
    ui.toast('好了', { mask: false });
    await settle();
    expect(blocked()).toBe(false);
  });
});
