// What the service shares with the app, imported into the service in this one place: the record
// types, the codes both sides speak and the exact money parser.
export type {
  AdminRecord,
  CodeGoodsSummary,
  DeliveryRecord,
  OrderItem,
  OrderRecord,
  PageResult,
  RichTextRecord,
  ShopAccountInfo,
  ShopRecord,
} from '../../src/core/records';
export { CLOSED_STATUSES, DAY_MS, ERRNO, FINISHED_STATUSES, GET_TYPE, ORDER_STATUS, ORDER_TYPE, POST_TYPE } from '../../src/core/codes';
export { parseCents } from '../../src/core/money';
export type { RemoteMethod, WireParams } from '../../src/api/define';
