// Member detail: the member asked for by id and shop, their figures and orders as the screen shows them.
import { describe, expect, it } from 'vitest';
import createMemberDetail from '../../../../src/pages/member/memberDetail';
import type { MemberRecord } from '../../../../src/api/member';
import { makeTestContext, signedIn } from '../../../support';
import { makeMember } from '../../../support/marketing-factories';

/**
 * Waits for onLoad, so the caller finds the member already formatted in the state. The extra
 * fields replace the factory's defaults, which lets each test name just the figures it is about.
 */
async function setup(extra: Partial<MemberRecord> = {}) {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 4);
  t.fakes.backend.reply('admin.user', 'getShopUserInfo', makeMember(5, extra));
  const model = createMemberDetail(t.ctx);
  await model.onLoad({ id: '5' });
  return { ...t, model };
}

describe('member detail', () => {
  it('asks for the member of the route in the current shop and shows their figures and orders in the order received', async () => {
    // Prices are in cents, so 123456 reads 1234.56元 and 2990 reads 29.90元. Date months count from
    // 0: month 2 is March and month 1 is February. The dates are built in local time, so the
    // expected texts hold in whatever time zone the tests run.
    const { model, fakes } = await setup({
      shopOrderNum: 3,
      shopOrderPrice: 123456,
      shopOrderList: [
        { id: 31, gmtCreate: new Date(2026, 2, 3, 18, 4, 5).getTime(), actualPrice: 2990 },
        { id: 30, gmtCreate: new Date(2026, 1, 28, 7, 0, 0).getTime(), actualPrice: 100 },
      ],
    });
    expect(fakes.backend.lastCall('admin.user', 'getShopUserInfo')?.params).toEqual({ id: '5', shopId: '4' });
    // The fields not passed above, such as the picture, the name and the last payment, come from
    // the factory's record for id 5.
    expect(model.state.member).toEqual({
      avatarUrl: '/a/5.png',
      nickname: '会员5',
      idLine: 'ID:5',
      bound: '2026-01-05',
      orders: '3次',
      lastPay: '2026.03.01 12:05:09',
      spent: '1234.56元',
      orderLines: [
        { id: 31, time: '2026.03.03 18:04:05', amount: '29.90元' },
        { id: 30, time: '2026.02.28 07:00:00', amount: '1.00元' },
      ],
    });
  });

  it('a member who never paid shows no last payment and 0.00元', async () => {
    const { model } = await setup({ shopOrderNum: 0, lastPayTime: null, shopOrderPrice: 0 });
    expect(model.state.member).toMatchObject({ orders: '0次', lastPay: '', spent: '0.00元', orderLines: [] });
  });

  it('spending of ten thousand yuan and more reads in 万', async () => {
    // 1,250,000 cents are 12,500 yuan, or 1.25万, shown with one decimal as 1.3万.
    const { model } = await setup({ shopOrderPrice: 1_250_000 });
    expect(model.state.member?.spent).toBe('1.3万元');
  });

  it('a refused member shows the message and nothing else', async () => {
    const t = makeTestContext();
    signedIn(t.fakes, 'tok', 4);
    t.fakes.backend.fail('admin.user', 'getShopUserInfo', 404, '会员不存在');
    const model = createMemberDetail(t.ctx);
    void model.onLoad({ id: '99' });
    await t.flush();
    expect(t.fakes.ui.toastTexts).toEqual(['会员不存在']);
    // The member stays null after a refusal, so no half-filled record reaches the screen.
    expect(model.state.member).toBeNull();
  });
});
