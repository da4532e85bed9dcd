// Customers as records: an order is bound to the customer who placed it, and a customer is bound to
// the shop by their first order there (phone numbers name customers within a shop).

import type { Db } from '../plumbing/db';

/** The customer of this shop with this phone, created on their first order. */
export function customerFor(db: Db, shopId: number, customer: { phone: string; nickname: string; at: number }): number | null {
  if (customer.phone === '') return null;
  const found = db.prepare('SELECT id FROM customers WHERE shopId = ? AND phone = ?').get(shopId, customer.phone) as { id: number } | undefined;
  if (found) return found.id;
  return Number(
    db.prepare('INSERT INTO customers (shopId, phone, nickname, gmtCreate) VALUES (?, ?, ?, ?)').run(shopId, customer.phone, customer.nickname, customer.at).lastInsertRowid,
  );
}

/** Binds a new order to its customer. */
export function bindOrderCustomer(db: Db, orderId: number, order: { shopId: number; phone: string; consignee: string; gmtCreate: number }): void {
  const customerId = customerFor(db, order.shopId, { phone: order.phone, nickname: order.consignee, at: order.gmtCreate });
  if (customerId !== null) db.prepare('UPDATE orders SET customerId = ? WHERE id = ?').run(customerId, orderId);
}
