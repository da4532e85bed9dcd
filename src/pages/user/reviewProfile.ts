// Review of profile changes: the shop's submitted changes by review state, each with the fields it
// altered, old and new value side by side. How a value shows depends on its field, never on the
// value's text: the service's own picture addresses are relative.

import { reactive } from 'vue';
import { shopModifyApi, type ProfileChange } from '../../api/shop-modify';
import { shoptypeApi, type ShopType } from '../../api/shoptype';
import type { AppContext } from '../../core/context';
import { formatDate } from '../../core/formats';
import { pagedList } from '../../core/paged-list';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { splitPictures } from '../../shop/picture-slots';
import { regionText } from '../../shop/regions';

export const meta: ScreenMeta = { title: '基本信息' };

export const TABS = ['审核中', '审核成功', '审核失败'] as const;

/** Compared fields, in the order shown, with their names. */
export const VALID_PARAMS: readonly { key: string; name: string }[] = [
  { key: 'shopType', name: '店铺类型' },
  { key: 'shopName', name: '店铺名称' },
  { key: 'shopLogoUrl', name: '店铺logo' },
  { key: 'backLogoUrl', name: '店铺背景图' },
  { key: 'shopEnvironment', name: '店内环境' },
  { key: 'lxrPhone', name: '店铺电话' },
  { key: 'shopCity', name: '省/市' },
  { key: 'shopAddr', name: '详细地址' },
  { key: 'frPicA', name: '法人身份证正面' },
  { key: 'frPicB', name: '法人身份证背面' },
  { key: 'businessLicense', name: '营业执照' },
  { key: 'manageLicense', name: '经营许可证' },
];

const PICTURE_KEYS = new Set(['shopLogoUrl', 'backLogoUrl', 'frPicA', 'frPicB', 'businessLicense', 'manageLicense']);

export type ShownValue = { kind: 'text'; text: string } | { kind: 'pictures'; urls: string[] };

export interface AlteredField {
  key: string;
  name: string;
  before: ShownValue;
  after: ShownValue;
}

export interface ShownChange extends ProfileChange {
  altered: AlteredField[];
  modifyTime: string;
  approveTime: string;
}

function parseRecord(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A number and the text of the same number are one value; so are absent and null. */
function sameValue(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => (v === undefined || v === null ? null : String(v));
  return norm(a) === norm(b);
}

export function showValue(key: string, value: unknown, types: readonly ShopType[]): ShownValue {
  if (key === 'shopType') return { kind: 'text', text: types.find((t) => t.id === Number(value))?.name ?? '' };
  // Both names come from the city code itself: its first two digits are the province.
  if (key === 'shopCity') return { kind: 'text', text: regionText(value, value) };
  if (key === 'shopEnvironment') return { kind: 'pictures', urls: splitPictures(value) };
  if (PICTURE_KEYS.has(key)) return { kind: 'pictures', urls: splitPictures(value) };
  return { kind: 'text', text: value === undefined || value === null ? '' : String(value) };
}

export function diffChange(change: ProfileChange, types: readonly ShopType[]): AlteredField[] {
  const before = parseRecord(change.beforeData);
  const after = parseRecord(change.afterData);
  return VALID_PARAMS.filter(({ key }) => !sameValue(before[key], after[key])).map(({ key, name }) => ({
    key,
    name,
    before: showValue(key, before[key], types),
    after: showValue(key, after[key], types),
  }));
}

export default function createReviewProfile(ctx: AppContext) {
  const state = reactive({
    active: 0,
    types: [] as ShopType[],
    preview: { show: false, images: [] as string[], start: 0 },
  });
  const changes = pagedList<ProfileChange>((pageNo) =>
    ctx.client.attempt(shopModifyApi.listForShop, { shopId: ctx.store.shopId, modifyStatus: state.active + 2, page: pageNo, limit: 20 }),
  );

  /** Each change with its altered fields, recomputed when the types arrive. */
  function shown(): ShownChange[] {
    return changes.state.items.map((change) => ({
      ...change,
      altered: diffChange(change, state.types),
      modifyTime: formatDate(change.modifyDate, 'yyyy/mm/dd hh:MM:ss'),
      approveTime: change.approveDate ? formatDate(change.approveDate, 'yyyy/mm/dd hh:MM:ss') : '',
    }));
  }

  async function loadTypes(): Promise<void> {
    const outcome = await ctx.client.attempt(shoptypeApi.list);
    if (outcome.ok) state.types = outcome.data.items;
  }

  function onChangeTab(index: number): void {
    if (index === state.active) return;
    state.active = index;
    changes.reload();
  }

  function openPreview(urls: string[], start: number): void {
    state.preview = { show: true, images: urls, start };
  }

  const model = {
    state,
    list: changes.state,
    shown,
    onLoad: () => {
      changes.reload();
      void loadTypes();
    },
    onChangeTab,
    loadMore: () => changes.loadMore(),
    openPreview,
    closePreview: () => (state.preview.show = false),
  };
  return model satisfies ScreenModel;
}
