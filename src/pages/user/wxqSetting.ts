// The WeChat group picture: uploaded into a copy of the shop record and saved with "保存"; leaving
// without saving changes nothing. The record, read afresh on show, goes out whole with the new
// picture; the record the service answers goes to the state store.

import { reactive } from 'vue';
import { shopApi } from '../../api/shop';
import type { AppContext } from '../../core/context';
import { inFlight } from '../../core/in-flight';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { pictureSlot } from '../../shop/picture-slots';
import { readShopAfresh, shopChange } from '../../shop/shop-record';

export const meta: ScreenMeta = { title: '微信群' };

const CLOSE_DELAY_MS = 1500;

export default function createWxqSetting(ctx: AppContext) {
  // The screen starts from the record as the store holds it when it opens.
  const state = reactive({ wxqUrl: ctx.store.getShopInfo?.wxqUrl ?? '', error: '', closing: false });
  const save = inFlight();
  // The close after a save is the screen's own: left sooner (the back gesture is not masked), it must not
  // close the screen beneath as well.
  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  /** The read of the shop record started on show; a save waits for it. */
  let fresh: Promise<unknown> = Promise.resolve();
  const slot = pictureSlot(ctx, 1, state.wxqUrl, (value) => {
    state.wxqUrl = value;
    state.error = '';
  });

  async function submit(): Promise<void> {
    if (state.closing || save.state.busy) return;
    await fresh;
    const shop = ctx.store.getShopInfo;
    if (!shop || state.closing) return;
    if (slot.state.uploading > 0) {
      ctx.platform.ui.toast('图片上传中，请稍候');
      return;
    }
    if (state.wxqUrl === '') {
      state.error = '请上传微信群图片';
      ctx.platform.ui.toast(state.error);
      return;
    }
    const outcome = await save.run(() => ctx.client.attempt(shopApi.update, { shopDO: shopChange(shop, { wxqUrl: state.wxqUrl }) }));
    if (!outcome?.ok) return;
    ctx.store.setShopInfo(outcome.data);
    state.closing = true;
    ctx.platform.ui.toast('操作成功', { icon: 'success', mask: true, duration: CLOSE_DELAY_MS });
    closeTimer = setTimeout(() => ctx.nav.back(), CLOSE_DELAY_MS);
  }

  const model = {
    state,
    saving: save.state,
    picture: slot.state,
    pictureList: slot.list,
    submit,
    onShow: () => {
      fresh = readShopAfresh(ctx);
    },
    onUnload: () => clearTimeout(closeTimer),
    addPicture: () => slot.add(),
    removePicture: (index: number) => slot.remove(index),
  };
  return model satisfies ScreenModel;
}
