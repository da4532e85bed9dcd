// Delivery settings: the shop's delivery template — minimum order, distance, time, free delivery
// and the two-step fee. Amounts are typed in yuan and sent as exact cents; both distances of the fee
// must be at least one metre (the increment divides the extra distance).

import { computed, reactive } from 'vue';
import { FREIGHT_MAX, freightApi, NEVER_FREE, SELLER_PAYS, templateOf, updateParams, type FreightTemplate } from '../../api/freight';
import type { AppContext } from '../../core/context';
import { fieldErrors, isWholeNumber, type FormRule } from '../../core/form-rules';
import { inFlight } from '../../core/in-flight';
import { centsInput, parseCents, roundedYuanText } from '../../core/money';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { leaveGuard } from '../../core/unsaved-edits';

export const meta: ScreenMeta = { title: '编辑配送信息' };

export const TYPE_LIST = ['不免费配送', '卖家承担配送费', '设定满额免费配送'] as const;
export type FreeType = (typeof TYPE_LIST)[number] | '';

const CLOSE_DELAY_MS = 1500;

/** The option a stored free-delivery value stands for; none for a value without meaning. */
export function getFreePrice(value: number): FreeType {
  if (value === NEVER_FREE) return '不免费配送';
  if (value === SELLER_PAYS) return '卖家承担配送费';
  return value > 0 ? '设定满额免费配送' : '';
}

/** The form as edited: distances and time as typed; amounts as yuan texts. */
export interface FreightForm {
  maxDistance: string;
  psTime: string;
  defaultFirstNum: string;
  defaultContinueNum: string;
  startPriceRaw: string;
  defaultFreePriceRaw: string;
  defaultFirstPriceRaw: string;
  defaultContinuePriceRaw: string;
  /** Cents of the free-delivery choice: -100, 0, or the threshold typed. */
  defaultFreePrice: number;
  currentType: FreeType;
}

/** Cents of an amount text; a blank text counts as 0, text that is not an exact amount as null. */
export function amountCents(text: string): number | null {
  return String(text ?? '').trim() === '' ? 0 : parseCents(text);
}

const atLeastOne = (text: string) => isWholeNumber(text) && Number(text) >= 1;

/** A distance or time the template takes: typed, at least 1, at most what the service stores. */
function count(field: 'maxDistance' | 'psTime' | 'defaultFirstNum' | 'defaultContinueNum', label: string, max: number, unit: string): FormRule<FreightForm>[] {
  return [
    { field, test: (f) => atLeastOne(f[field]), message: `请输入${label}` },
    { field, test: (f) => Number(f[field]) <= max, message: `${label}不能超过${max}${unit}` },
  ];
}

/** A fee in yuan: blank (0) or an exact amount, at most what the service stores. */
function fee(field: 'startPrice' | 'defaultFirstPrice' | 'defaultContinuePrice', label: string): FormRule<FreightForm>[] {
  const raw = (f: FreightForm) => f[`${field}Raw`];
  return [
    { field, test: (f) => amountCents(raw(f)) !== null, message: `请输入${label}` },
    { field, test: (f) => (amountCents(raw(f)) ?? 0) <= FREIGHT_MAX.cents, message: `${label}不能超过${FREIGHT_MAX.cents / 100}元` },
  ];
}

export const FREIGHT_RULES: FormRule<FreightForm>[] = [
  ...fee('startPrice', '起送价格'),
  ...count('maxDistance', '最大配送距离', FREIGHT_MAX.metres, '米'),
  ...count('psTime', '配送时间', FREIGHT_MAX.psTime, '分钟'),
  { field: 'defaultFreePrice', test: (f) => f.currentType !== '设定满额免费配送' || f.defaultFreePrice > 0, message: '请输入免费配送价格' },
  { field: 'defaultFreePrice', test: (f) => f.defaultFreePrice <= FREIGHT_MAX.cents, message: `免费配送价格不能超过${FREIGHT_MAX.cents / 100}元` },
  ...count('defaultFirstNum', '第一段配送距离', FREIGHT_MAX.metres, '米'),
  ...fee('defaultFirstPrice', '第一段配送价格'),
  ...count('defaultContinueNum', '增加配送距离', FREIGHT_MAX.metres, '米'),
  ...fee('defaultContinuePrice', '增加配送价格'),
];

const emptyForm = (): FreightForm => ({
  maxDistance: '',
  psTime: '',
  defaultFirstNum: '',
  defaultContinueNum: '',
  startPriceRaw: '',
  defaultFreePriceRaw: '',
  defaultFirstPriceRaw: '',
  defaultContinuePriceRaw: '',
  defaultFreePrice: NEVER_FREE,
  currentType: '不免费配送',
});

