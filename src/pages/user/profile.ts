// Store profile: edits a copy of the shop record and submits it for the platform's review; the
// shop itself changes only once the change is approved. Pictures upload at once; submitting waits
// until no upload is running.

import { computed, reactive } from 'vue';
import { shopApi } from '../../api/shop';
import { shoptypeApi, type ShopType } from '../../api/shoptype';
import type { AppContext } from '../../core/context';
import { fieldErrors, type FormRule } from '../../core/form-rules';
import { inFlight } from '../../core/in-flight';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ShopRecord } from '../../core/records';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { pictureSlot, type PictureSlot } from '../../shop/picture-slots';
import { cityCode, provinceCode, regionText } from '../../shop/regions';
import { leaveGuard } from '../../core/unsaved-edits';
import { createSubmitKey } from '../../core/submit-key';

export const meta: ScreenMeta = { title: '基本信息', bar: 'custom' };

/**
 * Serves both as the length of the success toast and as the wait before the screen closes, so the
 * two end together.
 */
const CLOSE_DELAY_MS = 1500;

/** Single-picture fields and the interior pictures, with how many each control holds. */
export const PICTURE_FIELDS = {
  shopLogoUrl: 1,
  backLogoUrl: 1,
  shopEnvironment: 5,
  frPicA: 1,
  frPicB: 1,
  manageLicense: 1,
  businessLicense: 1,
} as const;
export type PictureField = keyof typeof PICTURE_FIELDS;

/**
 * Null, undefined and blanks alone count as empty; the number 0 counts as filled, because its text
 * is "0".
 */
const filled = (value: unknown) => String(value ?? '').trim() !== '';
/**
 * For codes and ids, where 0 means nothing chosen: "12" passes, while "0", a blank and text that
 * is no number (NaN > 0 is false) fail.
 */
const positive = (value: unknown) => String(value ?? '').trim() !== '' && Number(value) > 0;

/**
 * Fields without a rule here, such as backLogoUrl, frName and lxrPhone, are optional: they may be
 * submitted empty.
 */
export const PROFILE_RULES: FormRule<ShopRecord>[] = [
  { field: 'shopType', test: (f) => positive(f.shopType), message: '请选择店铺类型' },
  { field: 'shopName', test: (f) => filled(f.shopName), message: '请输店铺名称' },
  { field: 'shopLogoUrl', test: (f) => filled(f.shopLogoUrl), message: '请上传店铺LOGO' },
  { field: 'shopEnvironment', test: (f) => filled(f.shopEnvironment), message: '请上传店内环境照片' },
  { field: 'shopPhone', test: (f) => filled(f.shopPhone), message: '请输入店铺电话' },
  { field: 'shopCity', test: (f) => positive(f.shopCity), message: '请选择城市' },
  { field: 'shopAddr', test: (f) => filled(f.shopAddr), message: '请选择店铺地址' },
  { field: 'frPicA', test: (f) => filled(f.frPicA), message: '请上传' },
  { field: 'frPicB', test: (f) => filled(f.frPicB), message: '请上传' },
  { field: 'manageLicense', test: (f) => filled(f.manageLicense), message: '请上传' },
  { field: 'businessLicense', test: (f) => filled(f.businessLicense), message: '请上传' },
];

