// Store management: business hours, notice, self-pickup, automatic printing, acceptance and
// delivery choice, each saved at once. Works on a copy of the shop record, read afresh on show,
// and sends it whole with the change applied; the record the service answers is the one kept.

import { reactive } from 'vue';
import { TEXT_MAX } from '../../api/limits';
import { freightApi, templateOf, updateParams, type FreightTemplate } from '../../api/freight';
import { shopApi } from '../../api/shop';
import { buisTimeList, openingValues, startEndTexts, type BuisTimeItem } from '../../components/buis-time';
import type { AppContext } from '../../core/context';
import { inFlight } from '../../core/in-flight';
import { replyGate } from '../../core/latest';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ShopRecord } from '../../core/records';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { readShopAfresh, shopChange } from '../../shop/shop-record';

export const meta: ScreenMeta = { title: '门店管理' };

export const AUTO_POST_LIST = ['关闭', '选择自配送', '选择蜂鸟配送'] as const;
export const NOTICE_MIN = 10;
export const NOTICE_MAX = TEXT_MAX.notice;
export const NO_TEMPLATE_HINT = '未设置配送信息，请先在“配送信息”中设置后再开启';

type OperatingChange = Partial<Pick<ShopRecord, 'buisTimeStart' | 'buisTimeEnd' | 'notice' | 'autoPrint' | 'autoAccept' | 'autoPostType'>>;

