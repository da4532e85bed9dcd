// Activity editor: a full-reduction activity's name, threshold and amount off (0 < off ≤ threshold).

import { MARKETING_AMOUNT_MAX } from '../../api/limits';
import { reactive } from 'vue';
import { activityApi, MANJIAN_TYPE, type ActivityRecord } from '../../api/activity';
import type { AppContext } from '../../core/context';
import { firstBroken, type FormRule } from '../../core/form-rules';
import { inFlight } from '../../core/in-flight';
import { centsInput, parseCents } from '../../core/money';
import type { RouteQuery } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { createSubmitKey } from '../../core/submit-key';

export const meta: ScreenMeta = { title: '' };
/**
 * Used both as the toast's duration and as the wait before going back, so the screen leaves as the
 * success message ends.
 */
const CLOSE_DELAY_MS = 1500;

/**
 * Both amounts are kept as the typed yuan text and become cents only for the checks and the save,
 * so half-typed input can stay in the field.
 */
export interface ActivityForm {
  title: string;
  buyMoney: string;
  lessMoney: string;
}

/**
 * The last rule counts an unreadable threshold as 0 and lets it pass, since the rule before it
 * already refuses one. Only the threshold is held against the maximum: the amount off may not
 * exceed the threshold, so it is bounded too.
 */
export const ACTIVITY_RULES: readonly FormRule<ActivityForm>[] = [
  { field: 'title', test: (f) => f.title.trim() !== '', message: '请活动名称' },
  {
    field: 'amounts',
    // A threshold of "30" and "5" off become 3000 and 500 cents and pass; "30" off "30" passes as
    // well, while "0" off or text that does not parse fails.
    test: (f) => {
      const buy = parseCents(f.buyMoney);
      const less = parseCents(f.lessMoney);
      return buy !== null && less !== null && less > 0 && less <= buy;
    },
    message: '请正确输入金额',
  },
  { field: 'amounts', test: (f) => !((parseCents(f.buyMoney) ?? 0) > MARKETING_AMOUNT_MAX), message: `金额不能大于${MARKETING_AMOUNT_MAX / 100}元` },
];

export default function createActivityEdit(ctx: AppContext) {
  // One record per submit, also when its reply is lost and the merchant taps again.
  const submitKey = createSubmitKey();
  const state = reactive({
    /** The form stays read-only until the stored activity has arrived, so nothing typed is overwritten. */
    ready: true,
    form: { title: '', buyMoney: '', lessMoney: '' } as ActivityForm,
  });
  // Null means a new activity; once `onLoad` has filled it, `save` edits that record instead of
  // creating one.
  let loaded: ActivityRecord | null = null;
  const saving = inFlight();
  // Stays true after a success, so a tap during the delay before the screen closes sends nothing
  // more.
  let saved = false;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  async function save(): Promise<void> {
    // Before the stored activity arrives a save would create a second one instead of changing it.
    if (!state.ready || saving.state.busy || saved) return;
    const broken = firstBroken(ACTIVITY_RULES, state.form);
    if (broken) {
      ctx.platform.ui.toast(broken, { icon: 'none' });
      return;
    }
    const entries = { title: state.form.title.trim(), buyMoney: parseCents(state.form.buyMoney), lessMoney: parseCents(state.form.lessMoney) };
    // An edit spreads the stored record first and the entries over it, so fields this form does
    // not show go back as they came. Reversing the spread would send the old title and amounts.
    const outcome = await saving.run(() =>
      loaded
        ? ctx.client.attempt(activityApi.edit, { activityDTO: { ...loaded, ...entries } })
        : ctx.client.submit(activityApi.create, {
            activityDTO: { ...entries, shopId: ctx.store.shopId, url: '', limit: 0, remark: '', activityType: MANJIAN_TYPE, activityStartTime: null, activityEndTime: null },
          }, submitKey),
    );
    if (!outcome?.ok) return;
    saved = true;
    ctx.platform.ui.toast('操作成功', { icon: 'success', mask: true, duration: CLOSE_DELAY_MS });
    closeTimer = setTimeout(() => ctx.nav.back(), CLOSE_DELAY_MS);
  }

  const model = {
    state,
    saving: saving.state,
    async onLoad(query: RouteQuery) {
      // A missing id turns into NaN, which fails `id > 0` too; the form then stays open at once as
      // an empty new activity.
      const id = Number(query.id);
      if (!(id > 0)) return;
      state.ready = false;
      const activity = await ctx.client.call(activityApi.queryActivityById, { id });
      loaded = activity;
      state.form = { title: activity.title, buyMoney: centsInput(activity.buyMoney), lessMoney: centsInput(activity.lessMoney) };
      state.ready = true;
    },
    // Leaving before the delay ends cancels the pending step back, which would otherwise also
    // close the screen underneath.
    onUnload: () => clearTimeout(closeTimer),
    setField: (name: keyof ActivityForm, value: string) => {
      if (state.ready) state.form[name] = value;
    },
    save,
  };
  return model satisfies ScreenModel;
}
