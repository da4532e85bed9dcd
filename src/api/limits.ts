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
} as const;
