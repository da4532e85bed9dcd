// The code goods editor against the fake back-end: opening for create and edit, the rules and
// their messages, the record sent (cents, pictures), period and hours texts, uploads, the leave
// prompt and delete.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createCodegoodsEdit from '../../../../src/pages/sales/codegoodsEdit';
import { codeGoodsErrors, newCodeGoodsForm, periodDays, periodText, type CodeGoodsForm } from '../../../../src/pages/sales/code-goods-form';
import { buisTimeList } from '../../../../src/components/buis-time';
import { makeTestContext, pickedFile, signedIn } from '../../../support';
import { makeCodeGoods } from './codegoods-fixtures';

/**
 * One record answers the read, the create and the update. The model comes back before onLoad, so
 * each test chooses its mode: onLoad({}) creates, onLoad with an id edits.
 */
function setup(stored = makeCodeGoods({ id: 77 })) {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 12);
  t.fakes.backend
    .reply('admin.codeGoods', 'getCodeGoodsById', stored)
    .reply('admin.codeGoods', 'create', stored)
    .reply('admin.codeGoods', 'update', stored)
    .reply('admin.codeGoods', 'delete', null);
  return { ...t, model: createCodegoodsEdit(t.ctx), stored };
}

/**
 * Gives back a form that passes the rules, so a test can break one thing and know what caused the
 * refusal. Sale price 99.9 lies below list price 128.
 */
async function filledCreate() {
  const s = setup();
  s.model.onLoad({});
  s.model.setField('name', '午市双人餐');
  // The picker's file has to be ready before choose() is called, and the flush lets the upload
  // end. Only then does the form hold /files/cover.jpg, without which the cover rule fails.
  s.fakes.pickers.nextImages = [pickedFile('cover.jpg')];
  s.model.cover.choose();
  await s.flush();
  s.model.setField('priceRaw', '99.9');
  s.model.setField('linePriceRaw', '128');
  s.model.setField('stock', '30');
  s.model.setField('buyLimit', '0');
  s.model.setField('useRule', '需预约');
  s.model.onDetailInput('<p>两荤一素</p>');
  return s;
}

/**
 * The record travels as JSON text inside the single parameter codeGoodsDO. A test that reads it
 * before the method was called fails here with an exception.
 */
const sent = (s: ReturnType<typeof setup>, method: string) => JSON.parse(s.fakes.backend.lastCall('admin.codeGoods', method)!.params.codeGoodsDO);

/**
 * A new object at each call, so no case sees another's changes. The sale price 9 is low enough to
 * stand against the list price 10 used below.
 */
const valid = (): CodeGoodsForm => ({
  ...newCodeGoodsForm(), name: '券', logoUrl: '/files/c.jpg', priceRaw: '9', stock: '1', buyLimit: '0', useRule: '规则', detail: '<p>x</p>',
});

