// The takeaway goods editor against the fake back-end: opening for create and edit, the rules and
// their messages, the record sent, SKUs that keep their stocks, pictures, the leave prompt, delete.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createGoodsEdit from '../../../../src/pages/delivery/goodsEdit';
import { goodsErrors, isEmptyDetail, newGoodsForm, type GoodsForm } from '../../../../src/pages/delivery/goods-edit-form';
import { percentOff } from '../../../../src/goods-form/discount';
import { newSpec } from '../../../../src/goods-form/skus';
import type { GoodsRecord } from '../../../../src/api/goods-records';
import { makeTestContext, pickedFile, serviceError, signedIn } from '../../../support';

/**
 * List order matters: filledCreate picks by sheet index, so index 0 means id 3 (主食). The stored
 * goods carries categoryId 4, which the edit test expects to see as 饮品. Changing the order or the
 * ids breaks both expectations.
 */
const CATEGORIES = { pageNo: 1, totalPageNo: 1, items: [{ id: 3, shopId: 12, title: '主食', cateDesc: '', cateQz: 1 }, { id: 4, shopId: 12, title: '饮品', cateDesc: '', cateQz: 0 }] };

/**
 * Amounts here are whole cents, while the form shows yuan: 1234 becomes "12.34", 1500 becomes "15"
 * and 100 becomes "1". The attribute is a JSON string, and its three values line up with the three
 * SKU titles. The first stock is 0 on purpose, so a check that treated 0 as empty would show up.
 * Overrides replace whole top-level fields and are not merged into nested ones, so a test that
 * changes the attribute passes a matching skuList too.
 */
function storedGoods(overrides: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id: 77, shopId: 12, categoryId: 4, title: '牛肉面', logoUrl: 'http://s.test/files/c.jpg', imgList: ['http://s.test/files/a.jpg', 'http://s.test/files/b.jpg'],
    img: '', video: '', fictitiousNum: '9', description: '老字号', detail: '<p>好吃</p>', price: 1234, originalPrice: 1500, packPrice: 100,
    limitVolume: 0, startVolume: 1, skuType: 1, attribute: JSON.stringify([{ key: '辣度', value: ['微辣', '中辣', '特辣'] }]),
    skuList: [
      { id: 501, barCode: '01', title: '辣度:微辣', price: 1234, originalPrice: 1500, stock: 0 },
      { id: 502, barCode: '02', title: '辣度:中辣', price: 1234, originalPrice: 1500, stock: 7 },
      { id: 503, barCode: '03', title: '辣度:特辣', price: 1234, originalPrice: 1500, stock: 9 },
    ],
    freightTemplateId: 5, status: 0, sales: 40, gmtCreate: 1, gmtUpdate: 2, ...overrides,
  };
}

/**
 * Signs in to shop 12, the shop used by the fixtures, and scripts an answer for each back-end
 * method before the model exists. Tests that need another answer register it after setup and
 * before the call it should affect. The shop's freight template is 88 while the stored goods has
 * 5, so a sent record shows which of the two was used.
 */
function setup(options: { categories?: unknown; goods?: GoodsRecord } = {}) {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 12);
  t.fakes.backend
    .reply('admin.category', 'ListCategory', options.categories ?? CATEGORIES)
    .reply('admin.freight', 'getShopFreightTemplate', [{ freightTemplateDO: { id: 88 } }])
    .reply('admin.goods', 'detail', options.goods ?? storedGoods())
    .reply('admin.goods', 'create', {})
    .reply('admin.goods', 'edit', {})
    .reply('admin.goods', 'delete', null);
  const model = createGoodsEdit(t.ctx);
  return { ...t, model };
}

/** A create form that passes every rule. */
async function filledCreate() {
  // No id is passed to onLoad, which makes this a create. The flush has to come first, because
  // categorySheetCallback(0) picks from the list that the category request delivers.
  const s = setup();
  s.model.onLoad({});
  await s.flush();
  s.model.categorySheetCallback(0);
  s.model.setField('title', '招牌牛肉面');
  // The cover and the pictures take their files from the same nextImages slot, so it is filled
  // just before each choose() and flushed before it is filled again.
  s.fakes.pickers.nextImages = [pickedFile('cover.jpg')];
  s.model.cover.choose();
  await s.flush();
  s.fakes.pickers.nextImages = [pickedFile('p1.jpg')];
  s.model.pictures.choose();
  await s.flush();
  // Amounts are typed as strings in yuan. The list price, the stock and the limits are left at
  // their defaults, so tests built on this form see a blank list price and a stock of "100".
  s.model.setField('priceRaw', '12.34');
  s.model.setField('packPriceRaw', '1');
  s.model.setField('skuName', '大份');
  s.model.onDetailInput('<p><strong>好吃</strong></p>');
  return s;
}

/**
 * The record travels as a JSON string in the spuDTO parameter, so it is parsed before comparing;
 * fields that were undefined are therefore absent. It reads the latest call, and it throws if that
 * method was not called.
 */
