// A goods form's video: choose and upload one through the service client, remove after asking.
// A running upload is known, so the form can hold its save back until the address has come.

import { reactive } from 'vue';
import type { AppContext } from '../core/context';

export interface VideoField {
  readonly state: { url: string; uploading: boolean };
  set(url: string): void;
  choose(): void;
  /** True while a chosen video is still uploading. */
  uploading(): boolean;
  remove(): Promise<void>;
}

export function createVideoField(ctx: AppContext, onChange: (url: string) => void): VideoField {
  const state = reactive({ url: '', uploading: false });
  return {
    state,
    set(url) {
      state.url = url ?? '';
    },
    choose() {
      if (state.uploading) return;
      void ctx.platform.pickers
        .pickVideo(true)
        .then(async (file) => {
          if (!file) return;
          state.uploading = true;
          // The client counts only errno 200 with a url and shows why an upload failed.
          const url = await ctx.client.uploadFile(file).finally(() => {
            state.uploading = false;
          });
          if (url === null) return;
          state.url = url;
          onChange(url);
          ctx.platform.ui.toast('上传成功', { icon: 'success' });
        })
        .catch(() => undefined);
    },
    uploading: () => state.uploading,
    async remove() {
      const confirmed = await ctx.platform.ui.modal({ title: '提示', content: '您确定要删除此视频吗?', showCancel: true });
      if (!confirmed) return;
      state.url = '';
      onChange('');
    },
  };
}
