// The delivery platform's charges explained: a fixed paragraph over the packaged table of charges.

import type { ScreenMeta, ScreenModel } from '../../core/screen';

export const meta: ScreenMeta = { title: '配送服务详细规则' };

export const FREIGHT_RULES_TEXT =
  '平台订单由蜂鸟配送平台统一进行接单配送，根据配送商品重量、配送距离、时段等因素由蜂鸟配送平台收取运费，具体计算方式为：最终配送费=城市基础价格+距离加价+时段加价+重量加价。以下是蜂鸟配送价格收取标准的说明，您可以参考蜂鸟配送收费标准设定您店铺的运费。';

/** Packaged with the app under public/static/images. */
export const TABLE_PICTURE = 'static/images/table.png';

export default function createFreightDetail() {
  const model = { state: { text: FREIGHT_RULES_TEXT, picture: TABLE_PICTURE } };
  return model satisfies ScreenModel;
}