const sentRecord = (s: ReturnType<typeof setup>, method: string) => JSON.parse(s.fakes.backend.lastCall('admin.goods', method)!.params.spuDTO);

beforeEach(() => {
  // Only these two timers are faked. The page goes back 1500 ms after a successful save or delete,
  // and the tests cross that delay with advanceTimersByTime instead of waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Restores the real timers so that a fake clock does not carry over into the next test.
  vi.useRealTimers();
});

describe('discount text', () => {
  // The text is the sale price in tenths of the list price, with at most one decimal: 6 / 9 gives
  // 6.67, shown as 6.7折. 9.99 against 10 stays at 9.9折 although rounding would give 10. A sale
  // price equal to or above the list price, a blank price or one with three decimals gives an
  // empty text.
  it.each([
    ['8', '10', '8折'], ['7.5', '10', '7.5折'], ['6', '9', '6.7折'], ['1.2', '1.5', '8折'], ['12', '15', '8折'],
    ['10', '10', ''], ['11', '10', ''], ['', '10', ''], ['8', '', ''], ['9.99', '10', '9.9折'], ['1.234', '2', ''],
  ])('sale %s against list %s shows "%s"', (price, original, text) => {
    expect(percentOff(price, original)).toBe(text);
  });
});

describe('rules', () => {
  // Builds a fresh form on every call, complete for a single specification. Each table row below
  // spreads one change over it, so the expected error can be traced to that change.
  function valid(): GoodsForm {
    return { ...newGoodsForm(), categoryId: 3, title: '面', logoUrl: 'u', imgList: ['a'], priceRaw: '9', packPriceRaw: '0', skuName: '份', detail: '<p>x</p>' };
  }

  it('a complete single-specification form passes', () => {
    expect(goodsErrors(valid())).toEqual({});
  });

  // Only the named field is checked, so a change may set other errors too. That is why a sale
  // price above the list price takes two rows: the same message must appear on both price fields.
  // "1.234" is refused here because goodsErrors takes the text as it stands; the model rounds
  // amounts before it validates.
  it.each<[string, Partial<GoodsForm>, string, string]>([
    ['no category', { categoryId: '' }, 'categoryId', '请选择商品分类'],
    ['no name', { title: ' ' }, 'title', '请输入商品名称'],
    ['no cover', { logoUrl: '' }, 'logoUrl', '请选上传商品封面'],
    ['only empty pictures', { imgList: ['', ''] }, 'imgList', '请至少上传1张商品图片'],
    ['no sale price', { priceRaw: '' }, 'priceRaw', '请输入商品售价'],
    ['three decimals', { priceRaw: '1.234' }, 'priceRaw', '请输入正确的金额（最多两位小数）'],
    ['a price the service cannot store', { priceRaw: '10000000.01' }, 'priceRaw', '金额不能大于10000000元'],
    ['an exponent', { packPriceRaw: '1e-3' }, 'packPriceRaw', '请输入正确的金额（最多两位小数）'],
    ['a negative price', { priceRaw: '-1' }, 'priceRaw', '请输入正确的金额（最多两位小数）'],
    ['sale above list', { priceRaw: '11', originalPriceRaw: '10' }, 'priceRaw', '商品售价不得高于原价'],
    ['sale above list, on the list price', { priceRaw: '11', originalPriceRaw: '10' }, 'originalPriceRaw', '商品售价不得高于原价'],
    ['no packing fee', { packPriceRaw: '' }, 'packPriceRaw', '请输入包装费'],
    ['a fractional limit', { limitVolume: '1.5' }, 'limitVolume', '限购数量须为不小于0的整数'],
    ['起售 above 限购', { limitVolume: '10', startVolume: '12' }, 'startVolume', '起售数量不可超过限购数量'],
    ['a negative stock', { stock: '-1' }, 'stock', '库存须为不小于0的整数'],
    ['an empty description', { detail: '<p><br></p>' }, 'detail', '请输入商品详情'],
    ['blank paragraphs', { detail: '<p> </p><p><br></p>' }, 'detail', '请输入商品详情'],
  ])('%s fails on %s', (_case, change, field, message) => {
    expect(goodsErrors({ ...valid(), ...change })[field]).toBe(message);
  });

  // These are the near side of the limits above. A limit that is blank or 0 means no limit, so a
  // start of 99 passes, while 12 against a limit of 10 fails. A description counts as filled when
  // it holds a picture, even without any text.
  it.each<[string, Partial<GoodsForm>]>([
    ['sale 9 against list 10', { priceRaw: '9', originalPriceRaw: '10' }],
    ['起售 5 with 限购 10', { limitVolume: '10', startVolume: '5' }],
    ['any 起售 without 限购', { limitVolume: '', startVolume: '99' }],
    ['any 起售 with 限购 0', { limitVolume: '0', startVolume: '99' }],
    ['a description that is only a picture', { detail: '<p><img src="http://s.test/a.jpg"></p>' }],
  ])('%s passes', (_case, change) => {
    expect(goodsErrors({ ...valid(), ...change })).toEqual({});
  });

  // Each change mutates the form made for its row. The messages number specifications from 1, so
  // the second entry of spuList is reported as 规格2. In the last row the specifications are valid
  // but no SKU rows were built: goodsErrors expects them to be there already and reports them
  // under skuList.
  it.each<[string, (f: GoodsForm) => void, string, string]>([
    ['an empty value', (f) => { f.spuList = [newSpec('份量', ['大份', ''])]; }, 'multiSku', '规格1的 名称 或 规格值 未填写'],
    ['an unnamed second specification', (f) => { f.spuList = [newSpec('份量', ['大', '小']), newSpec('', ['a', 'b'])]; }, 'multiSku', '规格2的 名称 或 规格值 未填写'],
    ['repeated names', (f) => { f.spuList = [newSpec('份量', ['大', '小']), newSpec('份量', ['a', 'b'])]; }, 'multiSku', '规格名称不能重复'],
    ['repeated values', (f) => { f.spuList = [newSpec('份量', ['大', '大'])]; }, 'multiSku', '规格值不能重复'],
    ['no SKU', (f) => { f.spuList = [newSpec('份量', ['大', '小'])]; }, 'skuList', '请填写全部规格的库存'],
  ])('multi-specification: %s fails', (_case, change, field, message) => {
    const form = { ...valid(), multiSku: true };
    change(form);
    expect(goodsErrors(form)[field]).toBe(message);
  });

  // Markup alone does not count as content: a lone line break and a non-breaking space entity are
  // both empty, while a single letter is enough.
  it('tells an empty description from one with text', () => {
    expect(isEmptyDetail('<p><br></p>')).toBe(true);
    expect(isEmptyDetail('<p>&nbsp;</p>')).toBe(true);
    expect(isEmptyDetail('<p>a</p>')).toBe(false);
  });
});

