// Coupon editor: a new full-reduction coupon or a change to one not yet on sale, saved as is or
// put on sale at once. Amounts are typed in yuan and sent as exact cents.

import { MARKETING_AMOUNT_MAX, TEXT_MAX } from '../../api/limits';
import { reactive } from 'vue';
import { couponApi, type CouponRecord } from '../../api/coupon';
import type { AppContext } from '../../core/context';
import { fieldErrors, isWholeNumber, type FormRule } from '../../core/form-rules';
import { formatDate, startOfToday } from '../../core/formats';
import { inFlight } from '../../core/in-flight';
import { leaveGuard } from '../../core/unsaved-edits';
import { centsInput, parseCents } from '../../core/money';
import type { RouteQuery } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { COUPON_SCENES } from '../../marketing/coupon-texts';
import { createSubmitKey } from '../../core/submit-key';

export const meta: ScreenMeta = { title: '' };

export const TITLE_MAX = TEXT_MAX.couponTitle;
/** The calendars end here; the control switches by year and month, so opening it stays instant. */
export const CALENDAR_LAST_DAY = new Date(2999, 11, 31);
/**
 * The success toast and the wait before going back share this length, so the toast's mask covers
 * the form until the screen closes.
 */
const CLOSE_DELAY_MS = 1500;

export type ValidityKind = 'days' | 'period';
export { COUPON_SCENES };

/**
 * Amounts and counts are kept as typed text, so half-typed input survives; record() turns them
 * into numbers once the rules have passed.
 */
export interface CouponForm {
  title: string;
  minRaw: string;
  discountRaw: string;
  kind: ValidityKind;
  days: string;
  gmtStart: number | null;
  gmtEnd: number | null;
  useLimit: string;
  stock: string;
  getLimit: string;
  limit: number;
  mjLimit: boolean;
  zkLimit: boolean;
}

const atLeastOne = (text: string) => isWholeNumber(text) && Number(text) >= 1;

/** The editor's rules, in the order of the form; a coupon needs either days or a period. */
export const COUPON_RULES: readonly FormRule<CouponForm>[] = [
  { field: 'title', test: (f) => f.title.trim() !== '', message: '请输入卡劵名称' },
  {
    field: 'amounts',
    // A minimum of 20 yuan with 5 off compares 2000 with 500 cents and passes; 20 off 20 fails, as
    // does a discount of 0. Since the discount must stay below the minimum, the upper limit tested
    // on the minimum in the next rule bounds the discount as well.
    test: (f) => {
      const min = parseCents(f.minRaw);
      const discount = parseCents(f.discountRaw);
      return min !== null && discount !== null && discount > 0 && discount < min;
    },
    message: '请正确填写卡券属性',
  },
  { field: 'amounts', test: (f) => !((parseCents(f.minRaw) ?? 0) > MARKETING_AMOUNT_MAX), message: `金额不能大于${MARKETING_AMOUNT_MAX / 100}元` },
  { field: 'days', test: (f) => f.kind !== 'days' || atLeastOne(f.days), message: '请填写有效天数' },
  { field: 'period', test: (f) => f.kind !== 'period' || (typeof f.gmtStart === 'number' && typeof f.gmtEnd === 'number' && f.gmtStart <= f.gmtEnd), message: '请选择有效时段' },
  { field: 'useLimit', test: (f) => isWholeNumber(f.useLimit), message: '请填写' },
  { field: 'stock', test: (f) => isWholeNumber(f.stock), message: '请填写' },
  { field: 'stock', test: (f) => atLeastOne(f.stock), message: '发放总量至少1张' },
  { field: 'getLimit', test: (f) => isWholeNumber(f.getLimit), message: '请填写' },
  { field: 'getLimit', test: (f) => atLeastOne(f.getLimit), message: '每人限额至少1张' },
];

function emptyForm(): CouponForm {
  return { title: '', minRaw: '', discountRaw: '', kind: 'days', days: '', gmtStart: null, gmtEnd: null, useLimit: '', stock: '', getLimit: '', limit: 0, mjLimit: false, zkLimit: false };
}

