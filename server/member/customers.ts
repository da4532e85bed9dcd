// Customers as records: an order is bound to the customer who placed it, and a customer is bound to
// the shop by their first order there (phone numbers name customers within a shop).

import type { Db } from '../plumbing/db';
import { customerIdByPhone, insertCustomer, setOrderCustomer } from './store';

/** The customer of this shop with this phone, created on their first order. */
export function customerFor(db: Db, shopId: number, customer: { phone: string; nickname: string; at: number }): number | null {
  if (customer.phone === '') return null;
  return customerIdByPhone(db, shopId, customer.phone) ?? insertCustomer(db, shopId, customer);
}

/** Binds a new order to its customer. */
export function bindOrderCustomer(db: Db, orderId: number, order: { shopId: number; phone: string; consignee: string; gmtCreate: number }): void {
  const customerId = customerFor(db, order.shopId, { phone: order.phone, nickname: order.consignee, at: order.gmtCreate });
  if (customerId !== null) setOrderCustomer(db, orderId, customerId);
}