describe('creating a goods', () => {
  it('opens with the categories and the shop template, and sends the whole form in cents with the create fields', async () => {
    const s = await filledCreate();
    expect(s.model.title()).toBe('添加商品');
    expect(s.model.state.categorySheetList).toEqual(['主食', '饮品']);
    await s.model.add();
    await s.flush();
    const sent = sentRecord(s, 'create');
    // Typed yuan arrive as cents: "12.34" as 1234 and "1" as 100, while the blank list price
    // becomes 0. The untouched stock is sent as the string "100". A single specification is sent
    // as one SKU titled with skuName, and under the key 规格 in the attribute. The template 88 comes
    // from the shop, since a new goods has none of its own.
    expect(sent).toMatchObject({
      categoryId: 3, categoryTitle: '主食', title: '招牌牛肉面', logoUrl: '/files/cover.jpg', imgList: ['/files/p1.jpg'], img: '/files/p1.jpg',
      price: 1234, originalPrice: 0, packPrice: 100, priceRaw: '12.34', skuType: 0, vipPriceRaw: 0, shopId: 12, freightTemplateId: 88,
      status: 1, attributeList: [], attribute: [{ key: '规格', value: '大份' }],
      skuList: [{ barCode: '01', title: '大份', price: 1234, originalPrice: 0, stock: '100' }],
      detail: '<p><strong>好吃</strong></p>',
    });
    expect(s.fakes.ui.lastToast()).toMatchObject({ text: '操作成功', icon: 'success', mask: true, duration: 1500 });
    // No navigation may happen while the success toast is showing. The page goes back only when
    // its 1500 ms have passed.
    expect(s.fakes.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1500);
    expect(s.fakes.nav.last()).toEqual({ kind: 'back', url: '' });
  });

  it('saves with template 0 when the shop template cannot be read', async () => {
    const s = setup();
    // Registered after setup, so it takes the place of the scripted template, and before onLoad,
    // which triggers the request. The failure must stay quiet: the template falls back to 0 and
    // the service's message is not shown as a toast.
    s.fakes.backend.fail('admin.freight', 'getShopFreightTemplate', 404, '没有这个方法');
    s.model.onLoad({});
    await s.flush();
    expect(s.model.state.freightTemplateId).toBe(0);
    expect(s.fakes.ui.toastTexts).not.toContain('没有这个方法');
  });

  it('sends once on a double tap and again after a refusal, keeping the form', async () => {
    const s = await filledCreate();
    s.fakes.backend.handle('admin.goods', 'create', () => serviceError(400, '商品名称已存在'));
    // The held call keeps the first save pending, so the second add() runs while saving is busy
    // and must send nothing. Neither promise is awaited here, because the first cannot settle
    // until release().
    s.fakes.backend.hold('admin.goods', 'create');
    void s.model.add();
    void s.model.add();
    await s.flush();
    expect(s.fakes.backend.callsTo('admin.goods', 'create')).toHaveLength(1);
    expect(s.model.saving.busy).toBe(true);
    // Stops holding later calls first and then lets the pending one finish, so the retry below is
    // answered straight away.
    s.fakes.backend.stopHolding();
    s.fakes.backend.release();
    await s.flush();
    expect(s.model.saving.busy).toBe(false);
    // The refusal has cleared the busy flag, so this attempt is sent and the count reaches two. It
    // is refused again, which is why the form must still hold its title and nothing has navigated.
    await s.model.add();
    await s.flush();
    expect(s.fakes.backend.callsTo('admin.goods', 'create')).toHaveLength(2);
    expect(s.fakes.ui.lastToast()?.text).toBe('商品名称已存在');
    expect(s.model.state.form.title).toBe('招牌牛肉面');
    expect(s.fakes.nav.calls).toEqual([]);
  });

  it('shows every failing field and sends nothing', async () => {
    const s = setup();
    s.model.onLoad({});
    await s.flush();
    await s.model.add();
    // All failures are reported together instead of stopping at the first. arrayContaining allows
    // further keys, so a new rule on the empty form would not break this test.
    expect(Object.keys(s.model.state.errors)).toEqual(expect.arrayContaining(['categoryId', 'title', 'logoUrl', 'imgList', 'priceRaw', 'packPriceRaw', 'detail']));
    expect(s.fakes.backend.callsTo('admin.goods', 'create')).toHaveLength(0);
  });

  it('asks to create a category first when the shop has none; cancelling leaves', async () => {
    const s = setup({ categories: { pageNo: 1, totalPageNo: 1, items: [] } });
    s.model.onLoad({});
    await s.flush();
    expect(s.fakes.ui.lastModal()?.content).toBe('您的店铺还没有建立商品分类\n是否前往建立？');
    s.fakes.ui.answerModal(true);
    await s.flush();
    expect(s.fakes.nav.last()).toEqual({ kind: 'open', url: '/pages/delivery/categoryEdit' });
    // The modal of the first setup has been answered, so the cancel branch needs its own model and
    // fakes. Accepting opens the category editor, while cancelling goes back.
    const again = setup({ categories: { pageNo: 1, totalPageNo: 1, items: [] } });
    again.model.onLoad({});
    await again.flush();
    again.fakes.ui.answerModal(false);
    await again.flush();
    expect(again.fakes.nav.last()?.kind).toBe('back');
  });
});

