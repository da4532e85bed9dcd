// A goods form's video: choose and upload one through the service client, remove after asking.

import { reactive } from 'vue';
import type { AppContext } from '../core/context';

export interface VideoField {
  readonly state: { url: string };
  set(url: string): void;
  choose(): void;
  remove(): Promise<void>;
}

export function createVideoField(ctx: AppContext, onChange: (url: string) => void): VideoField {
  const state = reactive({ url: '' });
  return {
    state,
    set(url) {
      state.url = url ?? '';
    },
    choose() {
      ctx.client.uploadVideo((url) => {
        state.url = url;
        onChange(url);
        ctx.platform.ui.toast('上传成功', { icon: 'success' });
      });
    },
    async remove() {
      const confirmed = await ctx.platform.ui.modal({ title: '提示', content: '您确定要删除此视频吗?', showCancel: true });
      if (!confirmed) return;
      state.url = '';
      onChange('');
    },
  };
}