beforeEach(() => {
  // Only these two timers are faked; Date stays real. The tests step through the 1500 ms pause
  // before the screen closes by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('rules', () => {
  it.each<[string, Partial<CodeGoodsForm>, string, string]>([
    ['an empty name', { name: ' ' }, 'name', '请输入商品名称'],
    ['no cover', { logoUrl: '' }, 'logoUrl', '请选上传商品封面'],
    ['an empty sale price', { priceRaw: '' }, 'priceRaw', '请输入商品售价'],
    ['a sale price with three decimals', { priceRaw: '9.999' }, 'priceRaw', '请输入正确的金额（最多两位小数）'],
    ['a list price that is not an amount', { linePriceRaw: 'abc' }, 'linePriceRaw', '请输入正确的金额（最多两位小数）'],
    ['sale 11 against list 10', { priceRaw: '11', linePriceRaw: '10' }, 'priceRaw', '商品售价不得高于原价'],
    ['sale 11 against list 10, on the list price', { priceRaw: '11', linePriceRaw: '10' }, 'linePriceRaw', '商品售价不得高于原价'],
    ['an empty stock', { stock: '' }, 'stock', '请输入库存'],
    ['a fractional stock', { stock: '1.5' }, 'stock', '库存须为不小于0的整数'],
    ['an empty limit', { buyLimit: '' }, 'buyLimit', '请输入限购数量'],
    ['a negative limit', { buyLimit: '-1' }, 'buyLimit', '限购数量须为不小于0的整数'],
    ['no rules of use', { useRule: '' }, 'useRule', '请输入使用规则'],
    ['the empty editor', { detail: '<p><br></p>' }, 'detail', '请输入商品详情'],
  ])('%s fails', (_case, change, field, message) => {
    // Only the named field is looked at, because one change may put a message on two fields: sale
    // 11 against list 10 marks both prices. A name of one space counts as empty, and so does a
    // detail made of tags alone.
    expect(codeGoodsErrors({ ...valid(), ...change })[field]).toBe(message);
  });

  it.each<[string, Partial<CodeGoodsForm>]>([
    ['sale 9 against list 10', { priceRaw: '9', linePriceRaw: '10' }],
    ['限购数量 0 (no limit)', { buyLimit: '0' }],
    ['no pictures, period or hours', { imgList: [], timeLimit: '', useTime: '' }],
  ])('%s passes', (_case, change) => {
    // Stricter than the table above: no field at all may carry a message. A limit of 0 is a value,
    // whereas an empty limit is an error.
    expect(codeGoodsErrors({ ...valid(), ...change })).toEqual({});
  });

  it('keeps the whole form and sends nothing while a rule fails', async () => {
    const s = await filledCreate();
    // 200 is above the list price 128 that filledCreate typed, so the price rule stops the save
    // before a request is made.
    s.model.setField('priceRaw', '200');
    await s.model.add();
    expect(s.fakes.backend.callsTo('admin.codeGoods', 'create')).toHaveLength(0);
    expect(s.model.state.errors.priceRaw).toBe('商品售价不得高于原价');
    expect(s.model.state.form.name).toBe('午市双人餐');
  });

  it('cuts a name at 20 characters', () => {
    const s = setup();
    s.model.setField('name', '一'.repeat(25));
    expect(s.model.state.form.name).toHaveLength(20);
  });
});

describe('texts of the period and the hours', () => {
  it.each([
    [[9, 3, 21, 0], '09:30至21:00'],
    [[22, 0, 2, 0], '22:00至02:00'],
    [[0, 0, 23, 5], '00:00至23:50'],
  ])('hours %j give %s', (values, text) => {
    const s = setup();
    const columns = buisTimeList();
    // The table holds column positions, while the picker hands over the entries at those
    // positions. Minutes go in steps of ten, so position 3 gives 30 and position 5 gives 50.
    // Closing before opening, as in 22:00至02:00, is accepted.
    s.model.onBuisTimeChanged(values.map((v, i) => columns[i][v]));
    expect(s.model.state.form.useTime).toBe(text);
    // The way back: the stored text is read into positions again, so the picker opens at the hours
    // held.
    expect(s.model.buisTimeOpening()).toEqual(values);
  });

  it.each([
    [new Date(2026, 6, 1), new Date(2026, 11, 31), '2026-07-01至2026-12-31'],
    [new Date(2026, 6, 9), new Date(2026, 6, 9), '2026-07-09至2026-07-09'],
  ])('a range %s – %s gives the period text and closes the calendar', (first, last, text) => {
    const s = setup();
    s.model.openCalendar();
    s.model.onCalendarChange([first, last]);
    expect(s.model.state.form.timeLimit).toBe(text);
    expect(s.model.state.showCalendar).toBe(false);
    // periodDays must return the same local midnights that went in, also when the first and last
    // day are equal.
    expect(periodDays(text)?.map((d) => d.getTime())).toEqual([first.getTime(), last.getTime()]);
  });

  it('长期有效 runs from today to 2999-12-31', () => {
    const s = setup();
    // The day is passed in, so the result does not depend on the clock. Month 5 is June.
    s.model.longTerm(new Date(2026, 5, 15));
    expect(s.model.state.form.timeLimit).toBe('2026-06-15至2999-12-31');
  });

  it('opens the calendar at the period held, or at nothing for a past or unreadable one', () => {
    const s = setup();
    const today = new Date(2026, 5, 15);
    // The text is written straight into the state, as a loaded record could bring it. Against 15
    // June 2026, a period from July 2026 is offered again, one that ended in February 2025 is not,
    // and a text without two dates gives null.
    s.model.state.form.timeLimit = periodText(new Date(2026, 6, 1), new Date(2999, 11, 31));
    expect(s.model.calendarRange(today)?.map((d) => d.getFullYear())).toEqual([2026, 2999]);
    s.model.state.form.timeLimit = '2025-01-01至2025-02-01';
    expect(s.model.calendarRange(today)).toBeNull();
    s.model.state.form.timeLimit = '长期';
    expect(s.model.calendarRange(today)).toBeNull();
  });
});