function formOf(coupon: CouponRecord): CouponForm {
  // A stored day count above 0 decides the kind; with 0 the coupon is read as one with a period,
  // and its two timestamps are taken over.
  const days = coupon.days > 0;
  // A missing number becomes an empty field instead of the text "null" or "undefined".
  const count = (n: number) => (Number.isFinite(n) ? String(n) : '');
  return {
    title: coupon.title ?? '',
    minRaw: centsInput(coupon.min),
    discountRaw: centsInput(coupon.discount),
    kind: days ? 'days' : 'period',
    days: days ? String(coupon.days) : '',
    gmtStart: days ? null : coupon.gmtStart,
    gmtEnd: days ? null : coupon.gmtEnd,
    useLimit: count(coupon.useLimit),
    stock: count(coupon.stock),
    getLimit: count(coupon.getLimit),
    limit: coupon.limit ?? 0,
    mjLimit: coupon.mjLimit === 1,
    zkLimit: coupon.zkLimit === 1,
  };
}

export default function createCouponEdit(ctx: AppContext) {
  // One record per submit, also when its reply is lost and the merchant taps again.
  const submitKey = createSubmitKey();
  const state = reactive({
    id: 0,
    /** The form stays read-only until the stored coupon has arrived, so nothing typed is overwritten. */
    ready: true,
    form: emptyForm(),
    errors: {} as Record<string, string>,
    showCalendar: false,
    calendarMin: new Date(startOfToday()),
    calendarMax: CALENDAR_LAST_DAY,
  });
  // Once set, this makes save() update instead of add, and it is the base record() builds on.
  let loaded: CouponRecord | null = null;
  // Stays true after a success, so a tap during the pause before the screen closes sends nothing
  // more.
  let saved = false;
  const guard = leaveGuard(ctx);
  const saving = inFlight();
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  // Runs just the rules of one field and replaces that field's message, so editing one input does
  // not light up errors on others not yet filled in.
  function check(field: string): void {
    const broken = fieldErrors(COUPON_RULES.filter((rule) => rule.field === field), state.form);
    const errors = { ...state.errors };
    if (broken[field]) errors[field] = broken[field];
    else delete errors[field];
    state.errors = errors;
  }

  function setField<K extends keyof CouponForm>(name: K, value: CouponForm[K]): void {
    if (!state.ready) return;
    state.form[name] = value;
    // The two amounts are judged together, so a change to either checks the pair again under their
    // shared error key.
    const field = name === 'minRaw' || name === 'discountRaw' ? 'amounts' : name;
    if (COUPON_RULES.some((rule) => rule.field === field)) check(field);
  }

  function setKind(kind: ValidityKind): void {
    if (!state.ready) return;
    state.form.kind = kind;
    // A coupon is one kind or the other: the other kind's values go.
    if (kind === 'days') {
      state.form.gmtStart = null;
      state.form.gmtEnd = null;
    } else {
      // The days rule is skipped for a period, and record() sends 0 for it anyway. After switching
      // back to days this "0" is still there, and it fails the rule until at least 1 is typed.
      state.form.days = '0';
    }
    // Neither message fits after the switch: one belongs to the kind just left, and the new kind
    // has not been filled in yet. save() checks it again.
    const errors = { ...state.errors };
    delete errors.days;
    delete errors.period;
    state.errors = errors;
  }

  function confirmPeriod(first: Date, last: Date): void {
    if (!state.ready) return;
    // setHours changes a date in place, so copies are taken to leave the calendar's own dates
    // alone.
    const start = new Date(first);
    start.setHours(0, 0, 0, 0);
    const end = new Date(last);
    // The last day counts in full. Choosing the same day twice gives 00:00:00 to 23:59:59,
    // normally 86,399,000 ms, so the start stays before the end as the period rule asks.
    end.setHours(23, 59, 59, 0);
    state.form.gmtStart = start.getTime();
    state.form.gmtEnd = end.getTime();
    state.showCalendar = false;
    check('period');
  }

  function periodText(): string {
    const { gmtStart, gmtEnd } = state.form;
    return gmtStart != null && gmtEnd != null ? `${formatDate(gmtStart)} 至 ${formatDate(gmtEnd)}` : '请选择';
  }

  // Expects a form that has passed COUPON_RULES, since the conversions here report no errors of
  // their own. Status 0 saves the coupon as is and 1 puts it on sale.
  function record(status: 0 | 1): Record<string, unknown> {
    const f = state.form;
    const days = f.kind === 'days';
    const fields = {
      title: f.title.trim(),
      minRaw: f.minRaw,
      discountRaw: f.discountRaw,
      min: parseCents(f.minRaw),
      discount: parseCents(f.discountRaw),
      days: days ? Number(f.days) : 0,
      gmtStart: days ? null : f.gmtStart,
      gmtEnd: days ? null : f.gmtEnd,
      useLimit: Number(f.useLimit),
      stock: Number(f.stock),
      getLimit: Number(f.getLimit),
      limit: f.limit,
      mjLimit: f.mjLimit ? 1 : 0,
      zkLimit: f.zkLimit ? 1 : 0,
      status,
    };
    // The form's values come last and win, while stored properties the editor does not handle are
    // sent back unchanged. The unused validity kind is overwritten with 0 or null, so no old value
    // of it remains.
    if (loaded) return { ...loaded, ...fields };
    return { ...fields, type: 1, discountType: 1, categoryId: 0, description: '', categoryTitle: '', shopId: ctx.store.shopId };
  }

  async function save(status: 0 | 1): Promise<void> {
    // Before the stored coupon arrives a save would add a second coupon instead of changing it.
    if (!state.ready || saving.state.busy || saved) return;
    // Checks the whole form, including fields never touched, and replaces earlier messages, so the
    // next line sees just the current errors.
    state.errors = fieldErrors(COUPON_RULES, state.form);
    if (Object.keys(state.errors).length > 0) return;
    const couponDTO = record(status);
    const outcome = await saving.run(() => (loaded ? ctx.client.attempt(couponApi.updateCoupon, { couponDTO }) : ctx.client.submit(couponApi.addCoupon, { couponDTO }, submitKey)));
    // On failure the form stays as typed and saved stays false, so the merchant can try again.
    if (!outcome?.ok) return;
    saved = true;
    guard.release();
    ctx.platform.ui.toast('操作成功', { icon: 'success', mask: true, duration: CLOSE_DELAY_MS });
    // The handle is kept for onUnload: if the merchant leaves before the pause ends, a late back()
    // would close whichever screen is open by then.
    closeTimer = setTimeout(() => ctx.nav.back(), CLOSE_DELAY_MS);
  }

  const model = {
    state,
    saving: saving.state,
    title: () => (state.id > 0 ? '编辑卡劵' : '添加卡劵'),
    async onLoad(query: RouteQuery) {
      const id = Number(query.id);
      // Written as a negation so that NaN, the result of a missing or non-numeric id, also ends
      // here and the editor stays in its mode for a new coupon.
      if (!(id > 0)) return;
      state.id = id;
      // Locked before the wait begins. If the call throws, the lines below do not run and the form
      // stays locked, so an empty form cannot be saved in place of the stored coupon.
      state.ready = false;
      const coupon = await ctx.client.call(couponApi.queryCouponById, { id });
      loaded = coupon;
      state.form = formOf(coupon);
      state.ready = true;
    },
    onUnload() {
      // Clearing a timer that was never set does nothing, so leaving without a save needs no
      // check.
      clearTimeout(closeTimer);
    },
    onBackPress: () => guard.onBackPress(),
    setField,
    setKind,
    // While the stored coupon is loading this assigns false, so the calendar stays shut.
    openCalendar: () => (state.showCalendar = state.ready),
    closeCalendar: () => (state.showCalendar = false),
    confirmPeriod,
    periodText,
    save: () => save(0),
    saveOnSale: () => save(1),
  };
  return model satisfies ScreenModel;
}