describe('pictures', () => {
  it('keeps only stored addresses, holds saving while an upload runs and counts a failed upload as nothing', async () => {
    const s = await filledCreate();
    // Two ways to fail: an error number, and a success answer with an empty address. Both must end
    // as "failed". The form already holds p1.jpg, hence three entries but just one stored address.
    s.fakes.backend.handleUpload((file) => (file.name === 'bad.jpg' ? { errno: 500, errmsg: '存储失败', url: '' } : { errno: 200, errmsg: '', url: '' }));
    s.fakes.pickers.nextImages = [pickedFile('bad.jpg'), pickedFile('nourl.jpg')];
    s.model.pictures.choose();
    await s.flush();
    expect(s.model.pictures.state.entries.map((e) => e.status)).toEqual(['done', 'failed', 'failed']);
    expect(s.model.state.form.imgList).toEqual(['/files/p1.jpg']);
    // Called without a service name, hold() also keeps the upload pending. The add() that follows
    // must therefore be stopped by the model with a toast, before any create request.
    s.fakes.backend.hold();
    s.fakes.backend.handleUpload((file) => ({ errno: 200, errmsg: '', url: '/files/' + file.name }));
    s.fakes.pickers.nextImages = [pickedFile('slow.jpg')];
    s.model.pictures.choose();
    await s.flush();
    await s.model.add();
    expect(s.fakes.ui.lastToast()?.text).toBe('图片上传中，请稍候再保存');
    expect(s.fakes.backend.callsTo('admin.goods', 'create')).toHaveLength(0);
    s.fakes.backend.stopHolding();
    s.fakes.backend.release();
    await s.flush();
    // img repeats the picture addresses joined with commas and has to stay in step with imgList.
    // The two failed uploads leave no trace in it.
    expect(s.model.state.form.img).toBe('/files/p1.jpg,/files/slow.jpg');
    // Entries are removed by key, not by position. The first entry is p1.jpg, so only slow.jpg
    // stays in the form.
    s.model.pictures.remove(s.model.pictures.state.entries[0].key);
    expect(s.model.state.form.imgList).toEqual(['/files/slow.jpg']);
  });

  it('holds saving while a picture of the description uploads, then inserts it', async () => {
    const s = await filledCreate();
    const inserted: string[] = [];
    s.fakes.backend.hold();
    s.fakes.pickers.nextImages = [pickedFile('d.jpg')];
    // The callback receives the stored address once the upload has finished. Until then saving is
    // held, since the description would otherwise be sent without the picture.
    s.model.uploadDetailImage((url) => inserted.push(url));
    await s.flush();
    await s.model.add();
    expect(s.fakes.ui.lastToast()?.text).toBe('图片上传中，请稍候再保存');
    expect(s.fakes.backend.callsTo('admin.goods', 'create')).toHaveLength(0);
    s.fakes.backend.stopHolding();
    s.fakes.backend.release();
    await s.flush();
    expect(inserted).toEqual(['/files/d.jpg']);
    await s.model.add();
    await s.flush();
    expect(s.fakes.backend.callsTo('admin.goods', 'create')).toHaveLength(1);
  });

  it('holds saving while the video uploads, then sends the uploaded address', async () => {
    const s = await filledCreate();
    s.fakes.backend.hold();
    s.fakes.pickers.nextVideo = pickedFile('v.mp4', 'video/mp4');
    s.model.video.choose();
    await s.flush();
    await s.model.add();
    // The video has its own message, distinct from the one for pictures. After release the same
    // add() goes through and carries the uploaded address.
    expect(s.fakes.ui.lastToast()?.text).toBe('视频上传中，请稍候再保存');
    expect(s.fakes.backend.callsTo('admin.goods', 'create')).toHaveLength(0);
    s.fakes.backend.stopHolding();
    s.fakes.backend.release();
    await s.flush();
    await s.model.add();
    await s.flush();
    expect(sentRecord(s, 'create').video).toBe('/files/v.mp4');
  });

  it('lets saving go on after a failed video upload, without a video', async () => {
    const s = await filledCreate();
    s.fakes.backend.handleUpload(() => ({ errno: 500, errmsg: '视频过大', url: '' }));
    s.fakes.pickers.nextVideo = pickedFile('v.mp4', 'video/mp4');
    s.model.video.choose();
    await s.flush();
    expect(s.fakes.ui.lastToast()?.text).toBe('视频过大');
    // If this flag stayed set after a failure, every later save would be held back. The failed
    // file leaves the video field empty, and the record is sent with "".
    expect(s.model.video.state.uploading).toBe(false);
    await s.model.add();
    await s.flush();
    expect(sentRecord(s, 'create').video).toBe('');
  });

  it('asks before removing the video, then sends it empty', async () => {
    const s = await filledCreate();
    s.fakes.pickers.nextVideo = pickedFile('v.mp4', 'video/mp4');
    s.model.video.choose();
    await s.flush();
    expect(s.model.state.form.video).toBe('/files/v.mp4');
    // remove() waits for the modal, so its promise is kept and awaited only after the answer.
    // Awaiting it here would hang the test.
    const removing = s.model.video.remove();
    expect(s.fakes.ui.lastModal()).toMatchObject({ title: '提示', content: '您确定要删除此视频吗?' });
    s.fakes.ui.answerModal(true);
    await removing;
    await s.model.add();
    await s.flush();
    expect(sentRecord(s, 'create').video).toBe('');
  });
});