describe('creating', () => {
  it('sends the whole form with cents, pictures joined, video "", shopId and status 1, then returns', async () => {
    const s = await filledCreate();
    s.fakes.pickers.nextImages = [pickedFile('p1.jpg'), pickedFile('p2.jpg')];
    s.model.pictures.choose();
    await s.flush();
    s.model.onBuisTimeChanged([9, 3, 21, 0].map((v, i) => buisTimeList()[i][v]));
    await s.model.add();
    await s.flush();
    // Prices go out twice, as cents (99.9 becomes 9990) and as the text typed. Pictures do too, as
    // a comma-joined string and as a list. Stock and limit stay text.
    expect(sent(s, 'create')).toMatchObject({
      name: '午市双人餐', logoUrl: '/files/cover.jpg', price: 9990, linePrice: 12800, priceRaw: '99.9', stock: '30', buyLimit: '0',
      images: '/files/p1.jpg,/files/p2.jpg', imgList: ['/files/p1.jpg', '/files/p2.jpg'], video: '', shopId: 12, status: 1, useTime: '09:30至21:00',
    });
    // 99.9 / 128 is about 0.780, which is shown in tenths as 7.8.
    expect(s.model.discount()).toBe('7.8折');
    // The service stores files only for a signed-in shop.
    expect(s.fakes.backend.uploads.map((u) => u.headers.ADMINTOKEN)).toEqual(['tok', 'tok', 'tok']);
    expect(s.fakes.ui.toasts.at(-1)).toMatchObject({ text: '操作成功', duration: 1500, mask: true });
    // The screen must stay until the toast has run its 1500 ms; going back at once would fail
    // here.
    expect(s.fakes.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1500);
    expect(s.fakes.nav.calls).toEqual([{ kind: 'back', url: '' }]);
  });

  it('rounds prices typed with more decimals to the cent, shown before sending; refuses "1e2" and "1.2.3" as typed', async () => {
    const s = await filledCreate();
    // Number() would read 1e2 as 100. The form must refuse it instead and leave the text as typed,
    // so the merchant sees what to correct.
    s.model.setField('linePriceRaw', '1e2');
    s.model.setField('priceRaw', '1.2.3');
    await s.model.add();
    expect([s.model.state.form.linePriceRaw, s.model.state.form.priceRaw]).toEqual(['1e2', '1.2.3']);
    expect([s.model.state.errors.linePriceRaw, s.model.state.errors.priceRaw]).toEqual(['请输入正确的金额（最多两位小数）', '请输入正确的金额（最多两位小数）']);
    // 128.004 drops to 128 and 99.995 goes up to 100, which are then sent as 12800 and 10000
    // cents. Rounding shows in the form first, so what is sent equals what is seen.
    s.model.setField('linePriceRaw', '128.004');
    s.model.setField('priceRaw', '99.995');
    s.model.roundAmounts();
    expect([s.model.state.form.linePriceRaw, s.model.state.form.priceRaw]).toEqual(['128', '100']);
    await s.model.add();
    await s.flush();
    expect(sent(s, 'create')).toMatchObject({ price: 10000, linePrice: 12800 });
  });

  it('never sends a picture whose upload failed or has no url, and waits for running uploads', async () => {
    const s = await filledCreate();
    // The Promise constructor runs its callback at once, so finish is the real resolve before any
    // upload starts. All three uploads wait on that one promise.
    let finish = () => undefined as void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    s.fakes.backend.handleUpload(async (file) => {
      await held;
      // Two ways to fail: bad.jpg is refused with errno 500, while nourl.jpg reports 200 but
      // brings no address. Neither may reach the saved record.
      return file.name === 'bad.jpg' ? { errno: 500, errmsg: '存储失败', url: '' } : { errno: 200, errmsg: '', url: file.name === 'nourl.jpg' ? '' : '/files/' + file.name };
    });
    s.fakes.pickers.nextImages = [pickedFile('bad.jpg'), pickedFile('nourl.jpg'), pickedFile('ok.jpg')];
    s.model.pictures.choose();
    await s.flush();
    await s.model.add();
    expect(s.fakes.backend.callsTo('admin.codeGoods', 'create')).toHaveLength(0);
    finish();
    // Read before the flush: the released uploads have had no turn yet, so the last toast is still
    // the one from add().
    expect(s.fakes.ui.toasts.at(-1)?.text).toBe('图片上传中，请稍候再保存');
    await s.flush();
    await s.model.add();
    await s.flush();
    expect(sent(s, 'create').images).toBe('/files/ok.jpg');
  });

  type Editor = Awaited<ReturnType<typeof filledCreate>>;
  /** Starts the upload; answers what to check once it has come, and once the goods has been saved. */
  type Upload = (s: Editor) => { uploaded?: () => void; saved: () => void };
  // Each row starts its own upload and returns its checks. The video row has no uploaded step,
  // since its address is checked in the record sent.
  it.each<[string, string, Upload]>([
    [
      'the video uploads, then sends the uploaded address',
      '视频上传中，请稍候再保存',
      (s) => {
        s.fakes.pickers.nextVideo = pickedFile('v.mp4', 'video/mp4');
        s.model.video.choose();
        return { saved: () => expect(sent(s, 'create').videoUrl).toBe('/files/v.mp4') };
      },
    ],
    [
      'a description picture uploads, then saves with the picture in',
      '图片上传中，请稍候再保存',
      (s) => {
        const inserted: string[] = [];
        s.fakes.pickers.nextImages = [pickedFile('d.png')];
        // The address goes to the callback, which places the picture in the text; here the
        // callback just collects it.
        s.model.uploadDetailImage((url) => inserted.push(url));
        return {
          uploaded: () => expect(inserted).toEqual(['/files/d.png']),
          saved: () => expect(s.fakes.backend.callsTo('admin.codeGoods', 'create')).toHaveLength(1),
        };
      },
    ],
  ])('holds saving while %s', async (_, toast, startUpload) => {
    const s = await filledCreate();
    // Without arguments every call is held, uploads included, so this has to come before the
    // upload starts.
    s.fakes.backend.hold();
    const check = startUpload(s);
    await s.flush();
    await s.model.add();
    expect(s.fakes.ui.lastToast()?.text).toBe(toast);
    expect(s.fakes.backend.callsTo('admin.codeGoods', 'create')).toHaveLength(0);
    // Holding ends before the waiting upload is released, so the create call further down is not
    // held in its turn.
    s.fakes.backend.stopHolding();
    s.fakes.backend.release();
    await s.flush();
    check.uploaded?.();
    await s.model.add();
    await s.flush();
    check.saved();
  });

  it('keeps the form and stays when the service refuses, the button unlocked again', async () => {
    const s = await filledCreate();
    s.fakes.backend.fail('admin.codeGoods', 'create', 400, '参数错误：商品售价不得高于原价');
    await s.model.add();
    await s.flush();
    // Longer than the 1500 ms pause, so a return scheduled by mistake would have shown by now.
    vi.advanceTimersByTime(2000);
    expect(s.fakes.ui.toasts.at(-1)?.text).toBe('参数错误：商品售价不得高于原价');
    expect(s.fakes.nav.calls).toEqual([]);
    expect(s.model.saving.busy).toBe(false);
  });

  it('sends once while the call is in flight', async () => {
    const s = await filledCreate();
    // Only create is held and it is never released, so the first call is still open when the
    // second comes and busy is still true at the end.
    s.fakes.backend.hold('admin.codeGoods', 'create');
    void s.model.add();
    void s.model.add();
    await s.flush();
    expect(s.fakes.backend.callsTo('admin.codeGoods', 'create')).toHaveLength(1);
    expect(s.model.saving.busy).toBe(true);
  });
});

