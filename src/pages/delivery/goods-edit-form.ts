// The takeaway goods editor's form: its starting values, how a stored goods becomes the form, the
// rules in the order of the form, and the record that is sent.

import type { AttributeEntry, GoodsInput, GoodsRecord, SkuInput } from '../../api/goods-records';
import { centsInput, MONEY_FORMAT_MESSAGE, parseCents, roundedYuanText } from '../../core/money';
import { isWholeNumber, type FormRule } from '../../core/form-rules';
import { withinList } from '../../goods-form/discount';
import { GOODS_FIGURE_MAX } from '../../api/limits';
import { newSpec, newUid, retitle, rowsFromStored, type SkuRow, type SpecForm } from '../../goods-form/skus';

/** The empty document of the description editor. */
const EMPTY_DETAIL = '<p><br></p>';

export interface GoodsForm {
  id?: number;
  categoryTitle: string;
  categoryId: number | '';
  title: string;
  logoUrl: string;
  imgList: string[];
  img: string;
  video: string;
  fictitiousNum: string;
  description: string;
  detail: string;
  originalPriceRaw: string;
  priceRaw: string;
  packPriceRaw: string;
  limitVolume: string;
  startVolume: string;
  multiSku: boolean;
  skuName: string;
  stock: string;
  spuList: SpecForm[];
  /** The SKU rows; their `sku` is what travels in `skuList`. */
  skuRows: SkuRow[];
}

export function newGoodsForm(): GoodsForm {
  return {
    categoryTitle: '', categoryId: '', title: '', logoUrl: '', imgList: [], img: '', video: '', fictitiousNum: '',
    description: '', detail: '', originalPriceRaw: '', priceRaw: '', packPriceRaw: '', limitVolume: '', startVolume: '',
    multiSku: false, skuName: '', stock: '100', spuList: [newSpec()], skuRows: [],
  };
}

