// A goods form's picture control: pick, upload each picture with its own status, remove, preview.
// Only real addresses count and are sent; a running upload holds the save back.

import { reactive } from 'vue';
import type { AppContext } from '../core/context';

export type PictureStatus = 'uploading' | 'done' | 'failed';

export interface PictureEntry {
  key: number;
  status: PictureStatus;
  /** The stored address; empty until the upload succeeded. */
  url: string;
  /** Why the upload failed (the service client has shown the details). */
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
  const urls = () => state.entries.filter((e) => e.status === 'done' && e.url).map((e) => e.url);

  function finish(key: number, url: string | null): void {
    const entry = state.entries.find((e) => e.key === key);
    if (!entry) return; // removed while uploading
    if (url !== null) {
      entry.status = 'done';
      entry.url = url;
      onChange(urls());
      ctx.platform.ui.toast('上传成功', { icon: 'success' });
    } else {
      entry.status = 'failed';
      entry.message = '上传失败';
    }
  }

  // Through the service client, like every other upload: it sends the login token (the service
  // stores files only for a signed-in shop), offers the login again when it expired, counts only
  // errno 200 with a url, and shows why an upload failed.
  function upload(key: number, file: Parameters<AppContext['client']['uploadFile']>[0]): void {
    void ctx.client.uploadFile(file, '图片上传中').then((url) => finish(key, url));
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
