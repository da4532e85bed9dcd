// Remote methods of the code goods (in-store vouchers) and their record, shared by the app and the
// local service: the shop's list, one voucher, create/update/delete, on/off sale and display order.

import { ignore, list, str, withNumbers } from './read';
import { remote } from './define';

/** A voucher as `getCodeGoodsById` and `list` answer it; amounts in whole cents. */
export interface CodeGoodsRecord {
  id: number;
  shopId: number;
  name: string;
  logoUrl: string;
  /** Picture addresses joined by ",", never with an empty entry. */
  images: string;
  videoUrl: string;
  video: string;
  fictitiousNum: string;
  price: number;
  linePrice: number;
  stock: number;
  /** "限购数量": units one customer may buy, 0 for no limit. */
  buyLimit: number;
  /** "使用有效期": first day, "至", last day. */
  timeLimit: string;
  /** "使用时间": "09:30至21:00". */
  useTime: string;
  useRule: string;
  /** The formatted description, sanitised HTML. */
  detail: string;
  /** 1 on sale, 0 off sale. */
  status: number;
  sales: number;
  gmtCreate: number;
  gmtUpdate: number;
  [extra: string]: unknown;
}

/**
 * A voucher as the phone sends it in `codeGoodsDO`: the editor's form (with `priceRaw`, `imgList`…)
 * or a record answered by `getCodeGoodsById` sent back by the stock popup. The service reads the
 * cents fields and never takes `shopId`, `sales` or times from it.
 */
export interface CodeGoodsInput {
  id?: number | string;
  name: string;
  logoUrl: string;
  images?: string;
  imgList?: (string | null)[];
  videoUrl?: string;
  price: number | string;
  linePrice?: number | string;
  stock: number | string;
  buyLimit: number | string;
  timeLimit?: string;
  useTime?: string;
  useRule: string;
  detail: string;
  status?: number | string;
  [extra: string]: unknown;
}

/** The voucher sent whole: the record, or its JSON text. */
export type CodeGoodsDO = CodeGoodsInput | string;

const NUMBERS = ['id', 'shopId', 'price', 'linePrice', 'stock', 'buyLimit', 'status', 'sales', 'gmtCreate', 'gmtUpdate'] as const;

export function readCodeGoods(value: unknown): CodeGoodsRecord {
  const record = withNumbers<CodeGoodsRecord>(value, NUMBERS);
  for (const name of ['name', 'logoUrl', 'images', 'videoUrl', 'video', 'fictitiousNum', 'timeLimit', 'useTime', 'useRule', 'detail'] as const) {
    record[name] = str(record[name]);
  }
  return record;
}

export const CODE_GOODS_GROUP = 'admin.codeGoods';

export const codeGoodsApi = {
  /** Every voucher of the shop (no paging), by display order; `status` 1 on sale, 0 off sale, 2 on sale without stock. */
  list: remote<{ shopId: number | undefined; status?: number }, { items: CodeGoodsRecord[] }>(CODE_GOODS_GROUP, 'list', (data) => ({
    items: list((data as { items?: unknown } | null)?.items, readCodeGoods),
  })),
  getCodeGoodsById: remote<{ codeGoodsId: number | string }, CodeGoodsRecord>(CODE_GOODS_GROUP, 'getCodeGoodsById', readCodeGoods),
  create: remote<{ codeGoodsDO: CodeGoodsDO }, CodeGoodsRecord>(CODE_GOODS_GROUP, 'create', readCodeGoods),
  update: remote<{ codeGoodsDO: CodeGoodsDO }, CodeGoodsRecord>(CODE_GOODS_GROUP, 'update', readCodeGoods),
  /** Gone from the lists; orders keep showing its name. */
  delete: remote<{ codeGoodsId: number | string }, null>(CODE_GOODS_GROUP, 'delete', ignore),
  /** `codeGoodsId`: one id or ids joined by ","; `status` 1 puts on sale, 0 takes off sale. */
  freezeOrActivation: remote<{ codeGoodsId: number | string; status: number }, null>(CODE_GOODS_GROUP, 'freezeOrActivation', ignore),
  /** Exchanges the display places of two vouchers: `codeGoodsIdF` moves up above `codeGoodsIdS`. */
  changeQz: remote<{ codeGoodsIdF: number; codeGoodsIdS: number }, null>(CODE_GOODS_GROUP, 'changeQz', ignore),
};
