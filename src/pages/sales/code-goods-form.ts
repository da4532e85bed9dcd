// The code goods editor's form: its starting values, how a stored voucher becomes the form, the
// rules in the order of the form, the record sent, and the validity-period texts.

import { TEXT_MAX } from '../../api/limits';
import type { CodeGoodsInput, CodeGoodsRecord } from '../../api/code-goods';
import { centsInput, MONEY_FORMAT_MESSAGE, parseCents, roundedYuanText } from '../../core/money';
import { formatDate } from '../../core/formats';
import { fieldErrors, isWholeNumber, type FormRule } from '../../core/form-rules';
import { isEmptyDetail } from '../delivery/goods-edit-form';
import { withinList } from '../../goods-form/discount';

export const MAX_NAME = TEXT_MAX.codeGoodsName;
/** The last day the validity calendar offers, and the end of a "长期有效" period. */
export const LAST_DAY = '2999-12-31';

export interface CodeGoodsForm {
  id?: number;
  name: string;
  logoUrl: string;
  fictitiousNum: string;
  linePriceRaw: string;
  priceRaw: string;
  stock: string;
  buyLimit: string;
  timeLimit: string;
  useTime: string;
  useRule: string;
  detail: string;
  videoUrl: string;
  imgList: string[];
  images: string;
}

export function newCodeGoodsForm(): CodeGoodsForm {
  return {
    name: '', logoUrl: '', fictitiousNum: '', linePriceRaw: '', priceRaw: '', stock: '', buyLimit: '', timeLimit: '', useTime: '',
    useRule: '', detail: '', videoUrl: '', imgList: [], images: '',
  };
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A stored voucher as the form; what the record lacks keeps the values of a new voucher. */
export function formFromRecord(record: CodeGoodsRecord): CodeGoodsForm {
  const form = newCodeGoodsForm();
  const imgList = asText(record.images).split(',').filter((url) => url.trim() !== '');
  return {
    ...form,
    id: record.id,
    name: asText(record.name),
    logoUrl: asText(record.logoUrl),
    fictitiousNum: asText(record.fictitiousNum),
    priceRaw: centsInput(record.price ?? 0),
    linePriceRaw: record.linePrice ? centsInput(record.linePrice) : '',
    stock: asText(record.stock),
    buyLimit: asText(record.buyLimit),
    timeLimit: asText(record.timeLimit),
    useTime: asText(record.useTime),
    useRule: asText(record.useRule),
    detail: asText(record.detail),
    videoUrl: asText(record.videoUrl),
    imgList,
    images: imgList.join(','),
  };
}

const filled = (text: string) => String(text ?? '').trim() !== '';

const priceWithinList = (form: CodeGoodsForm) => withinList(form.priceRaw, form.linePriceRaw);

/** The rules in the order of the form; a field shows the message of its first broken rule. */
export const CODE_GOODS_RULES: FormRule<CodeGoodsForm>[] = [
  { field: 'name', message: '请输入商品名称', test: (f) => filled(f.name) },
  { field: 'name', message: `商品名称不能超过${MAX_NAME}个字`, test: (f) => f.name.trim().length <= MAX_NAME },
  { field: 'logoUrl', message: '请选上传商品封面', test: (f) => filled(f.logoUrl) },
  { field: 'linePriceRaw', message: MONEY_FORMAT_MESSAGE, test: (f) => !filled(f.linePriceRaw) || parseCents(f.linePriceRaw) !== null },
  { field: 'linePriceRaw', message: '商品售价不得高于原价', test: priceWithinList },
  { field: 'priceRaw', message: '请输入商品售价', test: (f) => filled(f.priceRaw) },
  { field: 'priceRaw', message: MONEY_FORMAT_MESSAGE, test: (f) => parseCents(f.priceRaw) !== null },
  { field: 'priceRaw', message: '商品售价不得高于原价', test: priceWithinList },
  { field: 'stock', message: '请输入库存', test: (f) => filled(f.stock) },
  { field: 'stock', message: '库存须为不小于0的整数', test: (f) => isWholeNumber(f.stock) },
  { field: 'buyLimit', message: '请输入限购数量', test: (f) => filled(f.buyLimit) },
  { field: 'buyLimit', message: '限购数量须为不小于0的整数', test: (f) => isWholeNumber(f.buyLimit) },
  { field: 'useRule', message: '请输入使用规则', test: (f) => filled(f.useRule) },
  { field: 'detail', message: '请输入商品详情', test: (f) => !isEmptyDetail(f.detail) },
];

export function codeGoodsErrors(form: CodeGoodsForm): Record<string, string> {
  return fieldErrors(CODE_GOODS_RULES, form);
}

export interface RecordOptions {
  /** The stored record when editing: fields this screen does not show travel back unchanged. */
  stored?: CodeGoodsRecord;
  create?: { shopId: number | undefined };
}

/** The record sent in `codeGoodsDO`: the whole form with the amounts in cents and the pictures joined. */
export function codeGoodsRecord(form: CodeGoodsForm, options: RecordOptions = {}): CodeGoodsInput {
  const imgList = form.imgList.filter((url) => filled(url));
  const record: CodeGoodsInput = {
    ...(options.stored ?? {}),
    ...form,
    imgList,
    images: imgList.join(','),
    price: parseCents(form.priceRaw) ?? 0,
    linePrice: filled(form.linePriceRaw) ? (parseCents(form.linePriceRaw) ?? 0) : 0,
    stock: form.stock.trim(),
    buyLimit: form.buyLimit.trim(),
  };
  if (options.create) Object.assign(record, { video: '', shopId: options.create.shopId, status: 1 });
  return record;
}

/** The amounts of the form, each rounded to the whole cent as it is sent, so the fields show it. */
export function roundCodeGoodsAmounts(form: CodeGoodsForm): void {
  form.priceRaw = roundedYuanText(form.priceRaw);
  form.linePriceRaw = roundedYuanText(form.linePriceRaw);
}

/** A calendar day as the period text writes it. */
export function dayText(date: Date): string {
  return formatDate(date.getTime(), 'yyyy-mm-dd');
}

export function periodText(first: Date, last: Date): string {
  return `${dayText(first)}至${dayText(last)}`;
}

function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getMonth() === Number(match[2]) - 1 ? date : null;
}

/** The two days of a period text, or null when it is not one the calendar wrote. */
export function periodDays(text: string): [Date, Date] | null {
  const [first = '', last = ''] = String(text ?? '').split('至');
  const a = parseDay(first);
  const b = parseDay(last);
  return a && b && a.getTime() <= b.getTime() ? [a, b] : null;
}

export function lastDay(): Date {
  return parseDay(LAST_DAY) as Date;
}
