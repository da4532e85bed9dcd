// Group `admin.freight`: the signed-in shop's delivery template, read as a one-entry list and saved
// whole. The numbers are checked here because the back-end computes delivery fees from them: a zero
// increment would divide by zero, a negative fee would pay the customer.

import { FREIGHT_MAX, freightApi, NEVER_FREE } from '../../src/api/freight';
import { badParam, ERRNO, fail } from '../plumbing/errors';
import { adminMethod, implement, ownShop } from '../plumbing/method';
import { cents, id, int, json, labelled, optional, refine } from '../plumbing/validate';
import { readTemplate, templateIdOf, updateTemplate } from './store';

const METRES = { min: 1, max: FREIGHT_MAX.metres };

const freePrice = refine(int({ min: NEVER_FREE, max: FREIGHT_MAX.cents }), (value, name) =>
  value === NEVER_FREE || value >= 0 ? null : `${name} 只能是 -100、0 或正数`,
);

/** The template's further carriage entries are not kept here; only the empty list is accepted. */
function emptyCarriageList(value: unknown, name: string): [] {
  if (!Array.isArray(value) || value.length > 0) badParam(`${name} 只能为空列表`);
  return [];
}

export default implement(freightApi, {
  getShopFreightTemplate: adminMethod({ shopId: id() }, async (call, p) => {
    const template = await readTemplate(call.db, ownShop(call, p.shopId));
    return template ? [{ freightTemplateDO: template }] : [];
  }),

  updateFreightTemplate: adminMethod(
    {
      templateId: id(),
      id: optional(id()),
      // Named as the delivery settings screen names them.
      startPrice: labelled('起送价格', cents(FREIGHT_MAX.cents)),
      maxDistance: labelled('最大配送距离', int(METRES)),
      psTime: labelled('配送时间', int({ min: 1, max: FREIGHT_MAX.psTime })),
      defaultFreePrice: labelled('免费配送价格', freePrice),
      defaultFirstNum: labelled('第一段配送距离', int(METRES)),
      defaultFirstPrice: labelled('第一段配送价格', cents(FREIGHT_MAX.cents)),
      defaultContinueNum: labelled('增加配送距离', int(METRES)),
      defaultContinuePrice: labelled('增加配送价格', cents(FREIGHT_MAX.cents)),
      getSelf: labelled('订单是否支持到店自取', int({ oneOf: [0, 1] })),
      // Kept as stored: the app sends them back as it read them but never decides them.
      psType: optional(int()),
      deliveryDeadline: optional(int()),
      freightTemplateCarriageDOList: optional(json(emptyCarriageList)),
    },
    async (call, p) => {
      const own = await templateIdOf(call.db, call.session.shopId);
      if (own === null || own !== p.templateId || (p.id !== undefined && p.id !== p.templateId)) fail(ERRNO.forbidden, '无权操作该配送模板');
      await updateTemplate(
        call.db,
        own,
        {
          startPrice: p.startPrice,
          maxDistance: p.maxDistance,
          psTime: p.psTime,
          defaultFreePrice: p.defaultFreePrice,
          defaultFirstNum: p.defaultFirstNum,
          defaultFirstMoney: p.defaultFirstPrice,
          defaultContinueNum: p.defaultContinueNum,
          defaultContinueMoney: p.defaultContinuePrice,
          getSelf: p.getSelf,
        },
        call.now,
      );
      return null;
    },
  ),
});