describe('specifications', () => {
  // Builds 2 × 3 = 6 SKUs on top of the filled form. Switching to multiple specifications already
  // offers one at index 0, and each specification starts with two value slots, so only the third
  // value needs addSpuValue(). spuKeyInput renames in the form directly, while setSpuName and
  // setSpuValue edit the popup until spuEditConfim() takes the result over.
  async function multi() {
    const s = await filledCreate();
    s.model.setMultiSku(true);
    s.model.spuKeyInput(0, '份量');
    s.model.editSpu(0);
    s.model.setSpuValue(0, '大份');
    s.model.setSpuValue(1, '小份');
    s.model.spuEditConfim();
    s.model.addSpu();
    s.model.setSpuName('辣度');
    s.model.setSpuValue(0, '微辣');
    s.model.setSpuValue(1, '中辣');
    s.model.addSpuValue();
    s.model.setSpuValue(2, '特辣');
    s.model.spuEditConfim();
    return s;
  }

  it('makes six SKUs whose typed stocks survive renaming a specification and a value, and sends them at the goods price they follow', async () => {
    const s = await multi();
    expect(s.model.state.form.skuRows.map((r) => r.sku.title)).toEqual([
      '份量:大份,辣度:微辣', '份量:大份,辣度:中辣', '份量:大份,辣度:特辣', '份量:小份,辣度:微辣', '份量:小份,辣度:中辣', '份量:小份,辣度:特辣',
    ]);
    // Stocks 1 to 6 follow the row order, in which the first specification changes slowest. After
    // both renames the titles differ but the stocks must not move, so rows cannot be matched by
    // title alone.
    s.model.state.form.skuRows.forEach((_r, i) => s.model.setSkuStock(i, String(i + 1)));
    s.model.spuKeyInput(1, '辣');
    s.model.editSpu(0);
    s.model.setSpuValue(0, '特大份');
    s.model.spuEditConfim();
    expect(s.model.state.form.skuRows.map((r) => r.sku.stock)).toEqual(['1', '2', '3', '4', '5', '6']);
    // None of the SKU prices was typed, so all six follow the goods price: 13 yuan gives 1300 for
    // each. The barCode joins two digits for each specification, so the first value of both gives
    // "0101".
    s.model.setField('priceRaw', '13');
    await s.model.add();
    await s.flush();
    const sent = sentRecord(s, 'create');
    expect(sent.skuType).toBe(1);
    expect(sent.attribute).toEqual([{ key: '份量', value: ['特大份', '小份'] }, { key: '辣', value: ['微辣', '中辣', '特辣'] }]);
    expect(sent.skuList.map((k: { title: string; price: number; stock: string; barCode: string }) => [k.title, k.price, k.stock, k.barCode])[0]).toEqual(['份量:特大份,辣:微辣', 1300, '1', '0101']);
    expect(sent.skuList.every((k: { price: number }) => k.price === 1300)).toBe(true);
  });

  // Each fill leaves one fault in the popup, from the missing name to a name the form already
  // uses. A refusal must keep the popup open and the form at its two specifications, because the
  // third exists only in the popup until it is confirmed.
  it.each([
    ['an empty name', () => {}, '请填写规格名称'],
    ['an empty value', (m: ReturnType<typeof createGoodsEdit>) => m.setSpuName('温度'), '规格值未填写'],
    ['repeated values', (m: ReturnType<typeof createGoodsEdit>) => { m.setSpuName('温度'); m.setSpuValue(0, '热'); m.setSpuValue(1, '热'); }, '规格值不能重复'],
    ['a name already used', (m: ReturnType<typeof createGoodsEdit>) => { m.setSpuName('份量'); m.setSpuValue(0, '热'); m.setSpuValue(1, '冰'); }, '规格名称不能重复'],
  ])('the popup refuses %s and stays open', async (_case, fill, message) => {
    const s = await multi();
    s.model.addSpu();
    fill(s.model);
    s.model.spuEditConfim();
    expect(s.fakes.ui.lastToast()?.text).toBe(message);
    expect(s.model.state.showEditSpu).toBe(true);
    expect(s.model.state.form.spuList).toHaveLength(2);
  });

  it('drops a new specification closed without 确定, and deleting one keeps the stocks of the rest', async () => {
    const s = await multi();
    s.model.addSpu();
    s.model.setSpuName('温度');
    s.model.closeSpuPopup();
    expect(s.model.state.form.spuList).toHaveLength(2);
    s.model.state.form.skuRows.forEach((_r, i) => s.model.setSkuStock(i, String(10 + i)));
    s.model.delSpu(1);
    // The stocks were 10 to 15. Removing 辣度 merges three rows into one for each size, and each
    // keeps the stock of its first row: row 0 gives "10" and row 3 gives "13".
    expect(s.model.state.form.skuRows.map((r) => [r.sku.title, r.sku.stock])).toEqual([['份量:大份', '10'], ['份量:小份', '13']]);
    // This is the last specification, and the list must still hold one afterwards.
    s.model.delSpu(0);
    expect(s.model.state.form.spuList).toHaveLength(1);
  });

  it('changes the form and its SKUs only on 确定: typing in the popup and closing it leaves both as they were', async () => {
    const s = await multi();
    const titles = s.model.state.form.skuRows.map((r) => r.sku.title);
    s.model.editSpu(1);
    s.model.setSpuName('辣度2');
    s.model.addSpuValue();
    // Leaves an empty value in the popup, which would be refused on confirming. The checks that
    // follow show that neither this nor the new name reaches the form or the SKU titles, before or
    // after closing.
    s.model.setSpuValue(0, '');
    expect(s.model.state.form.skuRows.map((r) => r.sku.title)).toEqual(titles);
    expect(s.model.state.form.spuList[1].key).toBe('辣度');
    s.model.closeSpuPopup();
    expect(s.model.state.form.spuList.map((sp) => [sp.key, sp.values.map((v) => v.name)])).toEqual([['份量', ['大份', '小份']], ['辣度', ['微辣', '中辣', '特辣']]]);
    expect(s.model.state.form.skuRows.map((r) => r.sku.title)).toEqual(titles);
    // Confirming a specification under its own unchanged name must not count as a repeated name,
    // so the duplicate check has to leave out the one being edited.
    s.model.editSpu(1);
    s.model.setSpuName('辣度');
    s.model.spuEditConfim();
    expect(s.fakes.ui.lastToast()?.text).not.toBe('规格名称不能重复');
    expect(s.model.state.showEditSpu).toBe(false);
  });

  it('sends each SKU at its own prices, defaulting to the goods prices, never at 0 unless 0 was typed', async () => {
    const s = await filledCreate();
    s.model.setMultiSku(true);
    s.model.spuKeyInput(0, '份量');
    s.model.editSpu(0);
    s.model.setSpuValue(0, '大份');
    s.model.setSpuValue(1, '小份');
    s.model.addSpuValue();
    s.model.setSpuValue(2, '试吃');
    s.model.spuEditConfim();
    expect(s.model.state.form.skuRows.map((r) => r.priceRaw)).toEqual(['12.34', '12.34', '12.34']);
    // Three cases side by side. Row 0 gets its own prices and keeps them at 1800 and 2000. Row 1
    // is emptied and falls back to the goods price, which changes to 15 and gives 1500. Row 2 has
    // a typed "0", which is a price and is sent as 0. A truthiness check would mix up the last
    // two.
    s.model.setSkuPrice(0, 'priceRaw', '18');
    s.model.setSkuPrice(0, 'originalPriceRaw', '20');
    s.model.setSkuPrice(1, 'priceRaw', '');
    s.model.setSkuPrice(2, 'priceRaw', '0');
    s.model.setField('priceRaw', '15');
    await s.model.add();
    await s.flush();
    const sent = sentRecord(s, 'create');
    expect(sent.skuList.map((k: { title: string; price: number; originalPrice: number }) => [k.title, k.price, k.originalPrice])).toEqual([
      ['份量:大份', 1800, 2000], ['份量:小份', 1500, 0], ['份量:试吃', 0, 0],
    ]);
  });

  it.each([
    [{ priceRaw: '1.2.3' }, '请输入正确的金额（最多两位小数）'],
    [{ originalPriceRaw: '-1' }, '请输入正确的金额（最多两位小数）'],
    [{ priceRaw: '30', originalPriceRaw: '20' }, '规格售价不得高于原价'],
  ])('refuses a SKU price %j with "%s"', async (prices, message) => {
    const s = await multi();
    // The cast only satisfies the type checker; at run time the field is whichever key the row
    // names, including originalPriceRaw. The error is collected under skuPrices rather than on the
    // single SKU.
    for (const [field, value] of Object.entries(prices)) s.model.setSkuPrice(1, field as 'priceRaw', value);
    await s.model.add();
    expect(s.model.state.errors.skuPrices).toBe(message);
    expect(s.fakes.backend.callsTo('admin.goods', 'create')).toHaveLength(0);
  });

  it('rounds amounts typed with more decimals to the cent and shows them before they are sent; "1e-3" is refused as typed', async () => {
    const s = await multi();
    s.model.setField('priceRaw', '12.345');
    s.model.setSkuPrice(0, 'priceRaw', '9.999');
    s.model.roundAmounts();
    // 12.345 rounds up to 12.35, and 9.999 becomes "10" without trailing zeros. Row 1 was not
    // typed into, so it shows the rounded goods price.
    expect([s.model.state.form.priceRaw, s.model.state.form.skuRows[0].priceRaw, s.model.state.form.skuRows[1].priceRaw]).toEqual(['12.35', '10', '12.35']);
    // An exponent is not rounded but left as typed, so the user sees the text that was refused.
    // Rounding it would turn it into a fee of 0 without notice.
    s.model.setField('packPriceRaw', '1e-3');
    await s.model.add();
    expect(s.model.state.form.packPriceRaw).toBe('1e-3');
    expect(s.model.state.errors.packPriceRaw).toBe('请输入正确的金额（最多两位小数）');
    s.model.setField('packPriceRaw', '0.505');
    // add() rounds by itself, without a call to roundAmounts(): 0.505 becomes "0.51" in the form
    // and 51 in the record, so the amount shown equals the amount sent.
    await s.model.add();
    await s.flush();
    expect(s.model.state.form.packPriceRaw).toBe('0.51');
    const sent = sentRecord(s, 'create');
    expect([sent.price, sent.packPrice, sent.skuList[0].price, sent.skuList[1].price]).toEqual([1235, 51, 1000, 1235]);
  });

  it('refuses an emptied SKU stock and a fractional one', async () => {
    const s = await multi();
    // Emptied and malformed stocks share the skuList key but have different messages. Blank must
    // not be read as 0, and one bad row is enough to stop the save.
    s.model.setSkuStock(2, '');
    await s.model.add();
    expect(s.model.state.errors.skuList).toBe('请填写全部规格的库存');
    s.model.setSkuStock(2, '1.5');
    await s.model.add();
    expect(s.model.state.errors.skuList).toBe('库存须为不小于0的整数');
    expect(s.fakes.backend.callsTo('admin.goods', 'create')).toHaveLength(0);
  });
});

