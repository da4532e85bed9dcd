// Category editor: name (required), description and weight; create, save changes or delete, each
// with the success toast and a return 1500 ms later. A failed call keeps the form as typed.

import { reactive } from 'vue';
import { categoryApi } from '../../api/category';
import type { AppContext } from '../../core/context';
import { fieldErrors, isWholeNumber, type FormRule } from '../../core/form-rules';
import { inFlight } from '../../core/in-flight';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { createSubmitKey } from '../../core/submit-key';

/**
 * Edits one goods category in a small form whose single rule is a name that is not blank. With an
 * id in the query, onLoad locks the form until the stored category is copied in; without one the
 * form is open at once. Save and delete share one in-flight guard, so the two cannot overlap, and
 * both finish in succeeded. The pending close timer doubles as the sign that the work is done and
 * blocks further calls.
 */
export const meta: ScreenMeta = { title: '' };

export const SUCCESS_PAUSE_MS = 1500;

/**
 * The id is present only after a stored category has been found; deleteCategory does nothing
 * without it.
 */
export interface CategoryForm {
  id?: number;
  title: string;
  cateDesc: string;
  /** The weight as typed; empty is sent empty and stored as 0. */
  cateQz: string;
}

export const CATEGORY_RULES: readonly FormRule<CategoryForm>[] = [
  { field: 'title', test: (form) => form.title.trim() !== '', message: '请输入分类名称' },
  { field: 'cateQz', test: (form) => form.cateQz.trim() === '' || isWholeNumber(form.cateQz), message: '权重须为不小于0的整数' },
];

export default function createCategoryEdit(ctx: AppContext) {
  // One record per submit, also when its reply is lost and the merchant taps again.
  const submitKey = createSubmitKey();
  const state = reactive({
    isEdit: false,
    /** The form stays read-only until the stored category has arrived, so nothing typed is overwritten. */
    ready: true,
    form: { title: '', cateDesc: '', cateQz: '' } as CategoryForm,
    errors: {} as Record<string, string>,
  });
  const saving = inFlight();
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  function validate(field?: keyof CategoryForm): boolean {
    const errors = fieldErrors(CATEGORY_RULES, state.form);
    if (field) {
      const next = { ...state.errors };
      if (errors[field]) next[field] = errors[field];
      else delete next[field];
      state.errors = next;
    } else {
      state.errors = errors;
    }
    return Object.keys(errors).length === 0;
  }

  function setField(field: 'title' | 'cateDesc' | 'cateQz', value: string): void {
    if (!state.ready) return;
    state.form[field] = value;
    if (field in state.errors || field === 'title') validate(field);
  }

  function succeeded(): void {
    ctx.platform.ui.toast('操作成功', { icon: 'success', duration: SUCCESS_PAUSE_MS, mask: true });
    closeTimer = setTimeout(() => {
      closeTimer = undefined;
      ctx.nav.back();
    }, SUCCESS_PAUSE_MS);
  }

  async function save(): Promise<void> {
    if (!state.ready || saving.state.busy || closeTimer) return;
    if (!validate()) return;
    const fields = { title: state.form.title.trim(), cateDesc: state.form.cateDesc, cateQz: state.form.cateQz.trim() };
    const outcome = await saving.run(() =>
      state.isEdit && state.form.id !== undefined
        ? ctx.client.attempt(categoryApi.updateCategory, { id: state.form.id, ...fields })
        : ctx.client.submit(categoryApi.addCategory, { ...fields, shopId: ctx.store.shopId }, submitKey),
    );
    if (outcome?.ok) succeeded();
  }

  async function deleteCategory(): Promise<void> {
    const id = state.form.id;
    if (id === undefined || !state.ready || saving.state.busy || closeTimer) return;
    const confirmed = await ctx.platform.ui.modal({ content: `是否要删除分类 ${state.form.title} ?` });
    if (!confirmed) return;
    const outcome = await saving.run(() => ctx.client.attempt(categoryApi.deleteCategory, { id }));
    if (outcome?.ok) succeeded();
  }

  const model = {
    state,
    saving: saving.state,
    title: (): string => (state.isEdit ? '编辑分类' : '新建分类'),
    async onLoad(query: Record<string, string>): Promise<void> {
      if (!query.id) return;
      state.isEdit = true;
      state.ready = false;
      const reply = await ctx.client.call(categoryApi.ListCategory, { shopId: ctx.store.shopId, id: query.id });
      const found = reply.items.find((c) => String(c.id) === String(query.id));
      if (!found) {
        // Gone or never the shop's: saving would create a new category instead.
        ctx.platform.ui.toast('分类不存在', { icon: 'none' });
        ctx.nav.back();
        return;
      }
      state.form = { id: found.id, title: found.title, cateDesc: found.cateDesc ?? '', cateQz: String(found.cateQz ?? '') };
      state.ready = true;
    },
    onUnload(): void {
      if (closeTimer) clearTimeout(closeTimer);
      closeTimer = undefined;
    },
    setField,
    validate,
    save,
    deleteCategory,
  };
  return model satisfies ScreenModel;
}
