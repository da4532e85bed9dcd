// The one picture control of the app's forms: pick, upload each picture with its own status,
// remove, preview. Only real addresses count and are sent; a running upload holds the save back.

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
  /** Replace the entries by stored pictures (a form opening a stored record). */
  reset(urls: readonly string[]): void;
  /** Let the user pick up to the remaining number of pictures and upload each; resolves when every upload has ended. */
  choose(): Promise<void>;
  remove(key: number): void;
  /** Show the stored pictures full screen, starting at this one. */
  preview(key: number): string[];
}

export interface PictureOptions {
  /** A failed upload stays as a 'failed' entry ("上传失败"); otherwise it leaves the control. Default true. */
  keepFailed?: boolean;
  /** The toast "上传成功" follows each successful upload. Default true. */
  announce?: boolean;
}

let nextKey = 1;

/**
 * `onChange` runs after every change of the stored addresses: an upload done (`uploaded` true) or
 * the removal of a stored picture.
 */
export function createPictureList(
  ctx: AppContext,
  max: number,
  onChange: (urls: string[], uploaded: boolean) => void,
  { keepFailed = true, announce = true }: PictureOptions = {},
): PictureList {
  const state = reactive({ entries: [] as PictureEntry[], max });
  const urls = () => state.entries.filter((e) => e.status === 'done' && e.url).map((e) => e.url);

  function finish(key: number, url: string | null): void {
    const entry = state.entries.find((e) => e.key === key);
    if (!entry) return; // removed while uploading
    if (url !== null) {
      entry.status = 'done';
      entry.url = url;
      onChange(urls(), true);
      if (announce) ctx.platform.ui.toast('上传成功', { icon: 'success' });
    } else if (keepFailed) {
      entry.status = 'failed';
      entry.message = '上传失败';
    } else {
      state.entries = state.entries.filter((e) => e.key !== key);
    }
  }

  // Through the service client, like every other upload: it sends the login token (the service
  // stores files only for a signed-in shop), offers the login again when it expired, counts only
  // errno 200 with a url, and shows why an upload failed.
  async function upload(key: number, file: Parameters<AppContext['client']['uploadFile']>[0]): Promise<void> {
    finish(key, await ctx.client.uploadFile(file, '图片上传中'));
  }

  return {
    state,
    urls,
    uploading: () => state.entries.some((e) => e.status === 'uploading'),
    reset(stored) {
      state.entries = stored.filter((url) => url).slice(0, max).map((url) => ({ key: nextKey++, status: 'done', url, message: '' }));
    },
    async choose() {
      const room = max - state.entries.length;
      if (room <= 0) return;
      const files = await ctx.platform.pickers.pickImages(room, true).catch(() => []);
      const uploads = files.slice(0, max - state.entries.length).map((file) => {
        const entry: PictureEntry = { key: nextKey++, status: 'uploading', url: '', message: '' };
        state.entries.push(entry);
        return upload(entry.key, file);
      });
      await Promise.all(uploads);
    },
    remove(key) {
      const had = state.entries.find((e) => e.key === key);
      state.entries = state.entries.filter((e) => e.key !== key);
      if (had?.status === 'done') onChange(urls(), false);
    },
    preview(key) {
      const all = urls();
      const at = state.entries.find((e) => e.key === key)?.url;
      const start = at ? all.indexOf(at) : 0;
      return [...all.slice(start), ...all.slice(0, start)];
    },
  };
}
