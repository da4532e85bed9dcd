// Category list of the takeaway menu: the shop's categories in weight order, each with its 编辑
// button, and 新建分类; reloaded on every show so returning from the editor shows the change.

import { reactive } from 'vue';
import { categoryApi } from '../../api/category';
import type { CategoryRecord } from '../../api/goods-records';
import type { AppContext } from '../../core/context';
import { replyGate } from '../../core/latest';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { LIST_LIMIT } from './manage';

export const meta: ScreenMeta = { title: '分类管理' };

export default function createCategoryManage(ctx: AppContext) {
  const state = reactive({ shopId: undefined as number | undefined, categoryList: [] as CategoryRecord[], loaded: false });
  const loads = replyGate();

  async function loadCategories(): Promise<void> {
    const ticket = loads.next();
    const reply = await ctx.client.call(categoryApi.ListCategory, { shopId: state.shopId, limit: LIST_LIMIT });
    if (!loads.accept(ticket)) return;
    state.categoryList = reply.items;
    state.loaded = true;
  }

  const model = {
    state,
    onLoad(): void {
      state.shopId = ctx.store.shopId;
    },
    onShow(): void {
      void loadCategories();
    },
    loadCategories,
    editCategory(category: CategoryRecord): void {
      ctx.nav.open(routeUrl(ROUTES.categoryEdit, { id: category.id }));
    },
    addCategory(): void {
      ctx.nav.open(routeUrl(ROUTES.categoryEdit));
    },
  };
  return model satisfies ScreenModel;
}