export default function createProfile(ctx: AppContext) {
  // One record per submit, also when its reply is lost and the merchant taps again.
  const submitKey = createSubmitKey();
  // The spread copies the top-level fields, so setting one here leaves the store's record as it
  // was. Without a stored record the form starts as an empty object.
  const form = reactive({ ...(ctx.store.getShopInfo ?? {}) } as ShopRecord);
  const state = reactive({
    form,
    shopTypeList: [] as ShopType[],
    shopTypeTitle: '',
    errors: {} as Record<string, string>,
    showTypePicker: false,
    showRegionPicker: false,
    /** What became of the last position request ("已定位…" or why there is none). */
    positionMessage: '',
    closing: false,
    regionText: computed((): string => regionText(form.shopProvince, form.shopCity)),
    typeNames: computed((): string[] => state.shopTypeList.map((t) => t.name)),
  });
  const save = inFlight();
  /** The record as the screen opened it: leaving asks only when the form differs from it. */
  const opened = JSON.stringify(form);
  // An upload still running counts as an edit because its picture is not in the form yet. The
  // callback reads slots, which is declared further down, so it must not be called before that
  // declaration has run. The comparison is by text: a field typed back to its old value no longer
  // counts, but "3" replaced by the number 3 does.
  const guard = leaveGuard(ctx, () => JSON.stringify(form) !== opened || Object.values(slots).some((slot) => slot.state.uploading > 0));
  // The close after a save is the screen's own: left sooner (the back gesture is not masked), it must not
  // close the screen beneath as well.
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  // Runs the whole rule set but touches one field's message only, so fields the merchant has not
  // reached yet do not turn red while another is edited.
  function check(field: string): void {
    const message = fieldErrors(PROFILE_RULES, form)[field];
    if (message) state.errors[field] = message;
    else delete state.errors[field];
  }

  const slots = Object.fromEntries(
    (Object.keys(PICTURE_FIELDS) as PictureField[]).map((field) => [
      field,
      pictureSlot(ctx, PICTURE_FIELDS[field], String(form[field] ?? ''), (value, uploaded) => {
        // The slot's value has to be written before the check, which reads the form; submit also
        // sends the form and not the slots.
        form[field] = value;
        check(field);
        if (uploaded && field === 'shopEnvironment') ctx.platform.ui.toast('上传成功', { icon: 'success' });
      }),
    ]),
  ) as Record<PictureField, PictureSlot>;
  const pictures = Object.fromEntries(Object.entries(slots).map(([field, slot]) => [field, slot.state])) as Record<PictureField, PictureSlot['state']>;
  const pictureLists = Object.fromEntries(Object.entries(slots).map(([field, slot]) => [field, slot.list])) as Record<PictureField, PictureSlot['list']>;

  async function onLoad(): Promise<void> {
    const outcome = await ctx.client.attempt(shoptypeApi.list);
    if (!outcome.ok) return;
    state.shopTypeList = outcome.data.items;
    // The record may hold the type as text, hence Number: "3" finds the type with id 3. An id that
    // is not in the list gives an empty title and leaves the form's value alone.
    state.shopTypeTitle = outcome.data.items.find((t) => t.id === Number(form.shopType))?.name ?? '';
  }

  function setText(field: 'shopName' | 'shopPhone' | 'shopAddr' | 'frName' | 'lxrPhone', value: string): void {
    form[field] = String(value ?? '');
    check(field);
  }

  function onTypeConfirm(index: number): void {
    state.showTypePicker = false;
    const type = state.shopTypeList[index];
    // An index outside the list, for example while the types have not loaded, closes the picker
    // and changes nothing.
    if (!type) return;
    form.shopType = type.id;
    state.shopTypeTitle = type.name;
    check('shopType');
  }

  /** The region picker answers the chosen province's and city's codes (district unused). */
  function onRegionConfirm(codes: readonly string[]): void {
    state.showRegionPicker = false;
    const [province, city] = codes;
    // Both codes are needed; a partial answer keeps the former region, so province and city change
    // together.
    if (!province || !city) return;
    form.shopProvince = provinceCode(province);
    form.shopCity = cityCode(city);
    check('shopCity');
  }

  // With a platform place picker, address and coordinates are both replaced, and a cancelled pick
  // changes nothing. Otherwise only the coordinates are set and the address stays as typed.
  async function selectPosition(): Promise<void> {
    const { location } = ctx.platform;
    if (location.pickPlace) {
      const place = await location.pickPlace();
      if (!place) return;
      form.shopAddr = place.address;
      form.shopLocation = `${place.longitude},${place.latitude}`;
      check('shopAddr');
      return;
    }
    const outcome = await location.currentPosition();
    if (!outcome.ok) {
      state.positionMessage = outcome.message;
      ctx.platform.ui.toast(outcome.message);
      return;
    }
    // Longitude comes first, as in the picker branch; six decimals are kept, so 120.5 and 30.25
    // give "120.500000,30.250000".
    form.shopLocation = `${outcome.longitude.toFixed(6)},${outcome.latitude.toFixed(6)}`;
    state.positionMessage = `已使用当前位置（${form.shopLocation}）`;
  }

  async function submit(): Promise<void> {
    // After a successful save the screen stays up for CLOSE_DELAY_MS; a tap in that time must not
    // submit again.
    if (state.closing) return;
    if (Object.values(slots).some((slot) => slot.state.uploading > 0)) {
      ctx.platform.ui.toast('图片上传中，请稍候再提交');
      return;
    }
    // Replaces the whole map, so messages now show for untouched fields too and outdated ones
    // vanish.
    state.errors = fieldErrors(PROFILE_RULES, form);
    const first = Object.values(state.errors)[0];
    if (first) {
      ctx.platform.ui.toast(first);
      return;
    }
    const outcome = await save.run(() => ctx.client.submit(shopApi.updateByShopUser, { shopDTO: JSON.stringify(form) }, submitKey));
    // No outcome means an earlier save is still running. After that or a failure the form and the
    // guard stay as they are, so the merchant can try again.
    if (!outcome?.ok) return;
    // The form still differs from the opened text after saving, so without the release leaving
    // would ask about unsaved edits.
    guard.release();
    state.closing = true;
    ctx.platform.ui.toast('操作成功', { icon: 'success', mask: true, duration: CLOSE_DELAY_MS });
    closeTimer = setTimeout(() => ctx.nav.back(), CLOSE_DELAY_MS);
  }

  const model = {
    state,
    pictures,
    pictureLists,
    saving: save.state,
    onLoad: () => void onLoad(),
    onBackPress: () => guard.onBackPress(),
    onUnload: () => clearTimeout(closeTimer),
    // A true answer means the guard has dealt with the press itself; navigating as well would
    // leave despite it.
    back: () => {
      if (!guard.onBackPress()) ctx.nav.back();
    },
    setText,
    openTypePicker: () => (state.showTypePicker = true),
    closeTypePicker: () => (state.showTypePicker = false),
    onTypeConfirm,
    openRegionPicker: () => (state.showRegionPicker = true),
    closeRegionPicker: () => (state.showRegionPicker = false),
    onRegionConfirm,
    selectPosition,
    addPicture: (field: PictureField) => slots[field].add(),
    removePicture: (field: PictureField, index: number) => slots[field].remove(index),
    openReview: () => ctx.nav.open(routeUrl(ROUTES.reviewProfile)),
    submit,
  };
  return model satisfies ScreenModel;
}
