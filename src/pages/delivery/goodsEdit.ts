// Takeaway goods editor: create or edit a goods with its category, pictures, video, prices, limits,
// one specification or up to four with their SKUs and stocks, and the formatted description.

import { reactive } from 'vue';
import { categoryApi } from '../../api/category';
import { freightApi, templateOf } from '../../api/freight';
import { goodsApi } from '../../api/goods';
import type { CategoryRecord, GoodsRecord } from '../../api/goods-records';
import type { AppContext } from '../../core/context';
import { ROUTES, routeUrl, type RouteQuery } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { percentOff } from '../../goods-form/discount';
import { goodsEditor, goodsMedia } from '../../goods-form/editor';
import { copySpec, followGoodsPrice, generateSkus, MAX_SPECS, MAX_VALUES, newSpec, newUid, type SpecForm } from '../../goods-form/skus';
import { formFromRecord, goodsErrors, goodsRecord, newGoodsForm, roundFormAmounts, SPEC_NAME_REPEATED, SPEC_VALUE_REPEATED, type GoodsForm } from './goods-edit-form';
import { createSubmitKey } from '../../core/submit-key';

export const meta: ScreenMeta = { title: '' };

/** Fields whose rules look at another field too, checked together. */
const LINKED: Record<string, string[]> = {
  priceRaw: ['priceRaw', 'originalPriceRaw'],
  originalPriceRaw: ['priceRaw', 'originalPriceRaw'],
  limitVolume: ['limitVolume', 'startVolume'],
  startVolume: ['limitVolume', 'startVolume'],
};

/**
 * The form's plain text entries, which setField can write as strings. Category, pictures,
 * description and the specification switch have handlers of their own, because each changes
 * further state or holds another type.
 */
export type TextField = 'title' | 'originalPriceRaw' | 'priceRaw' | 'packPriceRaw' | 'limitVolume' | 'startVolume' | 'skuName' | 'stock';

