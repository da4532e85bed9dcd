// Reads the goods record the phone sends in `spuDTO` into what the service stores, with the same
// rules as the editor: whole cents and counts ≥ 0, sale price not above list price, 起售 not above
// 限购, real picture addresses, specifications named once with distinct values, a described goods.
// The editor's working fields (amounts in yuan, spuList, multiSku…) are not read.

import type { AttributeEntry } from '../../src/api/goods-records';
import { badParam } from '../plumbing/errors';
import { isPlainObject } from '../plumbing/validate';
import { isPictureUrl } from '../shop/store';
import type { GoodsFields, SkuFields } from './store';
import { isEmptyDescription, sanitiseDescription } from './sanitise';
import { GOODS_FIGURE_MAX, TEXT_MAX } from '../../src/api/limits';

export const MAX_SPECS = 4;
export const MAX_SPEC_VALUES = 5;
export const MAX_SKUS = MAX_SPEC_VALUES ** MAX_SPECS;
export const MAX_PICTURES = 5;
/** Large enough for any real stock or price, small enough that sums stay exact. */
const MAX_WHOLE = GOODS_FIGURE_MAX;

export interface GoodsInputRecord {
  /** The goods being edited; absent on create. */
  id?: number;
  fields: Omit<GoodsFields, 'status' | 'freightTemplateId'> & { status?: number; freightTemplateId?: number };
  skus: SkuFields[];
}

/** A whole number ≥ 0 from a number or digit text; `empty` is what an absent or empty value means. */
export function wholeNumber(value: unknown, label: string, empty?: number): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    if (empty === undefined) badParam(`请填写${label}`);
    return empty;
  }
  const n = typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) badParam(`${label}必须是不小于 0 的整数`);
  if (n > MAX_WHOLE) badParam(`${label}过大`);
  return n;
}

function optionalWhole(value: unknown, label: string): number | undefined {
  return value === undefined || value === null || value === '' ? undefined : wholeNumber(value, label);
}

function positiveId(value: unknown, label: string): number {
  const n = wholeNumber(value, label);
  if (n < 1) badParam(`${label}无效`);
  return n;
}

export function textOf(value: unknown, label: string, max: number, { required = false } = {}): string {
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string' && typeof value !== 'number') badParam(`${label}必须是文本`);
  const text = String(value).trim();
  if (required && text === '') badParam(`请填写${label}`);
  if (text.length > max) badParam(`${label}不能超过 ${max} 个字符`);
  return text;
}

export function pictureUrl(value: unknown, label: string, { required = false } = {}): string {
  const url = textOf(value, label, 500);
  if (url === '') {
    if (required) badParam(`请上传${label}`);
    return url;
  }
  if (!isPictureUrl(url)) badParam(`${label}不是有效的地址`);
  return url;
}

/**
 * Picture addresses from a list, or from their text joined by ","; `min`..`max` of them. A picture
 * whose upload failed or is still running has no address: it is refused, not saved as a gap.
 */
export function pictureList(list: unknown, joined: unknown, label: string, count: { min: number; max: number }): string {
  const raw = list ?? (typeof joined === 'string' && joined !== '' ? joined.split(',') : []);
  if (!Array.isArray(raw)) badParam(`${label}必须是列表`);
  const urls = raw.map((url) => {
    if (url === null || url === undefined || url === '') badParam(`${label}含有未上传成功的图片`);
    return pictureUrl(url, label);
  });
  if (urls.length < count.min) badParam(`请至少上传${count.min}张${label}`);
  if (urls.length > count.max) badParam(`${label}最多 ${count.max} 张`);
  return urls.join(',');
}

function pictures(record: Record<string, unknown>): string {
  return pictureList(record.imgList, record.img, '商品图片', { min: 1, max: MAX_PICTURES });
}

/** The specifications as a list, from the list itself or its JSON text. */
export function readAttribute(raw: unknown): AttributeEntry[] {
  let value = raw;
  if (value === undefined || value === null || value === '') return [];
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      badParam('attribute 不是有效的 JSON');
    }
  }
  if (!Array.isArray(value)) badParam('attribute 必须是列表');
  if (value.length > MAX_SPECS) badParam(`最多只能添加${MAX_SPECS}个规格`);
  const names = new Set<string>();
  return value.map((entry, index) => {
    if (!isPlainObject(entry)) badParam('attribute 的每一项必须是对象');
    const key = textOf(entry.key, `规格${index + 1}的名称`, TEXT_MAX.specText, { required: true });
    if (names.has(key)) badParam(`规格名称“${key}”重复`);
    names.add(key);
    if (!Array.isArray(entry.value)) return { key, value: textOf(entry.value, `规格${index + 1}`, TEXT_MAX.specText, { required: true }) };
    if (entry.value.length === 0) badParam(`规格${index + 1}的规格值未填写`);
    if (entry.value.length > MAX_SPEC_VALUES) badParam(`每个规格最多 ${MAX_SPEC_VALUES} 个规格值`);
    const values = entry.value.map((item) => textOf(item, `规格${index + 1}的规格值`, TEXT_MAX.specText, { required: true }));
    if (new Set(values).size !== values.length) badParam(`规格“${key}”的规格值重复`);
    return { key, value: values };
  });
}

