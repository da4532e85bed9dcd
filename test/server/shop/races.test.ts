// Profile changes under concurrent calls on PostgreSQL: of many submits at once exactly one change
// waits for review and the others are refused as a second one would be; of decisions on one change
// at once exactly one is taken, and the shop follows that one.

import { beforeEach, describe, expect, it } from 'vitest';
import type { ShopRecord } from '../../../src/core/records';
import { createAdmin, createShop } from '../../../server/demo/seed';
import { approveChange, CHANGE_PENDING, insertChange, oldestPendingChange, profileOf, rejectChange, requireShop } from '../../../server/shop/store';
import { TEST_ENGINE, openPoolConnections } from '../test-database';
import { useService } from '../helpers';

const SECRET = 's'.repeat(64);
const PARALLEL = 10;
const PICTURE = 'https://a.example/p.png';

/** A shop whose profile is complete, so a submit is refused for nothing but a pending change. */
const COMPLETE_PROFILE = {
  shopName: '并发小馆', shopType: 2, shopLogoUrl: PICTURE, shopEnvironment: PICTURE, shopPhone: '0571-88860000', lxrPhone: '13800001234',
  frName: '王五', frPicA: PICTURE, frPicB: PICTURE, manageLicense: PICTURE, businessLicense: PICTURE,
  shopProvince: 330000, shopCity: 330100, shopAddr: '浙江省杭州市西湖区文二路 1 号', shopLocation: '120.1,30.2',
};

describe.runIf(TEST_ENGINE === 'postgres')('profile changes at the same time', () => {
  const service = useService({ seed: false, per: 'test', login: false, simulateSecret: SECRET });
  let shopId: number;
  let token: string;

  beforeEach(async () => {
    const { db } = service.app.merchant;
    shopId = await createShop(db, COMPLETE_PROFILE, service.clock.now);
    await createAdmin(db, { username: 'race', password: 'race1234', shopId }, service.clock.now);
    token = await service.login('race', 'race1234');
    await openPoolConnections(db, PARALLEL);
  });

  const record = async () => (await service.rpc<ShopRecord>('admin.shop', 'getShopDOByid', { shopId }, token)).data;
  const submit = (shop: ShopRecord, name: string) => service.rpc('admin.shop', 'updateByShopUser', { shopDTO: JSON.stringify({ ...shop, shopName: name }) }, token);
  const pending = () => service.app.merchant.db.all<{ id: number; afterData: string }>('SELECT id, afterData FROM shopModifies WHERE shopId = ? AND modifyStatus = 2', shopId);

  function review(decision: 'approve' | 'reject') {
    return service.app.inject({
      method: 'POST',
      url: '/internal/review',
      headers: { 'content-type': 'application/json', 'x-simulate-secret': SECRET },
      payload: JSON.stringify({ kind: 'profile', decision, reason: decision === 'reject' ? '照片不清晰' : '' }),
      remoteAddress: '127.0.0.1',
    });
  }

  it(`${PARALLEL} submits at once: one change waits for review, the others are refused with the usual message`, async () => {
    const shop = await record();
    const replies = await Promise.all(Array.from({ length: PARALLEL }, (_, i) => submit(shop, `新店名${i}`)));
    const accepted = replies.flatMap((reply, i) => (reply.errno === 200 ? [i] : []));
    expect(accepted).toHaveLength(1);
    for (const reply of replies.filter((r) => r.errno !== 200)) expect(reply).toEqual({ errno: 409, errmsg: CHANGE_PENDING, data: null });
    const rows = await pending();
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0].afterData).shopName).toBe(`新店名${accepted[0]}`);
  });

  it('inserts racing past the check for a pending change meet the unique index: one stored, the rest refused', async () => {
    const { db } = service.app.merchant;
    const before = profileOf(await requireShop(db, shopId));
    const results = await Promise.allSettled(
      Array.from({ length: PARALLEL }, (_, i) => db.transaction((tx) => insertChange(tx, shopId, before, { ...before, shopName: `并发${i}` }, service.clock.now))),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    for (const r of results) if (r.status === 'rejected') expect(r.reason).toMatchObject({ errno: 409, errmsg: CHANGE_PENDING });
    expect(await pending()).toHaveLength(1);
  });

  it('approvals and rejections of one change at once: it is decided once and the shop follows that decision', async () => {
    const shop = await record();
    expect((await submit(shop, '审核竞争')).errno).toBe(200);
    const responses = await Promise.all(Array.from({ length: PARALLEL }, (_, i) => review(i % 2 === 0 ? 'approve' : 'reject')));
    const decided = responses.filter((r) => r.statusCode === 200).map((r) => (r.json() as { data: { decided: string } }).data.decided);
    expect(decided).toHaveLength(1);
    for (const r of responses.filter((x) => x.statusCode !== 200)) expect(r.json()).toMatchObject({ errno: 404, errmsg: '没有待审核的门店资料修改' });
    const [row] = await service.app.merchant.db.all<{ modifyStatus: number; approveDes: string }>('SELECT modifyStatus, approveDes FROM shopModifies WHERE shopId = ?', shopId);
    const approved = decided[0].endsWith('已通过');
    expect(row).toEqual(approved ? { modifyStatus: 3, approveDes: '' } : { modifyStatus: 4, approveDes: '照片不清晰' });
    expect((await record()).shopName).toBe(approved ? '审核竞争' : shop.shopName);
  });

  it('the store decides a change once when approval and rejection race in their own transactions', async () => {
    const { db } = service.app.merchant;
    const before = profileOf(await requireShop(db, shopId));
    await insertChange(db, shopId, before, { ...before, shopName: '只改一次' }, service.clock.now);
    const change = (await oldestPendingChange(db))!;
    const outcomes = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        db.transaction((tx) => (i % 2 === 0 ? approveChange(tx, change, service.clock.now) : rejectChange(tx, change.id, '驳回', service.clock.now))),
      ),
    );
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    const row = await db.get<{ modifyStatus: number }>('SELECT modifyStatus FROM shopModifies WHERE id = ?', change.id);
    const approvedBy = outcomes.findIndex(Boolean) % 2 === 0;
    expect(row?.modifyStatus).toBe(approvedBy ? 3 : 4);
    expect((await requireShop(db, shopId)).shopName).toBe(approvedBy ? '只改一次' : before.shopName);
  });
});