export default function createFreightEdit(ctx: AppContext) {
  const state = reactive({
    form: emptyForm(),
    template: null as FreightTemplate | null,
    typeList: [...TYPE_LIST],
    errors: {} as Record<string, string>,
    /** Saved: the screen closes shortly; the button stays off meanwhile. */
    closing: false,
    showFreePrice: computed((): boolean => state.form.currentType === '设定满额免费配送'),
  });
  const save = inFlight();
  const guard = leaveGuard(ctx);
  // The close after a save is the screen's own: left sooner (the back gesture is not masked), it must not
  // close the screen beneath as well.
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  async function loadFriethtInfo(): Promise<void> {
    const shopId = ctx.store.shopId;
    const outcome = await ctx.client.attempt(freightApi.getShopFreightTemplate, { shopId });
    if (!outcome.ok) return;
    const template = templateOf(outcome.data);
    if (!template) return;
    state.template = template;
    state.form = {
      maxDistance: String(template.maxDistance ?? ''),
      psTime: String(template.psTime ?? ''),
      defaultFirstNum: String(template.defaultFirstNum ?? ''),
      defaultContinueNum: String(template.defaultContinueNum ?? ''),
      startPriceRaw: centsInput(template.startPrice),
      defaultFreePriceRaw: template.defaultFreePrice > 0 ? centsInput(template.defaultFreePrice) : '0',
      defaultFirstPriceRaw: centsInput(template.defaultFirstMoney),
      defaultContinuePriceRaw: centsInput(template.defaultContinueMoney),
      defaultFreePrice: template.defaultFreePrice,
      currentType: getFreePrice(template.defaultFreePrice),
    };
  }

  function setField(field: 'maxDistance' | 'psTime' | 'defaultFirstNum' | 'defaultContinueNum' | 'startPriceRaw' | 'defaultFirstPriceRaw' | 'defaultContinuePriceRaw', value: string): void {
    state.form[field] = String(value ?? '');
    if (field in state.errors || Object.keys(state.errors).length) state.errors = fieldErrors(FREIGHT_RULES, state.form);
  }

  function setFreePriceRaw(value: string): void {
    state.form.defaultFreePriceRaw = String(value ?? '');
    // An amount that is not exact keeps no threshold, so the rule refuses it.
    state.form.defaultFreePrice = amountCents(value) ?? 0;
  }

  /** Amounts typed with more than two decimals round to the cent, shown before they are sent. */
  function roundAmounts(): void {
    const f = state.form;
    for (const field of ['startPriceRaw', 'defaultFirstPriceRaw', 'defaultContinuePriceRaw'] as const) f[field] = roundedYuanText(f[field]);
    if (f.defaultFreePriceRaw !== roundedYuanText(f.defaultFreePriceRaw)) setFreePriceRaw(roundedYuanText(f.defaultFreePriceRaw));
    if (Object.keys(state.errors).length) state.errors = fieldErrors(FREIGHT_RULES, state.form);
  }

  function onChangeType(name: string): void {
    if (!(TYPE_LIST as readonly string[]).includes(name)) return;
    state.form.currentType = name as FreeType;
    if (name === '不免费配送') state.form.defaultFreePrice = NEVER_FREE;
    if (name === '卖家承担配送费') state.form.defaultFreePrice = SELLER_PAYS;
  }

  async function updateFreightInfo(): Promise<void> {
    if (state.closing) return;
    const template = state.template;
    roundAmounts();
    state.errors = fieldErrors(FREIGHT_RULES, state.form);
    const first = Object.values(state.errors)[0];
    if (first) {
      ctx.platform.ui.toast(first);
      return;
    }
    if (!template) {
      ctx.platform.ui.toast('未读取到配送信息，无法保存');
      return;
    }
    const f = state.form;
    const params = updateParams(template, {
      startPrice: amountCents(f.startPriceRaw) ?? 0,
      maxDistance: Number(f.maxDistance),
      psTime: Number(f.psTime),
      defaultFreePrice: f.defaultFreePrice,
      defaultFirstNum: Number(f.defaultFirstNum),
      defaultFirstPrice: amountCents(f.defaultFirstPriceRaw) ?? 0,
      defaultContinueNum: Number(f.defaultContinueNum),
      defaultContinuePrice: amountCents(f.defaultContinuePriceRaw) ?? 0,
    });
    const outcome = await save.run(() => ctx.client.attempt(freightApi.updateFreightTemplate, params));
    if (!outcome?.ok) return;
    guard.release();
    state.closing = true;
    ctx.platform.ui.toast('操作成功', { icon: 'success', mask: true, duration: CLOSE_DELAY_MS });
    closeTimer = setTimeout(() => ctx.nav.back(), CLOSE_DELAY_MS);
  }

  const model = {
    state,
    saving: save.state,
    onLoad: () => void loadFriethtInfo(),
    onBackPress: () => guard.onBackPress(),
    onUnload: () => clearTimeout(closeTimer),
    setField,
    setFreePriceRaw,
    roundAmounts,
    onChangeType,
    updateFreightInfo,
    openDetail: () => ctx.nav.open(routeUrl(ROUTES.freightDetail)),
  };
  return model satisfies ScreenModel;
}
