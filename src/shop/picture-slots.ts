// A picture control of the store screens bound to a record field ("a,b,c"): the app's one picture
// control, where a failed upload leaves the control as it was and no toast follows an upload.

import { computed, reactive } from 'vue';
import type { AppContext } from '../core/context';
import { createPictureList, type PictureList } from '../goods-form/pictures';

export interface PictureSlot {
  /** The control itself, for the picture field. */
  readonly list: PictureList;
  /** The pictures in order (url null while its upload runs), how many upload, whether it is full. */
  readonly state: { readonly pictures: readonly { url: string | null }[]; readonly uploading: number; readonly full: boolean };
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
  const list = createPictureList(ctx, max, (urls, uploaded) => changed(urls.join(','), uploaded), { keepFailed: false, announce: false });
  list.reset(splitPictures(initial));
  const state = reactive({
    pictures: computed(() => list.state.entries.map((e) => ({ url: e.status === 'done' ? e.url : null }))),
    uploading: computed(() => list.state.entries.filter((e) => e.status === 'uploading').length),
    full: computed(() => list.state.entries.length >= max),
  });

  function remove(index: number): void {
    const entry = list.state.entries[index];
    if (!entry) return;
    list.remove(entry.key);
    // A picture still uploading held no address, but the field hears of the removal all the same.
    if (entry.status !== 'done') changed(list.urls().join(','), false);
  }

  return { list, state, add: () => list.choose(), remove, urls: list.urls };
}
