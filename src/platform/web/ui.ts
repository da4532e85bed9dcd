// Toasts, modal dialogs, the loading indicator and action sheets on Vant. The loading indicator
// and message toasts are separate so neither clobbers the other; modals open one at a time so
// every caller gets its own answer. The dialog and sheet code loads with the first one shown.

import { allowMultipleToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
// The icon font, for toasts and for the bare icons of the cards (components/font-icon.ts).
import 'vant/es/icon/style';
import type { ModalOptions, ToastOptions, UiPort } from '../types';
import { once } from './lazy';

const dialogs = once(() => import('./dialogs'));

export interface WebUi extends UiPort {
  /** The back key closes an open action sheet or modal (as cancel) first; true when it did. */
  dismissTop(): boolean;
  /** Loads the dialogs' code now instead of with the first one (a failed load is tried again then). */
  preloadDialogs(): void;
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

/**
 * The loading indicator: one element in Vant's loading-toast look, made on first use and then only
 * shown and hidden. Every call shows it, so it must cost nothing: a toast of its own per call
 * mounted a popup and ran its fade, which forced a layout each time it closed. It sits on a layer
 * of its own that contains its layout and paint, so showing and hiding it leave the screen under it
 * alone. It goes up with the second frame after a call began (a frame's time later than at once,
 * which nobody can tell): a call that ends sooner, like the board's reload after a push, never
 * makes the page draw a frame just for the indicator while its reply is waiting to be shown.
 */
function loadingIndicator() {
  let box: HTMLElement | undefined;
  let text: HTMLElement | undefined;
  let wanted = '';
  let frame: number | undefined;
  function make(): { box: HTMLElement; text: HTMLElement } {
    if (box && text) return { box, text };
    const layer = document.createElement('div');
    layer.style.cssText = 'position:fixed;inset:0;z-index:2999;pointer-events:none;contain:strict';
    box = document.createElement('div');
    box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading';
    box.setAttribute('role', 'status');
    box.style.pointerEvents = 'auto';
    box.style.display = 'none';
    box.innerHTML =
      '<div class="van-loading van-loading--circular van-toast__loading"><span class="van-loading__spinner van-loading__spinner--circular">' +
      // The arc turns (the compositor does that) but does not grow and shrink: that animation would
      // need the page drawn again on every frame while a call runs.
      '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none" style="animation:none;stroke-dasharray:90,150;stroke-dashoffset:-40"></circle></svg></span></div>';
    text = document.createElement('div');
    text.className = 'van-toast__text';
    box.appendChild(text);
    layer.appendChild(box);
    document.body.appendChild(layer);
    return { box, text };
  }
  function putUp(): void {
    frame = undefined;
    const shown = make();
    shown.text.textContent = wanted;
    shown.text.style.display = wanted ? '' : 'none';
    shown.box.style.display = '';
  }
  return {
    show(message: string) {
      wanted = message;
      // Up already: only the text changes, at once.
      if (box && box.style.display !== 'none') putUp();
      else frame ??= requestAnimationFrame(() => (frame = requestAnimationFrame(putUp)));
    },
    hide() {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      if (box) box.style.display = 'none';
    },
  };
}

export function createWebUi(): WebUi {
  allowMultipleToast(true);
  let messageToast: ToastWrapperInstance | undefined;
  const loading = loadingIndicator();

  const waitingModals: Array<() => void> = [];
  let dismissModal: (() => void) | undefined;
  let dismissSheet: (() => void) | undefined;

  function runModal(options: ModalOptions, resolve: (confirmed: boolean) => void): void {
    let settled = false;
    let shown: { close(): void } | undefined;
    const finish = (confirmed: boolean) => {
      if (settled) return;
      settled = true;
      dismissModal = undefined;
      resolve(confirmed);
      waitingModals.shift()?.();
    };
    // Dismissed before its code came, the modal never shows.
    dismissModal = () => {
      shown?.close();
      finish(false);
    };
    void dialogs().then(
      ({ openDialog }) => {
        if (!settled) shown = openDialog(options, finish);
      },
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
      // Touches stay free while a call runs: on a slow network a blocking indicator would freeze the
      // whole app until the time-out. Only a message toast that asks for a mask blocks touches.
      loading.show(text ?? '');
    },
    hideLoading() {
      loading.hide();
    },
    actionSheet(items: string[]) {
      return new Promise<number | undefined>((resolve) => {
        let closed = false;
        let shown: { close(): void } | undefined;
        const finish = (index: number | undefined) => {
          dismissSheet = undefined;
          resolve(index);
        };
        dismissSheet = () => {
          if (shown) shown.close();
          else if (!closed) finish(undefined);
          closed = true;
        };
        void dialogs().then(
          ({ openActionSheet }) => {
            if (!closed) shown = openActionSheet(items, finish);
          },
          () => finish(undefined),
        );
      });
    },
    preloadDialogs() {
      void dialogs().catch(() => undefined);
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
