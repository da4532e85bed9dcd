// Remote methods of the shop's delivery template: reading it and saving it whole. The goods editors
// read its `id`; store management and the delivery settings change it.

import { ignore, isRecord, list, withNumbers } from './read';
import { remote } from './define';

/** The shop's one delivery template; amounts in cents, distances in metres, times in minutes. */
export interface FreightTemplate {
  id: number;
  startPrice: number;
  maxDistance: number;
  psTime: number;
  /** -100 never free; 0 the seller pays; above 0 free from this order amount on. */
  defaultFreePrice: number;
  defaultFirstNum: number;
  defaultFirstMoney: number;
  defaultContinueNum: number;
  defaultContinueMoney: number;
  /** 1 orders may be collected at the shop. */
  getSelf: number;
  psType?: number;
  deliveryDeadline?: number | string;
  freightTemplateCarriageDOList: unknown[];
  [extra: string]: unknown;
}

/** An entry of the template list; the first one's `freightTemplateDO` is the shop's template. */
export interface FreightTemplateEntry {
  freightTemplateDO?: FreightTemplate;
}

/** The free-delivery values with a meaning of their own. */
export const NEVER_FREE = -100;
export const SELLER_PAYS = 0;

/** The largest figures a template takes: distances in metres, the delivery time in minutes, fees in cents. */
export const FREIGHT_MAX = { metres: 100_000, psTime: 1440, cents: 100_000_000 } as const;

const FREIGHT_NUMBERS = [
  'id', 'shopId', 'startPrice', 'maxDistance', 'psTime', 'defaultFreePrice', 'defaultFirstNum', 'defaultFirstMoney',
  'defaultContinueNum', 'defaultContinueMoney', 'getSelf', 'psType',
] as const;

export const readFreightTemplate = (value: unknown): FreightTemplate =>
  withNumbers<FreightTemplate>(value, FREIGHT_NUMBERS, { freightTemplateCarriageDOList: (item) => item });

function readEntry(value: unknown): FreightTemplateEntry {
  if (!isRecord(value) || !isRecord(value.freightTemplateDO)) return {};
  return { freightTemplateDO: readFreightTemplate(value.freightTemplateDO) };
}

/**
 * What the update takes: the template's fields one by one, the two segment fees under their update
 * names, the id once more as `templateId`, and the carriage list (always empty) as JSON text.
 */
export type UpdateFreightParams = {
  templateId: number;
  id: number;
  startPrice: number;
  maxDistance: number | string;
  psTime: number | string;
  defaultFreePrice: number;
  defaultFirstNum: number | string;
  defaultFirstPrice: number;
  defaultContinueNum: number | string;
  defaultContinuePrice: number;
  getSelf: number;
  psType?: number;
  deliveryDeadline?: number | string;
  freightTemplateCarriageDOList: string;
};

export const freightApi = {
  getShopFreightTemplate: remote<{ shopId: number | undefined }, FreightTemplateEntry[]>('admin.freight', 'getShopFreightTemplate', (data) =>
    list(data, readEntry),
  ),
  updateFreightTemplate: remote<UpdateFreightParams, null>('admin.freight', 'updateFreightTemplate', ignore),
};

/** The first entry's template, or null when the shop has none. */
export function templateOf(entries: readonly FreightTemplateEntry[]): FreightTemplate | null {
  return entries[0]?.freightTemplateDO ?? null;
}

/** Read under other names (the two fees) or sent in a form of their own (the carriage list). */
const RENAMED_ON_UPDATE = new Set(['defaultFirstMoney', 'defaultContinueMoney', 'freightTemplateCarriageDOList']);

/** Fields of the template this app does not know: they go back as they came, one form field each. */
function furtherFields(template: FreightTemplate): Record<string, string | number | boolean> {
  const further: Record<string, string | number | boolean> = {};
  for (const [name, value] of Object.entries(template)) {
    if (RENAMED_ON_UPDATE.has(name)) continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') further[name] = value;
  }
  return further;
}

/** The update's parameters for a template as loaded, with the given changes (in update names). */
export function updateParams(template: FreightTemplate, changes: Partial<UpdateFreightParams> = {}): UpdateFreightParams {
  return {
    ...furtherFields(template),
    templateId: template.id,
    id: template.id,
    startPrice: template.startPrice,
    maxDistance: template.maxDistance,
    psTime: template.psTime,
    defaultFreePrice: template.defaultFreePrice,
    defaultFirstNum: template.defaultFirstNum,
    defaultFirstPrice: template.defaultFirstMoney,
    defaultContinueNum: template.defaultContinueNum,
    defaultContinuePrice: template.defaultContinueMoney,
    getSelf: template.getSelf,
    psType: template.psType,
    deliveryDeadline: template.deliveryDeadline,
    freightTemplateCarriageDOList: '[]',
    ...changes,
  };
}
