// Code goods editor: create or edit an in-store voucher with its pictures, video, prices, stock,
// limit, validity period, hours of use, rules and formatted description; delete it.

import { reactive } from 'vue';
import { codeGoodsApi, type CodeGoodsRecord } from '../../api/code-goods';
import { buisTimeList, openingValues, rangeText, splitRangeText, type BuisTimeItem } from '../../components/buis-time';
import type { AppContext } from '../../core/context';
import { inFlight } from '../../core/in-flight';
import type { RouteQuery } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { percentOff } from '../../goods-form/discount';
import { createPictureList } from '../../goods-form/pictures';
import { createVideoField } from '../../goods-form/video';
import {
  codeGoodsErrors, codeGoodsRecord, dayText, formFromRecord, lastDay, LAST_DAY, MAX_NAME, newCodeGoodsForm, periodDays, periodText,
  type CodeGoodsForm,
} from './code-goods-form';

export const meta: ScreenMeta = { title: '' };

const CLOSE_DELAY_MS = 1500;
/** Fields whose rules look at another field too, checked together. */
const LINKED: Record<string, string[]> = {
  priceRaw: ['priceRaw', 'linePriceRaw'],
  linePriceRaw: ['priceRaw', 'linePriceRaw'],
};

export type TextField = 'name' | 'linePriceRaw' | 'priceRaw' | 'stock' | 'buyLimit' | 'useRule';

