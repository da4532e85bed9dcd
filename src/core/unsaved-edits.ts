// The back gesture on an editor holding unsaved input: ask before leaving; after a successful save,
// or once the merchant confirmed, the screen closes without asking.

import type { AppContext } from './context';

export const UNSAVED_PROMPT = { title: '当前编辑内容尚未保存', content: '是否确认退出？' };

export interface LeaveGuard {
  /** The screen's onBackPress: true keeps the screen while the question is open. */
  onBackPress(): boolean;
  /** Saved (or nothing to keep): the next back closes without asking. */
  release(): void;
}

/** `edited`, when given, tells whether anything was changed: an untouched editor closes without asking. */
export function leaveGuard(ctx: AppContext, edited: () => boolean = () => true): LeaveGuard {
  let free = false;
  return {
    onBackPress() {
      if (free || !edited()) return false;
      void ctx.platform.ui.modal({ ...UNSAVED_PROMPT, showCancel: true }).then((leave) => {
        if (!leave) return;
        free = true;
        ctx.nav.back();
      });
      return true;
    },
    release() {
      free = true;
    },
  };
}
