// Records of the takeaway menu: categories, goods and their SKUs, as the admin.category and
// admin.goods methods exchange them. Shared by the app and the local service.

/** A category of the takeaway menu; the greater `cateQz`, the earlier it shows. */
export interface CategoryRecord {
  id: number;
  shopId: number;
  title: string;
  cateDesc: string;
  cateQz: number;
  [extra: string]: unknown;
}

/** One stored specification: its name and, for a single specification, the one value's text. */
export interface AttributeEntry {
  key: string;
  value: string | string[];
}

/** A specification as the editor form holds it. */
export interface SpuSpec {
  key: string;
  values: { name: string }[];
}

/** One sellable combination of a goods: its stock and prices in cents. */
export interface SkuRecord {
  /** Present on stored SKUs only. */
  id?: number;
  barCode: string;
  title: string;
  price: number;
  originalPrice: number;
  stock: number;
  priceRaw?: string;
  [extra: string]: unknown;
}

/** A takeaway goods as `detail` and `list` answer it. */
export interface GoodsRecord {
  id: number;
  shopId: number;
  categoryId: number;
  title: string;
  logoUrl: string;
  /** Picture addresses in display order; `img` is the same joined by ",". */
  imgList: string[];
  img: string;
  video: string;
  fictitiousNum: string;
  description: string;
  /** The formatted description, sanitised HTML. */
  detail: string;
  price: number;
  originalPrice: number;
  packPrice: number;
  /** "限购": most units per order, 0 for no limit. */
  limitVolume: number;
  /** "起售": fewest units per order, 0 for none. */
  startVolume: number;
  /** 1 several specifications, 0 a single one. */
  skuType: number;
  /** JSON text of the `AttributeEntry` list. */
  attribute: string;
  skuList: SkuRecord[];
  freightTemplateId: number;
  /** 1 on sale, 0 off sale. */
  status: number;
  sales: number;
  gmtCreate: number;
  gmtUpdate: number;
  [extra: string]: unknown;
}

/**
 * A SKU as the phone sends it: stocks may travel as typed text ("100"); the service takes whole
 * numbers ≥ 0 only.
 */
export interface SkuInput {
  id?: number | string;
  barCode?: string;
  title: string;
  price: number | string;
  originalPrice?: number | string;
  stock: number | string;
  [extra: string]: unknown;
}

/**
 * A goods as the phone sends it in `spuDTO` (create, edit): the editor's whole form. The service
 * reads the fields it stores and ignores the form's working fields (amounts in yuan, `spuList`…),
 * and never takes `shopId`, `sales` or times from it.
 */
export interface GoodsInput {
  id?: number | string;
  categoryId: number | string;
  title: string;
  logoUrl: string;
  imgList?: (string | null)[];
  img?: string;
  video?: string;
  fictitiousNum?: string;
  description?: string;
  detail: string;
  price: number | string;
  originalPrice?: number | string;
  packPrice?: number | string;
  limitVolume?: number | string;
  startVolume?: number | string;
  skuType?: number | string;
  /** The list, or its JSON text. */
  attribute?: AttributeEntry[] | string;
  skuList: SkuInput[];
  freightTemplateId?: number | string;
  status?: number | string;
  [extra: string]: unknown;
}

/** Goods status on the wire: 1 on sale, 0 off sale; the list filter 2 means on sale without stock. */
export const GOODS_STATUS = { offSale: 0, onSale: 1, soldOut: 2 } as const;
