// Parallel first orders of one customer on PostgreSQL, where transactions really run side by side:
// the shop gets one customer for the phone, and every order is bound to it.

import { describe, expect, it } from 'vitest';
import { customerFor } from '../../../server/member/customers';
import { DEMO_SHOP_ID, useService } from '../helpers';
import { TEST_ENGINE, openPoolConnections } from '../test-database';

const service = useService({ login: false });

describe.runIf(TEST_ENGINE === 'postgres')('parallel first orders on PostgreSQL', () => {
  it('make one customer of a new phone and all find it', async () => {
    const { db } = service.app.merchant;
    await openPoolConnections(db, 20);
    const customer = { phone: '13700009999', nickname: '新客', at: service.clock.now };
    const ids = await Promise.all(Array.from({ length: 10 }, () => db.transaction((tx) => customerFor(tx, DEMO_SHOP_ID, customer))));
    const rows = await db.all<{ id: number }>('SELECT id FROM customers WHERE shopId = ? AND phone = ?', DEMO_SHOP_ID, customer.phone);
    expect(rows).toHaveLength(1);
    expect(ids).toEqual(Array(10).fill(rows[0].id));
  });
});
