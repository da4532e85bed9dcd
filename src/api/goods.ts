// Remote methods of the takeaway goods: the menu list, one goods, create/edit/delete, putting on
// and off sale, the display order and batch deletion.

import type { PageResult } from '../core/records';
import type { GoodsInput, GoodsRecord, SkuRecord } from './goods-records';
import { ignore, isRecord, page, str, withNumbers } from './read';
import { remote } from './define';

const GOODS_NUMBERS = [
  'id', 'shopId', 'categoryId', 'price', 'originalPrice', 'packPrice', 'limitVolume', 'startVolume', 'skuType',
  'freightTemplateId', 'status', 'sales', 'gmtCreate', 'gmtUpdate',
] as const;

export const readSku = (value: unknown): SkuRecord => withNumbers<SkuRecord>(value, ['id', 'price', 'originalPrice', 'stock']);

export function readGoods(value: unknown): GoodsRecord {
  const goods = withNumbers<GoodsRecord>(value, GOODS_NUMBERS, { skuList: readSku, imgList: (item) => str(item) });
  // `attribute` is JSON text on the wire; a back-end that answers the list itself is read the same.
  const raw = isRecord(value) ? value.attribute : undefined;
  goods.attribute = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '[]' : JSON.stringify(raw);
  return goods;
}

export type GoodsListParams = {
  shopId: number | undefined;
  page: number;
  limit: number;
  categoryId?: number;
  /** 1 on sale, 0 off sale, 2 on sale without stock; absent: every goods. */
  status?: number;
};

/** The goods sent whole: the record, or its JSON text. */
export type SpuDTO = GoodsInput | string;

export const goodsApi = {
  /** Ordered by weight, highest first, then by id; each goods with its `skuList`. */
  list: remote<GoodsListParams, PageResult<GoodsRecord>>('admin.goods', 'list', page(readGoods)),
  detail: remote<{ spuId: number | string }, GoodsRecord>('admin.goods', 'detail', readGoods),
  create: remote<{ spuDTO: SpuDTO }, GoodsRecord>('admin.goods', 'create', readGoods),
  /** SKUs are matched by id: stored SKUs missing from `skuList` are removed, SKUs without id added. */
  edit: remote<{ spuDTO: SpuDTO }, GoodsRecord>('admin.goods', 'edit', readGoods),
  delete: remote<{ spuId: number | string }, null>('admin.goods', 'delete', ignore),
  /** `spuId`: one id or ids joined by ","; `status` 1 puts on sale, 0 takes off sale. */
  freezeOrActivation: remote<{ spuId: number | string; status: number }, null>('admin.goods', 'freezeOrActivation', ignore),
  /** Exchanges the display places of two goods of one category: `spuIdF` moves up above `spuIdS`. */
  changeQz: remote<{ spuIdF: number; spuIdS: number }, null>('admin.goods', 'changeQz', ignore),
  /** `ids`: goods ids joined by ",". */
  batchDelete: remote<{ ids: string }, null>('admin.goods', 'batchDelete', ignore),
};