function parseAttribute(text: string): AttributeEntry[] {
  try {
    const parsed: unknown = JSON.parse(text || '[]');
    return Array.isArray(parsed) ? (parsed as AttributeEntry[]).filter((e) => e && typeof e === 'object') : [];
  } catch {
    return [];
  }
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/** A stored count ("限购", "起售") as the form shows it: 0 and nothing read as empty. */
const countInput = (value: unknown) => (value === undefined || value === null || Number(value) === 0 ? '' : String(value));

/** A stored goods as the form; what the record lacks keeps the values of a new goods. */
export function formFromRecord(goods: GoodsRecord): GoodsForm {
  const form = newGoodsForm();
  const attribute = parseAttribute(goods.attribute);
  const skus = goods.skuList ?? [];
  form.id = goods.id;
  form.categoryId = goods.categoryId || '';
  form.title = asText(goods.title);
  form.logoUrl = asText(goods.logoUrl);
  form.imgList = (goods.imgList ?? []).filter((url) => url);
  form.img = form.imgList.join(',');
  form.video = asText(goods.video);
  form.fictitiousNum = asText(goods.fictitiousNum);
  form.description = asText(goods.description);
  form.detail = asText(goods.detail);
  form.priceRaw = centsInput(goods.price ?? 0);
  form.originalPriceRaw = goods.originalPrice ? centsInput(goods.originalPrice) : '';
  form.packPriceRaw = centsInput(goods.packPrice ?? 0);
  form.limitVolume = countInput(goods.limitVolume);
  form.startVolume = countInput(goods.startVolume);
  form.multiSku = skus.length > 1;
  if (attribute.length === 1 && typeof attribute[0].value === 'string') {
    form.skuName = attribute[0].value;
    form.stock = asText(skus[0]?.stock ?? '100');
  } else if (attribute.length > 0) {
    form.spuList = attribute.map((entry) => ({
      key: asText(entry.key),
      uid: newUid(),
      values: (Array.isArray(entry.value) ? entry.value : [entry.value]).map((name) => ({ name: asText(name), uid: newUid() })),
    }));
    form.skuRows = rowsFromStored(form.spuList, skus);
  }
  return form;
}

const filled = (text: string) => String(text ?? '').trim() !== '';
const cents = (text: string) => (filled(text) ? parseCents(text) : 0);

const priceWithinList = (form: GoodsForm) => withinList(form.priceRaw, form.originalPriceRaw);

/** A SKU's own amount text, or the goods' where the SKU's is left empty. */
const orGoods = (own: string, goods: string) => (filled(own) ? own : goods);

/** A SKU's sale and list price as they go out: its own, else the goods'. */
function skuPriceTexts(form: GoodsForm, row: SkuRow): { priceRaw: string; originalPriceRaw: string } {
  return { priceRaw: orGoods(row.priceRaw, form.priceRaw), originalPriceRaw: orGoods(row.originalPriceRaw, form.originalPriceRaw) };
}

const readableOrEmpty = (text: string) => !filled(text) || parseCents(text) !== null;

/** The first specification (from 1) with an empty name or any empty value, or 0. */
function incompleteSpec(form: GoodsForm): number {
  const i = form.spuList.findIndex((spec) => !filled(spec.key) || spec.values.length === 0 || spec.values.some((v) => !filled(v.name)));
  return i + 1;
}

const duplicated = (names: string[]) => new Set(names.map((n) => n.trim())).size !== names.length;

export const SPEC_NAME_REPEATED = '规格名称不能重复';
export const SPEC_VALUE_REPEATED = '规格值不能重复';

/** An amount the service stores (a goods figure at most), or an empty or unreadable one for the other rules. */
const withinMax = (text: string) => (parseCents(text) ?? 0) <= GOODS_FIGURE_MAX;
const TOO_LARGE = `金额不能大于${GOODS_FIGURE_MAX / 100}元`;

function money(field: 'priceRaw' | 'packPriceRaw', emptyMessage: string): FormRule<GoodsForm>[] {
  return [
    { field, message: emptyMessage, test: (f) => filled(f[field]) },
    { field, message: MONEY_FORMAT_MESSAGE, test: (f) => readableOrEmpty(f[field]) },
    { field, message: TOO_LARGE, test: (f) => withinMax(f[field]) },
  ];
}

const multi = (test: (f: GoodsForm) => boolean) => (f: GoodsForm) => !f.multiSku || test(f);
const single = (test: (f: GoodsForm) => boolean) => (f: GoodsForm) => f.multiSku || test(f);
const wholeOrEmpty = (text: string) => !filled(text) || isWholeNumber(text);

/** The rules in the order of the form; a field shows the message of its first broken rule. */
export const GOODS_RULES: FormRule<GoodsForm>[] = [
  { field: 'categoryId', message: '请选择商品分类', test: (f) => Number(f.categoryId) > 0 },
  { field: 'title', message: '请输入商品名称', test: (f) => filled(f.title) },
  { field: 'logoUrl', message: '请选上传商品封面', test: (f) => filled(f.logoUrl) },
  { field: 'imgList', message: '请至少上传1张商品图片', test: (f) => f.imgList.some((url) => filled(url)) },
  { field: 'originalPriceRaw', message: MONEY_FORMAT_MESSAGE, test: (f) => readableOrEmpty(f.originalPriceRaw) },
  { field: 'originalPriceRaw', message: TOO_LARGE, test: (f) => withinMax(f.originalPriceRaw) },
  { field: 'originalPriceRaw', message: '商品售价不得高于原价', test: priceWithinList },
  ...money('priceRaw', '请输入商品售价'),
  { field: 'priceRaw', message: '商品售价不得高于原价', test: priceWithinList },
  ...money('packPriceRaw', '请输入包装费'),
  { field: 'limitVolume', message: '限购数量须为不小于0的整数', test: (f) => wholeOrEmpty(f.limitVolume) },
  { field: 'startVolume', message: '起售数量须为不小于0的整数', test: (f) => wholeOrEmpty(f.startVolume) },
  {
    field: 'startVolume',
    message: '起售数量不可超过限购数量',
    test: (f) => !(Number(f.limitVolume) > 0) || !filled(f.startVolume) || Number(f.startVolume) <= Number(f.limitVolume),
  },
  { field: 'skuName', message: '请输入规格', test: single((f) => filled(f.skuName)) },
  { field: 'stock', message: '请输入库存', test: single((f) => filled(f.stock)) },
  { field: 'stock', message: '库存须为不小于0的整数', test: single((f) => isWholeNumber(f.stock)) },
  { field: 'multiSku', message: '', test: multi((f) => incompleteSpec(f) === 0) },
  { field: 'multiSku', message: SPEC_NAME_REPEATED, test: multi((f) => !duplicated(f.spuList.map((s) => s.key))) },
  { field: 'multiSku', message: SPEC_VALUE_REPEATED, test: multi((f) => !f.spuList.some((s) => duplicated(s.values.map((v) => v.name)))) },
  { field: 'skuList', message: '请填写全部规格的库存', test: multi((f) => f.skuRows.length > 0 && f.skuRows.every((r) => filled(String(r.sku.stock ?? '')))) },
  { field: 'skuList', message: '库存须为不小于0的整数', test: multi((f) => f.skuRows.every((r) => isWholeNumber(String(r.sku.stock)))) },
  { field: 'skuPrices', message: MONEY_FORMAT_MESSAGE, test: multi((f) => f.skuRows.every((r) => readableOrEmpty(r.priceRaw) && readableOrEmpty(r.originalPriceRaw))) },
  { field: 'skuPrices', message: TOO_LARGE, test: multi((f) => f.skuRows.every((r) => withinMax(r.priceRaw) && withinMax(r.originalPriceRaw))) },
  {
    field: 'skuPrices',
    message: '规格售价不得高于原价',
    test: multi((f) => f.skuRows.every((r) => {
      const texts = skuPriceTexts(f, r);
      return withinList(texts.priceRaw, texts.originalPriceRaw);
    })),
  },
  { field: 'detail', message: '请输入商品详情', test: (f) => !isEmptyDetail(f.detail) },
];

/** Field → message of every broken field; the specification message names the position. */
export function goodsErrors(form: GoodsForm): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const rule of GOODS_RULES) {
    if (rule.field in errors || rule.test(form)) continue;
    errors[rule.field] = rule.field === 'multiSku' && rule.message === '' ? `规格${incompleteSpec(form)}的 名称 或 规格值 未填写` : rule.message;
  }
  return errors;
}