function readSkus(raw: unknown, listPrice: number, editing: boolean): SkuFields[] {
  if (!Array.isArray(raw) || raw.length === 0) badParam('至少需要一个规格');
  if (raw.length > MAX_SKUS) badParam(`规格组合最多 ${MAX_SKUS} 个`);
  const seen = new Set<number>();
  return raw.map((entry, index) => {
    if (!isPlainObject(entry)) badParam('skuList 的每一项必须是对象');
    const label = `第 ${index + 1} 个规格的`;
    const sku: SkuFields = {
      barCode: textOf(entry.barCode, `${label}编码`, 40),
      title: textOf(entry.title, `${label}名称`, 200, { required: true }),
      price: wholeNumber(entry.price, `${label}售价`, 0),
      originalPrice: wholeNumber(entry.originalPrice, `${label}原价`, listPrice),
      stock: wholeNumber(entry.stock, `${label}库存`),
    };
    if (sku.originalPrice > 0 && sku.price > sku.originalPrice) badParam('商品售价不得高于原价');
    // Ids of a new goods name nothing yet: its SKUs are all new.
    if (editing && entry.id !== undefined && entry.id !== null && entry.id !== '') {
      sku.id = positiveId(entry.id, `${label} id`);
      if (seen.has(sku.id)) badParam(`规格 id ${sku.id} 重复`);
      seen.add(sku.id);
    }
    return sku;
  });
}

/** The `spuDTO` field: the whole goods record, as the editor and the stock popup send it. */
export function readGoodsInput(value: unknown, editing: boolean): GoodsInputRecord {
  if (!isPlainObject(value)) badParam('spuDTO 必须是对象');
  const price = wholeNumber(value.price, '商品售价');
  const originalPrice = wholeNumber(value.originalPrice, '商品原价', 0);
  if (originalPrice > 0 && price > originalPrice) badParam('商品售价不得高于原价');
  const limitVolume = wholeNumber(value.limitVolume, '限购', 0);
  const startVolume = wholeNumber(value.startVolume, '起售', 0);
  if (limitVolume > 0 && startVolume > limitVolume) badParam('起售数量不可超过限购数量');
  const rawDetail = textOf(value.detail, '商品详情', 200_000);
  const detail = sanitiseDescription(rawDetail);
  if (isEmptyDescription(detail)) badParam('请输入商品详情');
  const attribute = readAttribute(value.attribute);
  const skus = readSkus(value.skuList, originalPrice, editing);
  const skuType = optionalWhole(value.skuType, 'skuType');
  if (skuType !== undefined && skuType !== 0 && skuType !== 1) badParam('skuType 只能是 0、1');
  const multi = skuType === undefined ? skus.length > 1 : skuType === 1;
  if (!multi && skus.length !== 1) badParam('单规格商品只能有一个规格');
  const status = optionalWhole(value.status, '商品状态');
  if (status !== undefined && status !== 0 && status !== 1) badParam('商品状态只能是 0、1');
  const freightTemplateId = optionalWhole(value.freightTemplateId, 'freightTemplateId');
  return {
    id: editing ? positiveId(value.id, '商品 id') : undefined,
    fields: {
      categoryId: positiveId(value.categoryId, '商品分类'),
      title: textOf(value.title, '商品名称', TEXT_MAX.goodsTitle, { required: true }),
      logoUrl: pictureUrl(value.logoUrl, '商品封面', { required: true }),
      img: pictures(value),
      video: textOf(value.video, '商品视频', 500) === '' ? '' : videoUrl(value.video),
      fictitiousNum: textOf(value.fictitiousNum, 'fictitiousNum', 20),
      description: textOf(value.description, 'description', 500),
      detail,
      price,
      originalPrice,
      packPrice: wholeNumber(value.packPrice, '包装费', 0),
      limitVolume,
      startVolume,
      skuType: multi ? 1 : 0,
      attribute: JSON.stringify(attribute),
      freightTemplateId,
      status,
    },
    skus,
  };
}

export function videoUrl(value: unknown): string {
  const url = textOf(value, '商品视频', 500);
  if (!isPictureUrl(url)) badParam('商品视频不是有效的地址');
  return url;
}