export default function createCodegoodsEdit(ctx: AppContext) {
  const state = reactive({
    form: newCodeGoodsForm() as CodeGoodsForm,
    errors: {} as Record<string, string>,
    isEdit: false,
    /** The form stays read-only until the stored record has arrived. */
    ready: true,
    uploadUrl: ctx.client.defConfig.baseUrl + '/upload/admin',
    showCalendar: false,
    showEditBuisTime: false,
    buisTimeList: buisTimeList(),
    maxName: MAX_NAME,
  });
  let stored: CodeGoodsRecord | undefined;
  let leaving = false;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  const saving = inFlight();

  const cover = createPictureList(ctx, 1, (urls) => {
    state.form.logoUrl = urls[0] ?? '';
    check('logoUrl');
  });
  const pictures = createPictureList(ctx, 5, (urls) => {
    state.form.imgList = urls;
    state.form.images = urls.join(',');
  });
  const video = createVideoField(ctx, (url) => {
    state.form.videoUrl = url;
  });

  function title(): string {
    return state.isEdit ? '编辑商品' : '添加商品';
  }

  /** Runs the rules of the named fields and shows or clears their messages. */
  function check(...fields: string[]): void {
    const errors = codeGoodsErrors(state.form);
    for (const field of fields) {
      if (errors[field]) state.errors[field] = errors[field];
      else delete state.errors[field];
    }
  }

  function onLoad(query: RouteQuery): void {
    if (!query.id) return;
    state.isEdit = true;
    state.ready = false;
    void ctx.client.call(codeGoodsApi.getCodeGoodsById, { codeGoodsId: query.id }).then((record) => {
      stored = record;
      state.form = formFromRecord(record);
      cover.reset(state.form.logoUrl ? [state.form.logoUrl] : []);
      pictures.reset(state.form.imgList);
      video.set(state.form.videoUrl);
      state.ready = true;
    });
  }

  function setField(field: TextField, value: string | number): void {
    if (!state.ready) return;
    let text = String(value ?? '');
    if (field === 'name') text = text.slice(0, MAX_NAME);
    state.form[field] = text;
    check(...(LINKED[field] ?? [field]));
  }

  function onDetailInput(html: string): void {
    if (!state.ready) return;
    state.form.detail = html;
    if (state.errors.detail) check('detail');
  }

  function uploadDetailImage(onUrl: (url: string) => void): void {
    ctx.client.uploadImg(1, onUrl);
  }

  /** The range the calendar opens at: the period held, when it is one the calendar can show. */
  function calendarRange(today: Date = new Date()): [Date, Date] | null {
    const days = periodDays(state.form.timeLimit);
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    if (!days || days[0].getTime() < start.getTime() || days[1].getTime() > lastDay().getTime()) return null;
    return days;
  }

  function openCalendar(): void {
    if (state.ready) state.showCalendar = true;
  }

  function closeCalendar(): void {
    state.showCalendar = false;
  }

  function onCalendarChange(range: readonly Date[]): void {
    const [first, last] = range;
    if (!first || !last) return;
    state.form.timeLimit = periodText(first, last);
    state.showCalendar = false;
  }

  /** "长期有效": from today to the calendar's last day, without paging a thousand years of months. */
  function longTerm(today: Date = new Date()): void {
    state.form.timeLimit = `${dayText(today)}至${LAST_DAY}`;
    state.showCalendar = false;
  }

  function openBuisTime(): void {
    if (state.ready) state.showEditBuisTime = true;
  }

  function setShowBuisTime(shown: boolean): void {
    state.showEditBuisTime = shown;
  }

  /** Where the wheels open: the hours the field holds. */
  function buisTimeOpening(): number[] {
    const [start, end] = splitRangeText(state.form.useTime);
    return openingValues(start, end);
  }

  function onBuisTimeChanged(items: readonly BuisTimeItem[]): void {
    if (items.length < 4) return;
    state.form.useTime = rangeText(items);
  }

  function leave(): void {
    leaving = true;
    ctx.nav.back();
  }

  function succeeded(): void {
    ctx.platform.ui.toast('操作成功', { icon: 'success', duration: CLOSE_DELAY_MS, mask: true });
    closeTimer = setTimeout(() => {
      closeTimer = undefined;
      leave();
    }, CLOSE_DELAY_MS);
  }

  async function save(): Promise<void> {
    if (!state.ready || saving.state.busy || closeTimer) return;
    if (cover.uploading() || pictures.uploading()) {
      ctx.platform.ui.toast('图片上传中，请稍候再保存', { icon: 'none' });
      return;
    }
    const errors = codeGoodsErrors(state.form);
    state.errors = errors;
    const first = Object.values(errors)[0];
    if (first) {
      ctx.platform.ui.toast(first, { icon: 'none' });
      return;
    }
    const codeGoodsDO = state.isEdit
      ? codeGoodsRecord(state.form, { stored })
      : codeGoodsRecord(state.form, { create: { shopId: ctx.store.shopId } });
    const outcome = await saving.run(() => ctx.client.attempt(state.isEdit ? codeGoodsApi.update : codeGoodsApi.create, { codeGoodsDO }));
    if (outcome?.ok) succeeded();
  }

  async function deleteGoods(): Promise<void> {
    if (!state.isEdit || !state.ready || saving.state.busy || closeTimer) return;
    const confirmed = await ctx.platform.ui.modal({ content: '确认删除此商品吗？', showCancel: true });
    if (!confirmed) return;
    const outcome = await saving.run(() => ctx.client.attempt(codeGoodsApi.delete, { codeGoodsId: state.form.id ?? '' }));
    if (outcome?.ok) succeeded();
  }

  function onBackPress(): boolean {
    if (leaving) return false;
    void ctx.platform.ui.modal({ content: '当前编辑内容尚未保存\n是否确认退出？', showCancel: true }).then((confirmed) => {
      if (confirmed) leave();
    });
    return true;
  }

  function onUnload(): void {
    if (closeTimer) clearTimeout(closeTimer);
    closeTimer = undefined;
  }

  const model = {
    state,
    saving: saving.state,
    cover,
    pictures,
    video,
    title,
    discount: () => percentOff(state.form.priceRaw, state.form.linePriceRaw),
    onLoad,
    onUnload,
    onBackPress,
    setField,
    onDetailInput,
    uploadDetailImage,
    calendarRange,
    openCalendar,
    closeCalendar,
    onCalendarChange,
    longTerm,
    openBuisTime,
    setShowBuisTime,
    buisTimeOpening,
    onBuisTimeChanged,
    add: save,
    submit: save,
    deleteGoods,
  };
  return model satisfies ScreenModel;
}