/** No text and no picture: the empty document, blank paragraphs or nothing at all. */
export function isEmptyDetail(html: string): boolean {
  const text = String(html ?? '');
  if (text === '' || text === EMPTY_DETAIL) return true;
  if (/<img\b/i.test(text)) return false;
  return text.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim() === '';
}

export interface RecordOptions {
  /** The stored record when editing: fields this screen does not show travel back unchanged. */
  stored?: GoodsRecord;
  create?: { shopId: number | undefined; freightTemplateId: number };
}

/** The record sent in `spuDTO`: the whole form, the amounts in cents, `attribute` and `skuList` by the switch. */
export function goodsRecord(form: GoodsForm, options: RecordOptions = {}): GoodsInput {
  const price = cents(form.priceRaw) ?? 0;
  const originalPrice = cents(form.originalPriceRaw) ?? 0;
  const packPrice = cents(form.packPriceRaw) ?? 0;
  const imgList = form.imgList.filter((url) => filled(url));
  const { skuRows, ...fields } = form;
  const spuList = form.spuList.map((spec) => ({ key: spec.key, values: spec.values.map((v) => ({ name: v.name })) }));
  let attribute: AttributeEntry[];
  let skuList: SkuInput[];
  if (form.multiSku) {
    attribute = form.spuList.map((spec) => ({ key: spec.key, value: spec.values.map((v) => v.name) }));
    // Each SKU at its own prices; one whose price was left empty at the goods' price.
    skuList = retitle(form.spuList, skuRows).map((sku, i) => {
      const texts = skuPriceTexts(form, skuRows[i]);
      return { ...sku, price: cents(texts.priceRaw) ?? 0, originalPrice: cents(texts.originalPriceRaw) ?? 0 };
    });
  } else {
    attribute = [{ key: '规格', value: form.skuName }];
    skuList = [{ barCode: '01', title: form.skuName, price, originalPrice, stock: form.stock }];
  }
  const record: GoodsInput = {
    ...(options.stored ?? {}),
    ...fields,
    categoryId: Number(form.categoryId) || 0,
    imgList,
    img: imgList.join(','),
    spuList,
    skuType: form.multiSku ? 1 : 0,
    price,
    originalPrice,
    packPrice,
    attribute,
    skuList,
  };
  if (options.create) {
    Object.assign(record, {
      vipPriceRaw: 0,
      shopId: options.create.shopId,
      freightTemplateId: options.create.freightTemplateId,
      status: 1,
      attributeList: [],
    });
  }
  return record;
}

/** The amounts of the form, each rounded to the whole cent as it is sent, so the fields show it. */
export function roundFormAmounts(form: GoodsForm): void {
  form.priceRaw = roundedYuanText(form.priceRaw);
  form.originalPriceRaw = roundedYuanText(form.originalPriceRaw);
  form.packPriceRaw = roundedYuanText(form.packPriceRaw);
  for (const row of form.skuRows) {
    row.priceRaw = roundedYuanText(row.priceRaw);
    row.originalPriceRaw = roundedYuanText(row.originalPriceRaw);
  }
}
