// The shared record types, imported into the service in this one place.
// The boundary rule's path pattern also matches this single allowed import, hence the exception.
// eslint-disable-next-line no-restricted-imports
export type { CodeGoodsSummary, DeliveryRecord, OrderItem, OrderRecord, PageResult, RichTextRecord, ShopAccountInfo, ShopRecord } from '../src/core/records';
