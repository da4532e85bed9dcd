// The ten entries of the merchant home's grid, in display order, and which of them can be shown.

import { ROUTES } from '../../core/paths';

export type GridKey = 'wmsp' | 'ddsp' | 'mdgl' | 'ddgl' | 'hdzx' | 'yhpj' | 'hygl' | 'kjzx' | 'yytj' | 'wdqb';

export interface GridEntry {
  key: GridKey;
  label: string;
  path: string;
  /** Name of the control kit's icon drawn above the label. */
  icon: string;
}

export const HOME_GRID: readonly GridEntry[] = [
  { key: 'wmsp', label: '外卖商品', path: ROUTES.goodsManage, icon: 'bag-o' },
  { key: 'ddsp', label: '到店商品', path: ROUTES.codeGoodsManage, icon: 'shop-o' },
  { key: 'mdgl', label: '门店管理', path: ROUTES.storeManage, icon: 'shop-collect-o' },
  { key: 'ddgl', label: '订单管理', path: ROUTES.billHistory, icon: 'orders-o' },
  { key: 'hdzx', label: '活动中心', path: ROUTES.activity, icon: 'fire-o' },
  { key: 'yhpj', label: '用户评价', path: ROUTES.comment, icon: 'comment-o' },
  { key: 'hygl', label: '会员管理', path: ROUTES.member, icon: 'vip-card-o' },
  { key: 'kjzx', label: '卡券中心', path: ROUTES.coupon, icon: 'coupon-o' },
  { key: 'yytj', label: '营业统计', path: ROUTES.analysis, icon: 'chart-trending-o' },
  { key: 'wdqb', label: '我的钱包', path: ROUTES.account, icon: 'balance-o' },
];

/** The entries whose screen exists, so a tap never leads nowhere; order is kept. */
export function visibleGrid(hasScreen: (path: string) => boolean): GridEntry[] {
  return HOME_GRID.filter((entry) => hasScreen(entry.path));
}
