// A goods form's picture control: pick, upload each picture with its own status, remove, preview.
// Only real addresses count and are sent; a running upload holds the save back.

import { reactive } from 'vue';
import type { AppContext } from '../core/context';
import { readUploadReply } from '../core/service-client';
import { STORAGE_KEYS } from '../core/storage-keys';

export type PictureStatus = 'uploading' | 'done' | 'failed';

export interface PictureEntry {
  key: number;
  status: PictureStatus;
  /** The stored address; empty until the upload succeeded. */
  url: string;
  /** Why the upload failed. */
  message: string;
}

export interface PictureList {
  readonly state: { entries: PictureEntry[]; max: number };
  /** Addresses of the pictures that are stored, in display order. */
  urls(): string[];
  uploading(): boolean;
  /** Replace the entries by stored pictures (an editor opening a stored goods). */
  reset(urls: readonly string[]): void;
  /** Let the user pick up to the remaining number of pictures and upload each. */
  choose(): void;
  remove(key: number): void;
  /** Show the stored pictures full screen, starting at this one. */
  preview(key: number): string[];
}

let nextKey = 1;

/**
 * `onChange` runs after every change of the stored addresses (an upload done, a removal); the
 * toast "上传成功" follows each successful upload.
 */
export function createPictureList(ctx: AppContext, max: number, onChange: (urls: string[]) => void): PictureList {
  const state = reactive({ entries: [] as PictureEntry[], max });
  const uploadUrl = ctx.client.defConfig.baseUrl + '/upload/admin';

  const urls = () => state.entries.filter((e) => e.status === 'done' && e.url).map((e) => e.url);

  function finish(key: number, outcome: { url: string } | { message: string }): void {
    const entry = state.entries.find((e) => e.key === key);
    if (!entry) return; // removed while uploading
    if ('url' in outcome) {
      entry.status = 'done';
      entry.url = outcome.url;
      onChange(urls());
      ctx.platform.ui.toast('上传成功', { icon: 'success' });
    } else {
      entry.status = 'failed';
      entry.message = outcome.message;
      ctx.platform.ui.toast(outcome.message, { icon: 'none' });
    }
  }

  function upload(key: number, file: Parameters<AppContext['platform']['http']['upload']>[1]): void {
    Promise.resolve()
      // The service stores files only for a signed-in shop: the upload carries the login token like calls do.
      .then(() => ctx.platform.http.upload(uploadUrl, file, ctx.config.networkTimeout, { ADMINTOKEN: ctx.store.state.userInfo || ctx.platform.storage.get(STORAGE_KEYS.userInfo) || '' }))
      .then(
        (outcome) => {
          if (outcome.kind !== 'status') return finish(key, { message: '网络错误，上传失败' });
          if (outcome.status !== 200) return finish(key, { message: '网络错误 code=' + outcome.status });
          finish(key, readUploadReply(outcome.body));
        },
        () => finish(key, { message: '网络错误，上传失败' }),
      );
  }

  return {
    state,
    urls,
    uploading: () => state.entries.some((e) => e.status === 'uploading'),
    reset(stored) {
      state.entries = stored.filter((url) => url).slice(0, max).map((url) => ({ key: nextKey++, status: 'done', url, message: '' }));
    },
    choose() {
      const room = max - state.entries.length;
      if (room <= 0) return;
      ctx.platform.pickers
        .pickImages(room, true)
        .then((files) => {
          for (const file of files.slice(0, max - state.entries.length)) {
            const entry: PictureEntry = { key: nextKey++, status: 'uploading', url: '', message: '' };
            state.entries.push(entry);
            upload(entry.key, file);
          }
        })
        .catch(() => undefined);
    },
    remove(key) {
      const had = state.entries.find((e) => e.key === key);
      state.entries = state.entries.filter((e) => e.key !== key);
      if (had?.status === 'done') onChange(urls());
    },
    preview(key) {
      const all = urls();
      const at = state.entries.find((e) => e.key === key)?.url;
      const start = at ? all.indexOf(at) : 0;
      return [...all.slice(start), ...all.slice(0, start)];
    },
  };
}
