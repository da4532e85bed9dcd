// Vant's dialog and action sheet with their styles: loaded by the UI port on the first modal or
// sheet, not with the entry screen.

import { createApp, h, ref } from 'vue';
import { ActionSheet, closeDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { ModalOptions } from '../types';

/** Shows the confirm dialog; `answer` gets true for the confirm button, false for cancel. */
export function openDialog(options: ModalOptions, answer: (confirmed: boolean) => void): { close(): void } {
  showDialog({
    title: options.title ?? '',
    message: options.content,
    showCancelButton: options.showCancel ?? true,
    cancelButtonText: options.cancelText || '取消',
    confirmButtonText: options.confirmText || '确定',
    confirmButtonColor: '#c24d00',
    // The back key is routed through the UI port, which answers the caller.
    closeOnPopstate: false,
    messageAlign: 'center',
  }).then(
    () => answer(true),
    () => answer(false),
  );
  return { close: () => closeDialog() };
}

/** Shows the sheet of `items`; `answer` gets the chosen index, or undefined when cancelled, once it has closed. */
export function openActionSheet(items: string[], answer: (index: number | undefined) => void): { close(): void } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const show = ref(true);
  let chosen: number | undefined;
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
          chosen = index;
          close();
        },
        onCancel: close,
        onClosed: () => {
          sheet.unmount();
          host.remove();
          answer(chosen);
        },
      }),
  });
  sheet.mount(host);
  return { close };
}
