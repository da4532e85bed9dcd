// Records exchanged with the back-end. Amounts are integer cents, instants epoch milliseconds.
// Shared by the app and the local service, so this file imports nothing.

/** Reply envelope of every remote procedure. */
export interface ServiceReply<T = unknown> {
  errno: number;
  errmsg: string;
  data: T;
}

/** The whole reply record with which a remote call fails. */
export type ServiceError = ServiceReply<unknown>;

/** One page of a paged list method. */
export interface PageResult<T> {
  pageNo: number;
  totalPageNo: number;
  items: T[];
}

/** Reply of the upload endpoint. */
export interface UploadReply {
  errno: number;
  errmsg?: string;
  url?: string;
}

/** The signed-in admin, as `admin`/`info` answers it. */
export interface AdminRecord {
  id?: number;
  username?: string;
  nickname?: string;
  shopId?: number | string;
  [extra: string]: unknown;
}

export interface OrderItem {
  id: number;
  spuTitle: string;
  title: string;
  num: number;
  price: number;
}

export interface DeliveryRecord {
  id: number;
  /** 1 = waiting for a courier (estimate only); other values carry courier and update time. */
  orderStatus: number;
  orderStatusDes: string;
  deliveryCost: number;
  carrierDriverName: string;
  carrierDriverPhone: string;
  pushTime: number;
}

/** The part of a code goods record that order screens read. */
export interface CodeGoodsSummary {
  id?: number;
  name: string;
  [extra: string]: unknown;
}

export interface OrderRecord {
  id: number;
  orderNo: string;
  dayNo: number;
  /** 1 goods order, 2 code goods order. */
  type: number;
  /** 1 takeaway, anything else self-pickup. */
  getType: number;
  /** 1 merchant self-delivery, 2 platform delivery. */
  postType: number;
  status: number;
  consignee: string;
  phone: string;
  userOrderNum: number;
  address: string;
  latitude: number;
  longitude: number;
  predictTime: string;
  mono: string;
  refuseReason: string;
  gmtCreate: number;
  gmtCancel: number;
  gmtRefund: number;
  gmtUpdate: number;
  skuList: OrderItem[];
  skuTotalPrice: number;
  packPrice: number;
  freightPrice: number;
  mjPrice: number;
  newPrice: number;
  couponPrice: number;
  actualPrice: number;
  codeGoodsDTO: CodeGoodsSummary[];
  codeGoodsNum: number;
  orderPostDOList: DeliveryRecord[];
}

/** What `admin.order`/`checkCode` answers: the verified order. */
export type VerificationResult = OrderRecord;

export interface ShopRecord {
  id: number;
  shopName: string;
  shopLogoUrl: string;
  backLogoUrl: string;
  shopType: number;
  /** Up to five picture addresses joined by ",". */
  shopEnvironment: string;
  shopPhone: string;
  lxrPhone: string;
  frName: string;
  frPicA: string;
  frPicB: string;
  manageLicense: string;
  businessLicense: string;
  shopProvince: number;
  shopCity: number;
  shopAddr: string;
  /** "longitude,latitude" in decimal degrees. */
  shopLocation: string;
  wxqUrl: string;
  /** 1 open, 2 closed; may arrive as text. */
  manageStatus: number | string;
  autoPrint: number;
  autoAccept: number;
  autoPostType?: number;
  notice?: string;
  buisTimeStart: string;
  buisTimeEnd: string;
  averageScores: number;
  [extra: string]: unknown;
}

/** The day's figures of `admin.shop`/`getShopAccountInfoByid`. */
export interface ShopAccountInfo {
  todaySalesSum: number;
  todaySalesCount: number;
  accountYue: number;
}

/** Content of an order push message. */
export interface PushOrderMessage {
  orderStatus: number;
  orderId: number;
  orderType: number | string;
}

/** Reply of the information texts (agreement, privacy policy, about us). */
export interface RichTextRecord {
  description: string;
}

/** Verification kinds: 1 self-pickup goods order, 2 code goods order. */
export type VerificationKind = 1 | 2;
