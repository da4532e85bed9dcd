// Factories for the store administration screens: a delivery template as the service answers it.

import type { FreightTemplate } from '../../src/api/freight';

export function makeTemplate(overrides: Partial<FreightTemplate> = {}): FreightTemplate {
  return {
    id: 7,
    startPrice: 2000,
    maxDistance: 3000,
    psTime: 40,
    defaultFreePrice: -100,
    defaultFirstNum: 2000,
    defaultFirstMoney: 400,
    defaultContinueNum: 1000,
    defaultContinueMoney: 100,
    getSelf: 0,
    psType: 1,
    deliveryDeadline: 0,
    freightTemplateCarriageDOList: [],
    ...overrides,
  };
}