export default function createGoodsEdit(ctx: AppContext) {
  // One record per submit, also when its reply is lost and the merchant taps again.
  const submitKey = createSubmitKey();
  const state = reactive({
    form: newGoodsForm() as GoodsForm,
    errors: {} as Record<string, string>,
    isEdit: false,
    /** The description editor stays read-only until the stored record has arrived. */
    detailReady: true,
    categoryList: [] as CategoryRecord[],
    categorySheetList: [] as string[],
    categorySheetShow: false,
    freightTemplateId: 0,
    showEditSpu: false,
    /** The popup works on a copy: the form and its SKUs change only on 确定. */
    edittingSpu: newSpec() as SpecForm,
    isEditSpu: false,
    /** Position in `spuList` of the specification the popup edits. */
    edittingIndex: -1,
    maxSpecs: MAX_SPECS,
    maxValues: MAX_VALUES,
  });
  // Undefined until the detail reply arrives. On save goodsRecord spreads it first and the form
  // over it, so form values win and only fields the form lacks come from here.
  let stored: GoodsRecord | undefined;
  const editor = goodsEditor(ctx, state, goodsErrors);
  const { check, leave } = editor;

  // Each callback copies an upload result into the form and checks the field it filled. The video
  // is written without a check because no entry in GOODS_RULES names it.
  const media = goodsMedia(ctx, {
    cover(url) {
      state.form.logoUrl = url;
      check('logoUrl');
    },
    pictures(urls) {
      state.form.imgList = urls;
      // `img` is the comma-joined form of `imgList`, so both must change together: two addresses a
      // and b give "a,b".
      state.form.img = urls.join(',');
      check('imgList');
    },
    video(url) {
      state.form.video = url;
    },
  });

  // Must follow every change to `spuList`, since the SKU rows are derived from it. The present
  // rows go in along with the goods' two prices, so the generator has the earlier entries to work
  // from.
  function regenerate(): void {
    const { priceRaw, originalPriceRaw } = state.form;
    state.form.skuRows = generateSkus(state.form.spuList, state.form.skuRows, { priceRaw, originalPriceRaw });
  }

  function onLoad(query: RouteQuery): void {
    if (query.id) {
      state.isEdit = true;
      state.detailReady = false;
      void ctx.client.call(goodsApi.detail, { spuId: query.id }).then((goods) => {
        stored = goods;
        state.form = formFromRecord(goods);
        media.show(state.form.logoUrl, state.form.imgList, state.form.video);
        state.detailReady = true;
        // Categories load only after the form is filled: loadCategories finds the title through
        // `form.categoryId`, and against the blank form it would look for id 0 and leave the title
        // empty.
        loadCategories();
      });
      return;
    }
    loadCategories();
    // Without the template the goods is saved with template 0; the editor works on.
    void ctx.client.attempt(freightApi.getShopFreightTemplate, { shopId: ctx.store.shopId }, () => undefined).then((reply) => {
      if (reply.ok) state.freightTemplateId = templateOf(reply.data)?.id ?? 0;
    });
  }

  function loadCategories(): void {
    void ctx.client.call(categoryApi.ListCategory, { shopId: ctx.store.shopId, limit: 999 }).then(async (reply) => {
      const items = reply.items;
      // The form built from a stored goods has a category id but no title, so the title is looked
      // up here. An id missing from the list leaves it empty.
      if (state.isEdit) state.form.categoryTitle = items.find((c) => c.id === Number(state.form.categoryId))?.title ?? '';
      if (items.length === 0) {
        const create = await ctx.platform.ui.modal({ content: '您的店铺还没有建立商品分类\n是否前往建立？', showCancel: true });
        if (create) ctx.nav.open(routeUrl(ROUTES.categoryEdit));
        else leave();
        return;
      }
      // Both lists come from the same items in the same order; the sheet reports a position in the
      // titles, and categorySheetCallback uses it as an index into `categoryList`.
      state.categoryList = items;
      state.categorySheetList = items.map((c) => c.title);
    });
  }

  function openCategorySheet(): void {
    state.categorySheetShow = true;
  }

  function categorySheetCallback(index: number): void {
    const category = state.categoryList[index];
    state.categorySheetShow = false;
    // A position outside the list closes the sheet and keeps the category chosen before.
    if (!category) return;
    state.form.categoryTitle = category.title;
    state.form.categoryId = category.id;
    check('categoryId');
  }

  function setField(field: TextField, value: string | number): void {
    const text = String(value ?? '');
    // Runs before the assignment below because it needs both the old and the new goods price;
    // after it, the old text would be gone.
    if (field === 'priceRaw' || field === 'originalPriceRaw') followGoodsPrice(state.form.skuRows, field, state.form[field], text);
    state.form[field] = text;
    // A change can settle a message on the partner field. With limit 5 and start 8 the start is
    // refused; raising the limit to 10 makes 8 acceptable, so `startVolume` has to be checked as
    // well.
    check(...(LINKED[field] ?? [field]));
    // SKU rows with an empty price use the goods' price, so editing that price can change their
    // result. It is rechecked only while a message stands, which avoids raising a new one during
    // typing.
    if (state.errors.skuPrices) check('skuPrices');
  }

  /** Amounts typed with more than two decimals round to the cent, shown before they are sent. */
  function roundAmounts(): void {
    roundFormAmounts(state.form);
    check('priceRaw', 'originalPriceRaw', 'packPriceRaw', 'skuPrices');
  }

  function onDetailInput(html: string): void {
    state.form.detail = html;
    if (state.errors.detail) check('detail');
  }

  function uploadDetailImage(onUrl: (url: string) => void): void {
    media.uploadDescriptionPicture(onUrl);
  }

  function setMultiSku(on: boolean): void {
    state.form.multiSku = on;
    // The switch decides which rules apply: the single-specification rules pass while it is on,
    // the multi-specification ones while it is off. Fields of both kinds are therefore judged
    // again.
    check('multiSku', 'skuList', 'skuName', 'stock');
  }

  // Renames a specification directly in the form, without the popup's copy, so the rows are
  // regenerated at once.
  function spuKeyInput(index: number, value: string): void {
    const spec = state.form.spuList[index];
    if (!spec) return;
    spec.key = value;
    regenerate();
    if (state.errors.multiSku) check('multiSku');
  }

  function addSpu(): void {
    if (state.form.spuList.length >= MAX_SPECS) return;
    state.edittingSpu = newSpec();
    // False makes spuEditConfim append the new specification; `edittingIndex` may still hold an
    // older position, which is then ignored.
    state.isEditSpu = false;
    state.showEditSpu = true;
  }

  function editSpu(index: number): void {
    const spec = state.form.spuList[index];
    if (!spec) return;
    state.edittingSpu = copySpec(spec);
    state.edittingIndex = index;
    state.isEditSpu = true;
    state.showEditSpu = true;
  }

  function setSpuName(value: string): void {
    state.edittingSpu.key = value;
  }

  function setSpuValue(index: number, value: string): void {
    const entry = state.edittingSpu.values[index];
    if (!entry) return;
    entry.name = value;
  }

  function addSpuValue(): void {
    if (state.edittingSpu.values.length >= MAX_VALUES) return;
    state.edittingSpu.values.push({ name: '', uid: newUid() });
  }

  function delSpuValue(index: number): void {
    // The first two values, positions 0 and 1, cannot be removed; deletion starts with the third.
    if (index < 2) return;
    state.edittingSpu.values.splice(index, 1);
  }

  function spuEditConfim(): void {
    const spec = state.edittingSpu;
    const names = spec.values.map((v) => v.name.trim());
    // The specification being edited is left out, so confirming it under its own name is no
    // repetition. With 颜色 and 尺寸 in the form and position 1 open, only 颜色 is compared.
    const others = state.form.spuList.filter((_s, i) => !(state.isEditSpu && i === state.edittingIndex)).map((s) => s.key.trim());
    // The first problem found is the one shown. Comparison uses trimmed text, so "大" and "大 "
    // count as equal: the set holds one name against two entries.
    const problem = !spec.key.trim()
      ? '请填写规格名称'
      : names.some((n) => !n)
        ? '规格值未填写'
        : new Set(names).size !== names.length
          ? SPEC_VALUE_REPEATED
          : others.includes(spec.key.trim())
            ? SPEC_NAME_REPEATED
            : '';
    if (problem) {
      ctx.platform.ui.toast(problem, { icon: 'none' });
      return;
    }
    if (state.isEditSpu) state.form.spuList.splice(state.edittingIndex, 1, spec);
    else state.form.spuList.push(spec);
    // Regenerating comes before the check because the `skuList` rules read the rows, which must
    // already match the new specifications.
    regenerate();
    state.showEditSpu = false;
    check('multiSku', 'skuList');
  }

  /** Closed without 确定: what was typed in the popup is dropped. */
  function closeSpuPopup(): void {
    state.showEditSpu = false;
  }

  function delSpu(index: number): void {
    // The first specification always stays, so `spuList` is not emptied here; a position past the
    // end is ignored.
    if (index < 1 || index >= state.form.spuList.length) return;
    state.form.spuList.splice(index, 1);
    regenerate();
    check('multiSku', 'skuList');
  }

  function setSkuStock(index: number, value: string | number): void {
    const row = state.form.skuRows[index];
    if (!row) return;
    // Kept as text, with null or undefined becoming empty, so a cleared stock reads as missing to
    // the rules and not as 0.
    row.sku.stock = String(value ?? '');
    if (state.errors.skuList) check('skuList');
  }

  function setSkuPrice(index: number, field: 'priceRaw' | 'originalPriceRaw', value: string | number): void {
    const row = state.form.skuRows[index];
    if (!row) return;
    // An empty price is a valid entry: the rules and goodsRecord then take the goods' own price
    // for this row.
    row[field] = String(value ?? '');
    if (state.errors.skuPrices) check('skuPrices');
  }

  async function save(): Promise<void> {
    if (editor.saving.busy || editor.closing()) return;
    // Rounding precedes validation, so the rules judge the same amounts that are sent, and the
    // fields show them even when the save stops at the next line.
    roundFormAmounts(state.form);
    if (media.holdsSave() || !editor.valid()) return;
    // An edit carries the stored record's other fields back; a new goods gets the shop, freight
    // template and initial status instead.
    const spuDTO = state.isEdit
      ? goodsRecord(state.form, { stored })
      : goodsRecord(state.form, { create: { shopId: ctx.store.shopId, freightTemplateId: state.freightTemplateId } });
    // Creation goes through `submit` with the key shared by all taps on this screen, while an edit
    // names an existing goods by the id in its record.
    await editor.save(() => (state.isEdit ? ctx.client.attempt(goodsApi.edit, { spuDTO }) : ctx.client.submit(goodsApi.create, { spuDTO }, submitKey)));
  }

  async function deleteGoods(): Promise<void> {
    if (!state.isEdit || editor.saving.busy || editor.closing()) return;
    await editor.remove(() => ctx.client.attempt(goodsApi.delete, { spuId: state.form.id ?? '' }));
  }

  const model = {
    state,
    saving: editor.saving,
    cover: media.cover,
    pictures: media.pictures,
    video: media.video,
    title: editor.title,
    // A function, so each call works from the price texts as they are at that moment.
    discount: () => percentOff(state.form.priceRaw, state.form.originalPriceRaw),
    onLoad,
    onUnload: editor.onUnload,
    onBackPress: editor.onBackPress,
    loadCategories,
    openCategorySheet,
    categorySheetCallback,
    setField,
    onDetailInput,
    uploadDetailImage,
    setMultiSku,
    spuKeyInput,
    addSpu,
    editSpu,
    setSpuName,
    setSpuValue,
    addSpuValue,
    delSpuValue,
    spuEditConfim,
    closeSpuPopup,
    delSpu,
    setSkuStock,
    setSkuPrice,
    roundAmounts,
    add: save,
    submit: save,
    deleteGoods,
  };
  // `satisfies` checks the model against ScreenModel without widening it, so callers still see the
  // exact type of every member.
  return model satisfies ScreenModel;
}
