// Route paths of the screens, and how a navigation address is written.

export const ROUTES = {
  delivery: 'pages/delivery/delivery',
  sales: 'pages/sales/sales',
  user: 'pages/user/user',
  login: 'pages/login/login',
  verifiCode: 'pages/verifiCode/verifiCode',
  scan: 'pages/verifiCode/scan',
  setting: 'pages/user/setting',
  profile: 'pages/user/profile',
  changePassword: 'pages/user/changePassword',
  printSetting: 'pages/user/printSetting',
  virtualPrinter: 'pages/user/virtualPrinter',
  printQueue: 'pages/user/printQueue',
  richText: 'pages/richText/richText',
  recharge: 'pages/account/recharge',
  goodsManage: 'pages/delivery/manage',
  goodsEdit: 'pages/delivery/goodsEdit',
  categoryManage: 'pages/delivery/categoryManage',
  categoryEdit: 'pages/delivery/categoryEdit',
  goodsBatchEdit: 'pages/delivery/batchEdit',
  codeGoodsManage: 'pages/sales/manage',
  codeGoodsEdit: 'pages/sales/codegoodsEdit',
  codeGoodsBatchEdit: 'pages/sales/batchEdit',
  storeManage: 'pages/user/manage',
  reviewProfile: 'pages/user/reviewProfile',
  freightEdit: 'pages/user/freightEdit',
  freightDetail: 'pages/user/freightDetail',
  wxqSetting: 'pages/user/wxqSetting',
  billHistory: 'pages/order/order',
  activity: 'pages/activity/activity',
  comment: 'pages/comment/comment',
  member: 'pages/member/member',
  coupon: 'pages/coupon/coupon',
  couponEdit: 'pages/coupon/couponEdit',
  couponDetail: 'pages/coupon/couponDetail',
  newGuest: 'pages/activity/newGuest',
  manJian: 'pages/activity/manJian',
  activityEdit: 'pages/activity/activityEdit',
  memberDetail: 'pages/member/memberDetail',
  sendMessage: 'pages/member/sendMessage',
  reviewMessage: 'pages/member/reviewMessage',
  analysis: 'pages/analysis/analysis',
  moneyAnalysis: 'pages/analysis/moneyAnalysis',
  salesTrend: 'pages/analysis/trend',
  account: 'pages/account/account',
  withdrawAccount: 'pages/account/withdrawAccount',
  withdrawHistory: 'pages/account/withdrawHistory',
  withdrawDetail: 'pages/account/withdrawDetail',
  bindWx: 'pages/account/bindWx',
  postAccount: 'pages/account/postAccount',
  postHistory: 'pages/account/postHistory',
  billDetail: 'pages/order/orderDetail',
} as const;

/**
 * The union of the literal paths above; it relies on `as const`, without which it would widen to
 * plain string.
 */
export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES];

/**
 * Values are text after parsing: a number given to `routeUrl`, such as { id: 5 }, comes back as
 * "5".
 */
export type RouteQuery = Record<string, string>;

/** "/path?name=value&..." — the address form navigation takes. */
export function routeUrl(path: string, query: Record<string, string | number> = {}): string {
  // Escaping both sides keeps "&", "=" and "?" inside a value from being read as separators: { q:
  // 'a&b' } becomes "q=a%26b".
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  // The path goes in unescaped and must come without its leading "/"; an empty query leaves no
  // trailing "?".
  return '/' + path + (pairs.length ? '?' + pairs.join('&') : '');
}

/** Splits a navigation address into its path (no leading "/") and query. */
export function parseRouteUrl(url: string): { path: string; query: RouteQuery } {
  // The limit of 2 discards whatever follows a second unescaped "?".
  const [rawPath, rawQuery = ''] = url.split('?', 2);
  const query: RouteQuery = {};
  for (const pair of rawQuery.split('&')) {
    // Splitting an empty query still yields one empty string, which would otherwise add an entry
    // named ''.
    if (!pair) continue;
    // Only the first "=" separates, so "a=b=c" gives a the value "b=c".
    const i = pair.indexOf('=');
    const name = decodeURIComponent(i < 0 ? pair : pair.slice(0, i));
    // A bare name gets '', and a repeated name keeps its last value. Decoding leaves "+" as it is
    // and throws on a malformed percent escape.
    query[name] = i < 0 ? '' : decodeURIComponent(pair.slice(i + 1));
  }
  // The navigator looks this path up among registered paths, which have no leading slash.
  return { path: rawPath.replace(/^\/+/, ''), query };
}
