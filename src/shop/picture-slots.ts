// The state behind a picture control of the store screens: the pictures it holds in order, the
// ones still uploading, and the field text they make. An upload counts only with errno 200 and a
// `url` (the service client decides); a failed one leaves the field as it was.

import { computed, reactive } from 'vue';
import type { AppContext } from '../core/context';
import type { PickedFile } from '../platform/types';

interface Picture {
  /** Null while its upload runs. */
  url: string | null;
}

export interface PictureSlot {
  readonly state: { readonly pictures: readonly Picture[]; readonly uploading: number; readonly full: boolean };
  /** Picks up to the free places and uploads them; resolves when every upload has ended. */
  add(): Promise<void>;
  remove(index: number): void;
  /** The addresses held, uploads still running left out. */
  urls(): string[];
}

/** Picture addresses of a field ("a,b,c"), never an empty entry. */
export function splitPictures(value: unknown): string[] {
  return typeof value === 'string' ? value.split(',').filter((url) => url.trim() !== '') : [];
}

/**
 * `changed` hears the field text after every completed upload and every removal: the addresses of
 * all pictures that have one, in the control's order, joined by ",".
 */
export function pictureSlot(ctx: AppContext, max: number, initial: string, changed: (value: string, uploaded: boolean) => void): PictureSlot {
  const pictures = reactive<Picture[]>(splitPictures(initial).slice(0, max).map((url) => ({ url })));
  const state = reactive({
    pictures,
    uploading: computed(() => pictures.filter((p) => p.url === null).length),
    full: computed(() => pictures.length >= max),
  });
  const urls = () => pictures.map((p) => p.url).filter((url): url is string => url !== null);

  async function add(): Promise<void> {
    const free = max - pictures.length;
    if (free <= 0) return;
    // A picker that fails (the browser refused the chooser) picked nothing.
    const picked = await ctx.platform.pickers.pickImages(free, true).catch((): PickedFile[] => []);
    const files = picked.slice(0, max - pictures.length);
    await Promise.all(
      files.map(async (file) => {
        const picture = reactive<Picture>({ url: null });
        pictures.push(picture);
        const url = await ctx.client.uploadFile(file, '图片上传中');
        const at = pictures.indexOf(picture);
        if (at < 0) return; // removed while uploading
        if (url === null) pictures.splice(at, 1);
        else picture.url = url;
        if (url !== null) changed(urls().join(','), true);
      }),
    );
  }

  function remove(index: number): void {
    if (index < 0 || index >= pictures.length) return;
    pictures.splice(index, 1);
    changed(urls().join(','), false);
  }

  return { state, add, remove, urls };
}
