// Code goods editor: create or edit an in-store voucher with its pictures, video, prices, stock,
// limit, validity period, hours of use, rules and formatted description; delete it.

import { reactive } from 'vue';
import { codeGoodsApi, type CodeGoodsRecord } from '../../api/code-goods';
import { buisTimeList, openingValues, rangeText, splitRangeText, type BuisTimeItem } from '../../components/buis-time';
import type { AppContext } from '../../core/context';
import type { RouteQuery } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { percentOff } from '../../goods-form/discount';
import { goodsEditor, goodsMedia } from '../../goods-form/editor';
import { createSubmitKey } from '../../core/submit-key';
import {
  codeGoodsErrors, codeGoodsRecord, dayText, roundCodeGoodsAmounts, formFromRecord, lastDay, LAST_DAY, MAX_NAME, newCodeGoodsForm, periodDays, periodText,
  type CodeGoodsForm,
} from './code-goods-form';

export const meta: ScreenMeta = { title: '' };

/** Fields whose rules look at another field too, checked together. */
const LINKED: Record<string, string[]> = {
  priceRaw: ['priceRaw', 'linePriceRaw'],
  linePriceRaw: ['priceRaw', 'linePriceRaw'],
};

export type TextField = 'name' | 'linePriceRaw' | 'priceRaw' | 'stock' | 'buyLimit' | 'useRule';

export default function createCodegoodsEdit(ctx: AppContext) {
  // One record per submit, also when its reply is lost and the merchant taps again.
  const submitKey = createSubmitKey();
  const state = reactive({
    form: newCodeGoodsForm() as CodeGoodsForm,
    errors: {} as Record<string, string>,
    isEdit: false,
    /** The form stays read-only until the stored record has arrived. */
    ready: true,
    showCalendar: false,
    showEditBuisTime: false,
    buisTimeList: buisTimeList(),
    maxName: MAX_NAME,
  });
  let stored: CodeGoodsRecord | undefined;
  const editor = goodsEditor(ctx, state, codeGoodsErrors);
  const { check } = editor;

  const media = goodsMedia(ctx, {
    cover(url) {
      state.form.logoUrl = url;
      check('logoUrl');
    },
    pictures(urls) {
      state.form.imgList = urls;
      state.form.images = urls.join(',');
    },
    video(url) {
      state.form.videoUrl = url;
    },
  });

  function onLoad(query: RouteQuery): void {
    if (!query.id) return;
    state.isEdit = true;
    state.ready = false;
    void ctx.client.call(codeGoodsApi.getCodeGoodsById, { codeGoodsId: query.id }).then((record) => {
      stored = record;
      state.form = formFromRecord(record);
      media.show(state.form.logoUrl, state.form.imgList, state.form.videoUrl);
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

  /** Amounts typed with more than two decimals round to the cent, shown before they are sent. */
  function roundAmounts(): void {
    if (!state.ready) return;
    roundCodeGoodsAmounts(state.form);
    check('priceRaw', 'linePriceRaw');
  }

  function onDetailInput(html: string): void {
    if (!state.ready) return;
    state.form.detail = html;
    if (state.errors.detail) check('detail');
  }

  function uploadDetailImage(onUrl: (url: string) => void): void {
    media.uploadDescriptionPicture(onUrl);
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

  async function save(): Promise<void> {
    if (!state.ready || editor.saving.busy || editor.closing()) return;
    roundCodeGoodsAmounts(state.form);
    if (media.holdsSave() || !editor.valid()) return;
    const codeGoodsDO = state.isEdit
      ? codeGoodsRecord(state.form, { stored })
      : codeGoodsRecord(state.form, { create: { shopId: ctx.store.shopId } });
    await editor.save(() => (state.isEdit ? ctx.client.attempt(codeGoodsApi.update, { codeGoodsDO }) : ctx.client.submit(codeGoodsApi.create, { codeGoodsDO }, submitKey)));
  }

  async function deleteGoods(): Promise<void> {
    if (!state.isEdit || !state.ready || editor.saving.busy || editor.closing()) return;
    await editor.remove(() => ctx.client.attempt(codeGoodsApi.delete, { codeGoodsId: state.form.id ?? '' }));
  }

  const model = {
    state,
    saving: editor.saving,
    cover: media.cover,
    pictures: media.pictures,
    video: media.video,
    title: editor.title,
    discount: () => percentOff(state.form.priceRaw, state.form.linePriceRaw),
    onLoad,
    onUnload: editor.onUnload,
    onBackPress: editor.onBackPress,
    setField,
    roundAmounts,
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