describe('editing a goods', () => {
  it('shows the stored goods with its SKUs and stocks, keeps the description read-only until it arrives, and sends the stored fields back', async () => {
    const s = setup();
    // Holding the detail request exposes the state before the goods arrives: the title already
    // says edit, but detailReady is false, so the description cannot be edited yet. The flush
    // gives the page time to send the request before it is released.
    s.fakes.backend.hold('admin.goods', 'detail');
    s.model.onLoad({ id: '77' });
    expect(s.model.title()).toBe('编辑商品');
    expect(s.model.state.detailReady).toBe(false);
    await s.flush();
    s.fakes.backend.release();
    await s.flush();
    const { form } = s.model.state;
    expect(s.model.state.detailReady).toBe(true);
    expect(form).toMatchObject({ categoryTitle: '饮品', priceRaw: '12.34', originalPriceRaw: '15', packPriceRaw: '1', multiSku: true, detail: '<p>好吃</p>' });
    expect(form.spuList.map((sp) => [sp.key, sp.values.map((v) => v.name)])).toEqual([['辣度', ['微辣', '中辣', '特辣']]]);
    // Stocks read from the service stay numbers, and the 0 of SKU 501 must survive. Typed or
    // default stocks are strings.
    expect(form.skuRows.map((r) => [r.sku.id, r.sku.stock])).toEqual([[501, 0], [502, 7], [503, 9]]);
    expect(s.model.pictures.urls()).toEqual(['http://s.test/files/a.jpg', 'http://s.test/files/b.jpg']);
    expect(s.model.discount()).toBe('8.2折');
    s.model.editSpu(0);
    s.model.addSpuValue();
    s.model.setSpuValue(3, '变态辣');
    s.model.spuEditConfim();
    await s.model.submit();
    await s.flush();
    const sent = sentRecord(s, 'edit');
    // The stored status 0 and template 5 go back unchanged, not the 1 and 88 that a create sends.
    // fictitiousNum and description return with them, so that saving does not wipe them.
    expect(sent).toMatchObject({ id: 77, fictitiousNum: '9', description: '老字号', status: 0, freightTemplateId: 5 });
    // The three existing SKUs keep their ids and stocks after a value is added. The new one has no
    // id and gets the default stock "100". vipPriceRaw belongs to the create record and must be
    // absent here.
    expect(sent.skuList.map((k: { id?: number; stock: unknown }) => [k.id, k.stock])).toEqual([[501, 0], [502, 7], [503, 9], [undefined, '100']]);
    expect(sent.vipPriceRaw).toBeUndefined();
  });

  it('keeps the stored prices of SKUs priced apart (大份 / 小份) when saved unchanged', async () => {
    const s = setup({
      goods: storedGoods({
        price: 1500, originalPrice: 0,
        attribute: JSON.stringify([{ key: '份量', value: ['大份', '小份'] }]),
        skuList: [
          { id: 601, barCode: '01', title: '份量:大份', price: 1800, originalPrice: 2000, stock: 5 },
          { id: 602, barCode: '02', title: '份量:小份', price: 1500, originalPrice: 0, stock: 6 },
        ],
      }),
    });
    s.model.onLoad({ id: '77' });
    await s.flush();
    // A stored list price of 0 is shown as blank and sent as 0 again. The first SKU costs more
    // than the goods price of 1500, so saving without a change must not level it to that price.
    expect(s.model.state.form.skuRows.map((r) => [r.priceRaw, r.originalPriceRaw])).toEqual([['18', '20'], ['15', '']]);
    await s.model.submit();
    await s.flush();
    expect(sentRecord(s, 'edit').skuList.map((k: { id: number; price: number; originalPrice: number }) => [k.id, k.price, k.originalPrice])).toEqual([[601, 1800, 2000], [602, 1500, 0]]);
  });

  it('sends a stored single-specification goods as one SKU without id, barCode "01"', async () => {
    // The attribute value is a plain string here, not an array, and the form opens with multiSku
    // off. The SKU is rebuilt from the form: its list price becomes the goods' 1500 instead of the
    // stored 0, and the stock 5 is sent as "5".
    const s = setup({ goods: storedGoods({ attribute: JSON.stringify([{ key: '规格', value: '标准' }]), skuList: [{ id: 9, barCode: '01', title: '标准', price: 1234, originalPrice: 0, stock: 5 }] }) });
    s.model.onLoad({ id: '77' });
    await s.flush();
    expect(s.model.state.form).toMatchObject({ multiSku: false, skuName: '标准', stock: '5' });
    expect(s.model.state.form.spuList).toHaveLength(1);
    await s.model.submit();
    await s.flush();
    expect(sentRecord(s, 'edit').skuList).toEqual([{ barCode: '01', title: '标准', price: 1234, originalPrice: 1500, stock: '5' }]);
  });

  it('deletes after confirming, then returns', async () => {
    const s = setup();
    s.model.onLoad({ id: '77' });
    await s.flush();
    // The promise stays open until the modal is answered, so it is awaited after answerModal. The
    // id is sent as the string "77", just as it came in through onLoad.
    const deleting = s.model.deleteGoods();
    expect(s.fakes.ui.lastModal()?.content).toBe('确认删除此商品吗？');
    s.fakes.ui.answerModal(true);
    await deleting;
    await s.flush();
    expect(s.fakes.backend.lastCall('admin.goods', 'delete')?.params).toEqual({ spuId: '77' });
    vi.advanceTimersByTime(1500);
    expect(s.fakes.nav.last()?.kind).toBe('back');
  });

  it('asks before leaving on the back key and leaves only on confirmation', async () => {
    const s = setup();
    s.model.onLoad({ id: '77' });
    await s.flush();
    // The method returns true at once, before the user has answered, and the page leaves later
    // from the modal's answer. Declining navigates nowhere, and pressing back again must ask
    // again.
    expect(s.model.onBackPress()).toBe(true);
    expect(s.fakes.ui.lastModal()?.content).toBe('当前编辑内容尚未保存\n是否确认退出？');
    s.fakes.ui.answerModal(false);
    await s.flush();
    expect(s.fakes.nav.calls).toEqual([]);
    s.model.onBackPress();
    s.fakes.ui.answerModal(true);
    await s.flush();
    expect(s.fakes.nav.last()?.kind).toBe('back');
  });
});