describe('editing', () => {
  it('is read-only until the record arrives, then shows it in yuan with its pictures', async () => {
    const s = setup();
    s.fakes.backend.hold('admin.codeGoods', 'getCodeGoodsById');
    s.model.onLoad({ id: '77' });
    await s.flush();
    expect(s.model.title()).toBe('编辑商品');
    // The record is still on its way, so this edit must be dropped; otherwise the arriving record
    // would overwrite it, or a half-empty form could be saved over the goods.
    s.model.setField('name', '改了');
    await s.model.submit();
    expect(s.model.state.form.name).toBe('');
    expect(s.fakes.backend.callsTo('admin.codeGoods', 'update')).toHaveLength(0);
    s.fakes.backend.releaseAll();
    await s.flush();
    expect(s.model.state.ready).toBe(true);
    // Cents become yuan without trailing zeros: 9990 gives 99.9 and 12800 gives 128.
    expect(s.model.state.form).toMatchObject({ name: '双人套餐', priceRaw: '99.9', linePriceRaw: '128', stock: '30', buyLimit: '2' });
    expect(s.model.pictures.urls()).toEqual(['http://s.test/files/a.jpg', 'http://s.test/files/b.jpg']);
    expect(s.model.cover.urls()).toEqual(['http://s.test/files/c.jpg']);
  });

  it('opens a voucher with empty images with no picture', async () => {
    // Splitting an empty string at commas gives one empty entry, not none, so this case needs
    // handling of its own to avoid a blank picture.
    const s = setup(makeCodeGoods({ images: '' }));
    s.model.onLoad({ id: '5' });
    await s.flush();
    expect(s.model.state.form.imgList).toEqual([]);
    expect(s.model.pictures.state.entries).toEqual([]);
  });

  it('sends the stored record with the changes and a third picture added', async () => {
    const s = setup();
    s.model.onLoad({ id: '77' });
    await s.flush();
    s.fakes.pickers.nextImages = [pickedFile('c3.jpg')];
    s.model.pictures.choose();
    await s.flush();
    // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the decimals would send
    // 28. The value expected is 29.
    s.model.setField('priceRaw', '0.29');
    await s.model.submit();
    await s.flush();
    // Values not touched here, such as sales and fictitiousNum, must come through from the loaded
    // record. Stored picture addresses keep their form and order, and the new one goes last.
    expect(sent(s, 'update')).toMatchObject({
      id: 77, fictitiousNum: '7', sales: 5, price: 29, linePrice: 12800,
      images: 'http://s.test/files/a.jpg,http://s.test/files/b.jpg,/files/c3.jpg',
    });
  });

  it('deletes after confirmation and returns; a refusal stays', async () => {
    const s = setup();
    s.model.onLoad({ id: '77' });
    await s.flush();
    s.fakes.ui.autoAnswerModals(true);
    // The refusal comes first, and the same model then deletes successfully, which also shows that
    // a failed attempt does not leave the button locked.
    s.fakes.backend.fail('admin.codeGoods', 'delete', 400, '商品不存在');
    await s.model.deleteGoods();
    await s.flush();
    expect(s.fakes.ui.modals.at(-1)?.content).toBe('确认删除此商品吗？');
    expect(s.fakes.nav.calls).toEqual([]);
    s.fakes.backend.reply('admin.codeGoods', 'delete', null);
    s.fakes.ui.autoAnswerModals(true);
    await s.model.deleteGoods();
    await s.flush();
    expect(s.fakes.backend.lastCall('admin.codeGoods', 'delete')?.params).toEqual({ codeGoodsId: '77' });
    vi.advanceTimersByTime(1500);
    expect(s.fakes.nav.calls).toEqual([{ kind: 'back', url: '' }]);
  });

  it('asks before leaving without saving, and leaves only on confirmation', async () => {
    const s = setup();
    s.model.onLoad({});
    s.fakes.ui.autoAnswerModals(false);
    // The answer true is given at once and keeps the screen open, while the question is settled
    // later; hence the flush before the modal and the navigation are checked.
    expect(s.model.onBackPress()).toBe(true);
    await s.flush();
    expect(s.fakes.ui.modals.at(-1)?.content).toBe('当前编辑内容尚未保存\n是否确认退出？');
    expect(s.fakes.nav.calls).toEqual([]);
    s.fakes.ui.autoAnswerModals(true);
    s.model.onBackPress();
    await s.flush();
    expect(s.fakes.nav.calls).toEqual([{ kind: 'back', url: '' }]);
  });
});
