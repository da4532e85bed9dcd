// Customers as records: an order is bound to the customer who placed it, and a customer is bound to
// the shop by their first order there (phone numbers name customers within a shop).

import type { Db } from '../plumbing/db';
import { customerIdByPhone, insertCustomer, setOrderCustomer } from './store';

/** The customer of this shop with this phone, created on their first order. */
export async function customerFor(db: Db, shopId: number, customer: { phone: string; nickname: string; at: number }): Promise<number | null> {
  if (customer.phone === '') return null;
  const known = await customerIdByPhone(db, shopId, customer.phone);
  if (known !== null) return known;
  // Two first orders of one customer at once: one adds the customer, the other finds it added.
  return (await insertCustomer(db, shopId, customer)) ?? customerIdByPhone(db, shopId, customer.phone);
}

/** Binds a new order to its customer. */
export async function bindOrderCustomer(db: Db, orderId: number, order: { shopId: number; phone: string; consignee: string; gmtCreate: number }): Promise<void> {
  const customerId = await customerFor(db, order.shopId, { phone: order.phone, nickname: order.consignee, at: order.gmtCreate });
  if (customerId !== null) await setOrderCustomer(db, orderId, customerId);
}
