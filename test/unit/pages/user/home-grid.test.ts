/*
 * Pins the home menu: the table of ten entries with key, label and screen, and the filter that
 * drops entries whose screen does not exist. The table is compared in order, so a moved entry
 * fails just like a renamed one.
 */
import { describe, expect, it } from 'vitest';
import { HOME_GRID, visibleGrid } from '../../../../src/pages/user/home-grid';

describe('home grid', () => {
  it('lists the ten entries in display order with their screens', () => {
    expect(HOME_GRID.map((e) => [e.key, e.label, e.path])).toEqual([
      ['wmsp', '外卖商品', 'pages/delivery/manage'],
      ['ddsp', '到店商品', 'pages/sales/manage'],
      ['mdgl', '门店管理', 'pages/user/manage'],
      ['ddgl', '订单管理', 'pages/order/order'],
      ['hdzx', '活动中心', 'pages/activity/activity'],
      ['yhpj', '用户评价', 'pages/comment/comment'],
      ['hygl', '会员管理', 'pages/member/member'],
      ['kjzx', '卡券中心', 'pages/coupon/coupon'],
      ['yytj', '营业统计', 'pages/analysis/analysis'],
      ['wdqb', '我的钱包', 'pages/account/account'],
    ]);
  });

  it('shows only entries whose screen exists, keeping their order', () => {
    // The wallet comes first in this set but last in the result, so the order is that of the
    // table.
    const existing = new Set(['pages/account/account', 'pages/delivery/manage', 'pages/user/manage']);
    expect(visibleGrid((p) => existing.has(p)).map((e) => e.key)).toEqual(['wmsp', 'mdgl', 'wdqb']);
    expect(visibleGrid(() => false)).toEqual([]);
  });
});
