// Reads the voucher the phone sends in `codeGoodsDO` into what the service stores, with the
// editor's rules: whole cents, whole counts ≥ 0, sale price not above list price, real picture
// addresses, a described voucher. Both the editor's form and a stored record sent back by the
// stock popup are read the same way: the cents fields count, the yuan texts are not read.

import type { CodeGoodsFields } from './store';
import { badParam } from '../plumbing/errors';
import { isPlainObject } from '../plumbing/validate';
import { pictureList, pictureUrl, textOf, videoUrl, wholeNumber } from '../goods/goods-input';
import { isEmptyDescription, sanitiseDescription } from '../goods/sanitise';
import { TEXT_MAX } from '../../src/api/limits';

export const MAX_NAME = TEXT_MAX.codeGoodsName;
export const MAX_PICTURES = 5;

export interface CodeGoodsInputRecord {
  /** The voucher being changed; absent on create. */
  id?: number;
  fields: Omit<CodeGoodsFields, 'status'> & { status?: number };
}

export function readCodeGoodsInput(value: unknown, editing: boolean): CodeGoodsInputRecord {
  if (!isPlainObject(value)) badParam('codeGoodsDO 必须是对象');
  const price = wholeNumber(value.price, '商品售价');
  const linePrice = wholeNumber(value.linePrice, '商品原价', 0);
  if (linePrice > 0 && price > linePrice) badParam('商品售价不得高于原价');
  const detail = sanitiseDescription(textOf(value.detail, '商品详情', 200_000));
  if (isEmptyDescription(detail)) badParam('请输入商品详情');
  const status = value.status === undefined || value.status === null || value.status === '' ? undefined : wholeNumber(value.status, '商品状态');
  if (status !== undefined && status !== 0 && status !== 1) badParam('商品状态只能是 0、1');
  let id: number | undefined;
  if (editing) {
    id = wholeNumber(value.id, '商品 id');
    if (id < 1) badParam('商品 id无效');
  }
  const video = textOf(value.videoUrl, '商品视频', 500);
  return {
    id,
    fields: {
      name: textOf(value.name, '商品名称', MAX_NAME, { required: true }),
      logoUrl: pictureUrl(value.logoUrl, '商品封面', { required: true }),
      images: pictureList(value.imgList, value.images, '商品图片', { min: 0, max: MAX_PICTURES }),
      videoUrl: video === '' ? '' : videoUrl(video),
      fictitiousNum: textOf(value.fictitiousNum, 'fictitiousNum', 20),
      price,
      linePrice,
      stock: wholeNumber(value.stock, '商品库存'),
      buyLimit: wholeNumber(value.buyLimit, '限购数量'),
      timeLimit: textOf(value.timeLimit, '使用有效期', 40),
      useTime: textOf(value.useTime, '使用时间', 20),
      useRule: textOf(value.useRule, '使用规则', TEXT_MAX.codeGoodsUseRule, { required: true }),
      detail,
      status,
    },
  };
}
