// What the goods editors do alike: the rules shown at the fields, the cover, pictures and video,
// saving or deleting with "操作成功" and a close after it, and the prompt on leaving unsaved.

import type { AppContext, Attempt } from '../core/context';
import { inFlight, type InFlight } from '../core/in-flight';
import { createPictureList, type PictureList } from './pictures';
import { createVideoField, type VideoField } from './video';

const CLOSE_DELAY_MS = 1500;

/** The part of an editor's state the shared steps work on. */
export interface EditorState<F> {
  form: F;
  errors: Record<string, string>;
  isEdit: boolean;
}

export interface GoodsEditor {
  saving: InFlight['state'];
  title(): string;
  /** Runs the rules of the named fields and shows or clears their messages. */
  check(...fields: string[]): void;
  /** Shows every rule's message and toasts the first; true when there is none. */
  valid(): boolean;
  /** True from a save or delete that succeeded until the screen closes. */
  closing(): boolean;
  leave(): void;
  /** Sends a save and closes the screen after "操作成功". */
  save(send: () => Promise<Attempt<unknown>>): Promise<void>;
  /** Asks, sends the deletion and closes the screen after "操作成功". */
  remove(send: () => Promise<Attempt<unknown>>): Promise<void>;
  onBackPress(): boolean;
  onUnload(): void;
}

export function goodsEditor<F>(ctx: AppContext, state: EditorState<F>, errorsOf: (form: F) => Record<string, string>): GoodsEditor {
  const saving = inFlight();
  let leaving = false;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  function leave(): void {
    leaving = true;
    ctx.nav.back();
  }

  function succeeded(): void {
    ctx.platform.ui.toast('操作成功', { icon: 'success', duration: CLOSE_DELAY_MS, mask: true });
    closeTimer = setTimeout(() => {
      closeTimer = undefined;
      leave();
    }, CLOSE_DELAY_MS);
  }

  return {
    saving: saving.state,
    title: () => (state.isEdit ? '编辑商品' : '添加商品'),
    check(...fields) {
      const errors = errorsOf(state.form);
      for (const field of fields) {
        if (errors[field]) state.errors[field] = errors[field];
        else delete state.errors[field];
      }
    },
    valid() {
      const errors = errorsOf(state.form);
      state.errors = errors;
      const first = Object.values(errors)[0];
      if (first) ctx.platform.ui.toast(first, { icon: 'none' });
      return !first;
    },
    closing: () => closeTimer !== undefined,
    leave,
    async save(send) {
      const outcome = await saving.run(send);
      if (outcome?.ok) succeeded();
    },
    async remove(send) {
      const confirmed = await ctx.platform.ui.modal({ content: '确认删除此商品吗？', showCancel: true });
      if (!confirmed) return;
      const outcome = await saving.run(send);
      if (outcome?.ok) succeeded();
    },
    onBackPress() {
      if (leaving) return false;
      void ctx.platform.ui.modal({ content: '当前编辑内容尚未保存\n是否确认退出？', showCancel: true }).then((confirmed) => {
        if (confirmed) leave();
      });
      return true;
    },
    onUnload() {
      if (closeTimer) clearTimeout(closeTimer);
      closeTimer = undefined;
    },
  };
}

export interface GoodsMedia {
  cover: PictureList;
  pictures: PictureList;
  video: VideoField;
  /** Shows the stored cover, pictures and video of the goods opened. */
  show(logoUrl: string, imgList: readonly string[], video: string): void;
  picturesUploading(): boolean;
  /** A picture picked for the description, uploaded and counted until it is in. */
  uploadDescriptionPicture(onUrl: (url: string) => void): void;
  /**
   * True, after saying which, while an upload still runs: saved before its address came, the goods
   * would be stored without the picture or the video just chosen.
   */
  holdsSave(): boolean;
}

/** The cover (one picture), up to five pictures and the video; each change goes to its handler. */
export function goodsMedia(
  ctx: AppContext,
  changed: { cover: (url: string) => void; pictures: (urls: string[]) => void; video: (url: string) => void },
): GoodsMedia {
  const cover = createPictureList(ctx, 1, (urls) => changed.cover(urls[0] ?? ''));
  const pictures = createPictureList(ctx, 5, changed.pictures);
  const video = createVideoField(ctx, changed.video);
  let descriptionUploads = 0;
  const picturesUploading = () => cover.uploading() || pictures.uploading();
  return {
    cover,
    pictures,
    video,
    show(logoUrl, imgList, url) {
      cover.reset(logoUrl ? [logoUrl] : []);
      pictures.reset(imgList);
      video.set(url);
    },
    picturesUploading,
    uploadDescriptionPicture(onUrl) {
      void ctx.platform.pickers
        .pickImages(1, true)
        .then(async ([file]) => {
          if (!file) return;
          descriptionUploads += 1;
          const url = await ctx.client.uploadFile(file, '图片上传中').finally(() => {
            descriptionUploads -= 1;
          });
          if (url !== null) onUrl(url);
        })
        .catch(() => undefined);
    },
    holdsSave() {
      if (picturesUploading() || descriptionUploads > 0) {
        ctx.platform.ui.toast('图片上传中，请稍候再保存', { icon: 'none' });
        return true;
      }
      if (video.uploading()) {
        ctx.platform.ui.toast('视频上传中，请稍候再保存', { icon: 'none' });
        return true;
      }
      return false;
    },
  };
}
