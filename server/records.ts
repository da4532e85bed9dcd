// The shared record types, imported into the service in this one place.
export type { CodeGoodsSummary, DeliveryRecord, OrderItem, OrderRecord, PageResult, RichTextRecord, ShopAccountInfo, ShopRecord } from '../src/core/records';
