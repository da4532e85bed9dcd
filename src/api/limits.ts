// The longest texts the service takes for what a merchant types: the service refuses beyond them
// and the inputs stop there (maxlength), so a merchant never types what cannot be saved.

export const TEXT_MAX = {
  activityTitle: 30,
  categoryTitle: 20,
  categoryDesc: 200,
  couponTitle: 20,
  goodsTitle: 100,
  /** A specification's name, a specification value, the single specification's name. */
  specText: 20,
  codeGoodsName: 20,
  codeGoodsUseRule: 500,
  memberMessage: 300,
  reviewAnswer: 300,
  refuseReason: 200,
  shopName: 50,
  frName: 30,
  shopAddr: 200,
  notice: 100,
  phone: 20,
  loginAccount: 64,
  loginPassword: 128,
} as const;

/** The largest figure of a goods: a price in cents, a stock, a limit. */
export const GOODS_FIGURE_MAX = 1_000_000_000;

/** The largest amount in cents a coupon or an activity takes (a threshold, an amount off). */
export const MARKETING_AMOUNT_MAX = 100_000_000;
/** The largest new-guest discount in cents: more is surely a typing slip. */
export const NEW_GUEST_MAX = 100_000;