export default function createManage(ctx: AppContext) {
  const state = reactive({
    shopInfo: null as ShopRecord | null,
    freightInfo: null as FreightTemplate | null,
    /** True once the template load has ended (with or without a template). */
    freightLoaded: false,
    notice: '',
    showEditNotice: false,
    showEditBuisTime: false,
    buisTimeList: buisTimeList(),
    buisTimeOpening: [0, 0, 0, 0] as number[],
    getSelf: false,
    autoPrint: false,
    autoAccept: false,
    autoPostType: '' as string,
    autoPostList: [...AUTO_POST_LIST],
  });
  const shopSave = inFlight();
  const freightSave = inFlight();
  const templates = replyGate();
  /** The fresh read of the shop record started on show; changes wait for it. */
  let fresh: Promise<void> = Promise.resolve();

  /** Switch positions follow the record: only the number 1 counts as on. */
  function showRecord(shop: ShopRecord): void {
    state.shopInfo = { ...shop };
    state.autoPrint = shop.autoPrint === 1;
    state.autoAccept = shop.autoAccept === 1;
    state.autoPostType = AUTO_POST_LIST[shop.autoPostType ?? 0] ?? '';
  }

  async function loadFreight(): Promise<void> {
    const shopId = state.shopInfo?.id;
    if (shopId === undefined) return;
    const ticket = templates.next();
    const outcome = await ctx.client.attempt(freightApi.getShopFreightTemplate, { shopId });
    if (!templates.accept(ticket)) return;
    state.freightLoaded = true;
    if (!outcome.ok) return;
    state.freightInfo = templateOf(outcome.data);
    state.getSelf = state.freightInfo?.getSelf === 1;
  }

  function onLoad(): void {
    const shop = ctx.store.getShopInfo;
    if (shop) showRecord(shop);
    state.notice = shop?.notice ?? '';
  }

  // The template is read again on every show: the delivery settings may have saved it meanwhile,
  // and the self-pickup switch sends the whole template back. The shop record likewise (the group
  // picture screen commits its saved record to the store).
  function onShow(): void {
    const shop = ctx.store.getShopInfo;
    if (shop && !shopSave.state.busy) showRecord(shop);
    // The record goes out whole with each change: it is read afresh first, so a copy older than
    // another screen's (or another phone's) save is never sent back.
    fresh = readShopAfresh(ctx).then((record) => {
      if (record && !shopSave.state.busy) showRecord(record);
    });
    void loadFreight();
  }

  async function updateShopInfo(change: OperatingChange, undo: () => void): Promise<boolean> {
    await fresh;
    const shop = state.shopInfo;
    if (!shop) {
      undo();
      return false;
    }
    const outcome = await shopSave.run(() => ctx.client.attempt(shopApi.update, { shopDO: shopChange(shop, change) }));
    if (!outcome) {
      undo(); // a change while the last one is still on its way is not sent
      return false;
    }
    if (!outcome.ok) {
      undo();
      return false;
    }
    ctx.platform.ui.toast('操作成功', { icon: 'success' });
    ctx.store.setShopInfo(outcome.data);
    showRecord(outcome.data);
    return true;
  }

  const restoreRecord = () => state.shopInfo && showRecord(state.shopInfo);

  function openBuisTime(): void {
    state.buisTimeOpening = openingValues(state.shopInfo?.buisTimeStart ?? '', state.shopInfo?.buisTimeEnd ?? '');
    state.showEditBuisTime = true;
  }

  function onBuisTimeChanged(items: BuisTimeItem[]): void {
    void updateShopInfo(startEndTexts(items), restoreRecord);
  }

  function openNotice(): void {
    state.showEditNotice = true;
  }

  /** Typing: a longer notice (stored elsewhere) is cut to the first 100 characters. */
  function onNoticeInput(text: string): void {
    state.notice = String(text ?? '').slice(0, NOTICE_MAX);
  }

  /** The sheet stays open with the text until the notice is saved: a refusal keeps what was typed in view. */
  async function onNoticeSubmit(): Promise<void> {
    if (state.notice.length < NOTICE_MIN) {
      ctx.platform.ui.toast('至少输入10个字');
      return;
    }
    if (await updateShopInfo({ notice: state.notice }, restoreRecord)) state.showEditNotice = false;
  }

  function autoPrintChanged(on: boolean): void {
    state.autoPrint = on;
    void updateShopInfo({ autoPrint: on ? 1 : 0 }, restoreRecord);
  }

  function autoAcceptChanged(on: boolean): void {
    state.autoAccept = on;
    void updateShopInfo({ autoAccept: on ? 1 : 0 }, restoreRecord);
  }

  function autoPostChange(name: string): void {
    const position = AUTO_POST_LIST.indexOf(name as (typeof AUTO_POST_LIST)[number]);
    if (position < 0) return;
    state.autoPostType = name;
    void updateShopInfo({ autoPostType: position }, restoreRecord);
  }

  async function getSelfChanged(on: boolean): Promise<void> {
    const template = state.freightInfo;
    if (!template) {
      state.getSelf = false;
      ctx.platform.ui.toast(NO_TEMPLATE_HINT);
      return;
    }
    state.getSelf = on;
    const getSelf = on ? 1 : 0;
    const outcome = await freightSave.run(() => ctx.client.attempt(freightApi.updateFreightTemplate, updateParams(template, { getSelf })));
    if (!outcome || !outcome.ok) {
      state.getSelf = template.getSelf === 1;
      return;
    }
    state.freightInfo = { ...template, getSelf };
    ctx.platform.ui.toast('操作成功', { icon: 'success' });
  }

  const model = {
    state,
    saving: shopSave.state,
    savingFreight: freightSave.state,
    onLoad,
    onShow,
    openBuisTime,
    onBuisTimeChanged,
    openNotice,
    setNoticeShown: (shown: boolean) => (state.showEditNotice = shown),
    setBuisTimeShown: (shown: boolean) => (state.showEditBuisTime = shown),
    onNoticeInput,
    onNoticeSubmit,
    autoPrintChanged,
    autoAcceptChanged,
    autoPostChange,
    getSelfChanged,
    openFreight: () => ctx.nav.open(routeUrl(ROUTES.freightEdit)),
    openWxq: () => ctx.nav.open(routeUrl(ROUTES.wxqSetting)),
  };
  return model satisfies ScreenModel;
}
