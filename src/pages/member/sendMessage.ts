// Send message: this month's count, a template chosen from the platform's, the text, and sending
// it for the platform's review.

import { TEXT_MAX } from '../../api/limits';
import { reactive } from 'vue';
import { shopMessageApi, type MessageTemplate } from '../../api/member';
import type { AppContext } from '../../core/context';
import { inFlight } from '../../core/in-flight';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { createSubmitKey } from '../../core/submit-key';

/**
 * Loads the templates and the sent count when the screen opens, keeps the chosen template and the
 * typed text in one reactive state, and submits both as a message for the current shop. Submitting
 * needs a template and non-blank text; after a success the screen stays up briefly for the toast,
 * then goes back.
 */
export const meta: ScreenMeta = { title: '发送信息' };
export const TEMPLATE_LIMIT = 100;
export const MESSAGE_MAX = TEXT_MAX.memberMessage;
const CLOSE_DELAY_MS = 1500;

export default function createSendMessage(ctx: AppContext) {
  // One record per submit, also when its reply is lost and the merchant taps again.
  const submitKey = createSubmitKey();
  const state = reactive({ sentCount: 0, templates: [] as MessageTemplate[], chosen: null as MessageTemplate | null, content: '' });
  const sending = inFlight();
  // Stays true after a success, so a tap during the delay before the screen closes cannot send the
  // message again.
  let sent = false;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  async function chooseTemplate(): Promise<void> {
    const index = await ctx.platform.ui.actionSheet(state.templates.map((t) => t.title));
    // An undefined index, or one with no template behind it, leaves the earlier choice in place.
    if (index !== undefined && state.templates[index]) state.chosen = state.templates[index];
  }

  async function submit(): Promise<void> {
    if (sending.state.busy || sent) return;
    if (!state.chosen) {
      ctx.platform.ui.toast('请选择模板', { icon: 'none' });
      return;
    }
    const content = state.content.trim();
    if (content === '') {
      ctx.platform.ui.toast('请输入消息内容', { icon: 'none' });
      return;
    }
    const shopMessageDO = { shopId: ctx.store.shopId, content, templateId: state.chosen.id };
    const outcome = await sending.run(() => ctx.client.submit(shopMessageApi.createMessage, { shopMessageDO }, submitKey));
    // Without an ok outcome `sent` stays false and the text is kept, so the merchant can tap
    // again.
    if (!outcome?.ok) return;
    sent = true;
    ctx.platform.ui.toast('操作成功', { icon: 'success', mask: true, duration: CLOSE_DELAY_MS });
    closeTimer = setTimeout(() => ctx.nav.back(), CLOSE_DELAY_MS);
  }

  const model = {
    state,
    sending: sending.state,
    onLoad() {
      void ctx.client.call(shopMessageApi.list, { page: 1, limit: TEMPLATE_LIMIT }).then((page) => (state.templates = page.items.slice(0, TEMPLATE_LIMIT)));
      void ctx.client.call(shopMessageApi.getSendMessageNum, { shopId: ctx.store.shopId }).then((n) => (state.sentCount = n));
    },
    // Leaving before the delay ends must cancel the timer, or its back() would act on whatever
    // screen is showing by then.
    onUnload: () => clearTimeout(closeTimer),
    chosenText: () => (state.chosen ? `已选择:${state.chosen.title}` : '未选择模板'),
    chooseTemplate,
    setContent: (text: string) => (state.content = text.slice(0, MESSAGE_MAX)),
    submit,
  };
  return model satisfies ScreenModel;
}
