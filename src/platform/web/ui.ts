// Toasts, modal dialogs, the loading indicator and action sheets on Vant. The loading indicator
// and message toasts are separate toasts so neither clobbers the other; modals open one at a time
// so every caller gets its own answer.

import { createApp, h, ref } from 'vue';
import { ActionSheet, allowMultipleToast, closeDialog, showDialog, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { ModalOptions, ToastOptions, UiPort } from '../types';

export interface WebUi extends UiPort {
  /** The back key closes an open action sheet or modal (as cancel) first; true when it did. */
  dismissTop(): boolean;
}

/** Toasts carry this class; they are status messages, not dialogs. */
const STATUS_TOAST = 'app-status-toast';

/**
 * Vant renders a toast as an unnamed `role="dialog"`; screen readers should hear it as a status
 * that is read out, and it takes no focus.
 */
function announceAsStatus(): void {
  void Promise.resolve().then(() => {
    for (const el of Array.from(document.querySelectorAll(`.${STATUS_TOAST}`))) {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.removeAttribute('tabindex');
    }
  });
}

export function createWebUi(): WebUi {
  allowMultipleToast(true);
  let messageToast: ToastWrapperInstance | undefined;
  let loadingToast: ToastWrapperInstance | undefined;

  const waitingModals: Array<() => void> = [];
  let dismissModal: (() => void) | undefined;
  let dismissSheet: (() => void) | undefined;

  function runModal(options: ModalOptions, resolve: (confirmed: boolean) => void): void {
    let settled = false;
    const finish = (confirmed: boolean) => {
      if (settled) return;
      settled = true;
      dismissModal = undefined;
      resolve(confirmed);
      waitingModals.shift()?.();
    };
    dismissModal = () => {
      closeDialog();
      finish(false);
    };
    showDialog({
      title: options.title ?? '',
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      cancelButtonText: options.cancelText || '取消',
      confirmButtonText: options.confirmText || '确定',
      confirmButtonColor: '#FA6400',
      // The back key is routed through dismissTop, which answers the caller.
      closeOnPopstate: false,
      messageAlign: 'center',
    }).then(
      () => finish(true),
      () => finish(false),
    );
  }

  return {
    toast(text: string, options: ToastOptions = {}) {
      messageToast?.close();
      const icon = options.icon ?? 'none';
      messageToast = showToast({
        message: text,
        type: icon === 'none' ? 'text' : icon,
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
        wordBreak: 'break-word',
        className: STATUS_TOAST,
      });
      announceAsStatus();
    },
    modal(options: ModalOptions) {
      return new Promise<boolean>((resolve) => {
        const run = () => runModal(options, resolve);
        if (dismissModal) waitingModals.push(run);
        else run();
      });
    },
    showLoading(text?: string) {
      if (loadingToast) {
        loadingToast.message = text ?? '';
        return;
      }
      // Touches stay free while a call runs: on a slow network a blocking indicator would freeze the
      // whole app until the time-out. Only a message toast that asks for a mask blocks touches.
      loadingToast = showToast({ type: 'loading', message: text ?? '', forbidClick: false, duration: 0, className: STATUS_TOAST });
      announceAsStatus();
    },
    hideLoading() {
      loadingToast?.close();
      loadingToast = undefined;
    },
    actionSheet(items: string[]) {
      return new Promise<number | undefined>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const show = ref(true);
        let answer: number | undefined;
        const close = () => {
          show.value = false;
        };
        const sheet = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              closeOnPopstate: false,
              'onUpdate:show': (value: boolean) => (show.value = value),
              onSelect: (_action: unknown, index: number) => {
                answer = index;
                close();
              },
              onCancel: close,
              onClosed: () => {
                dismissSheet = undefined;
                sheet.unmount();
                host.remove();
                resolve(answer);
              },
            }),
        });
        dismissSheet = close;
        sheet.mount(host);
      });
    },
    dismissTop() {
      if (dismissSheet) {
        dismissSheet();
        return true;
      }
      if (dismissModal) {
        dismissModal();
        return true;
      }
      return false;
    },
  };
}
