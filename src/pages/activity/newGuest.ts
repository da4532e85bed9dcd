// New-guest discount: the one amount new customers get off, in yuan on the screen, cents on the wire.

import { NEW_GUEST_MAX } from '../../api/limits';
import { reactive } from 'vue';
import { activityApi } from '../../api/activity';
import type { AppContext } from '../../core/context';
import { inFlight } from '../../core/in-flight';
import { centsInput, moneyProblem, parseCents } from '../../core/money';
import type { ScreenMeta, ScreenModel } from '../../core/screen';

export const meta: ScreenMeta = { title: '新人立减' };
const CLOSE_DELAY_MS = 1500;

export default function createNewGuest(ctx: AppContext) {
  const state = reactive({
    /** The amount stays read-only until the stored one has arrived, so nothing typed is overwritten. */
    ready: false,
    lessMoney: '',
  });
  const saving = inFlight();
  // Set only after a successful reply: a failed save leaves it false, so the merchant can correct
  // the amount and tap again.
  let saved = false;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  async function save(): Promise<void> {
    // Until `onLoad` has the stored amount, a tap is ignored; otherwise the empty field would be
    // answered with a request to enter an amount.
    if (!state.ready || saving.state.busy || saved) return;
    if (state.lessMoney.trim() === '') {
      ctx.platform.ui.toast('请输入立减金额', { icon: 'none' });
      return;
    }
    const problem = moneyProblem(state.lessMoney, { max: NEW_GUEST_MAX });
    const cents = parseCents(state.lessMoney);
    // The null test also narrows `cents` to a number for the call below, and the fallback text
    // covers an amount that does not parse but brings no message.
    if (problem || cents === null) {
      ctx.platform.ui.toast(problem ?? '请输入立减金额', { icon: 'none' });
      return;
    }
    const outcome = await saving.run(() => ctx.client.attempt(activityApi.setNewDiscount, { shopId: ctx.store.shopId, lessMoney: cents }));
    if (!outcome?.ok) return;
    saved = true;
    ctx.platform.ui.toast('操作成功', { icon: 'success', mask: true, duration: CLOSE_DELAY_MS });
    closeTimer = setTimeout(() => ctx.nav.back(), CLOSE_DELAY_MS);
  }

  const model = {
    state,
    saving: saving.state,
    async onLoad() {
      // The reply is written into the field before `ready` turns true, so the first edit the
      // screen accepts starts from the stored amount.
      const reply = await ctx.client.call(activityApi.getNewDiscount, { shopId: ctx.store.shopId });
      state.lessMoney = centsInput(reply.lessMoney);
      state.ready = true;
    },
    // Cancels the delayed step back if the merchant has already left; with no timer set,
    // `clearTimeout` does nothing.
    onUnload: () => clearTimeout(closeTimer),
    setLessMoney: (value: string) => {
      if (state.ready) state.lessMoney = value;
    },
    save,
  };
  return model satisfies ScreenModel;
}
