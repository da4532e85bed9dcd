// Keyboard and screen-reader helpers for the kit's controls: arrow keys along a tab strip, a name for
// a field drawn without a label, and a read-only picker row whose input should not take the focus.
import type { Directive } from 'vue';

const control = (el: HTMLElement) => el.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');

/** `v-control-name="'消息内容'"`: names the field's input for screen readers when no label is drawn. */
export const vControlName: Directive<HTMLElement, string> = {
  mounted(el, binding) {
    control(el)?.setAttribute('aria-label', binding.value);
  },
  updated(el, binding) {
    control(el)?.setAttribute('aria-label', binding.value);
  },
};

/**
 * `v-picker-field` on a read-only field that opens a picker: the row itself is the button, so the
 * input inside only shows the choice. A read-only input still takes the focus inside the button;
 * a disabled one does not, and the `picker-field` style keeps it looking and touching as before.
 */
export const vPickerField: Directive<HTMLElement> = {
  mounted(el) {
    el.classList.add('picker-field');
    control(el)?.setAttribute('disabled', '');
  },
  updated(el) {
    control(el)?.setAttribute('disabled', '');
  },
};

/**
 * `@keydown="onTabStripKey"` on a tab strip: the kit lets only the chosen tab take the focus, so
 * the arrow keys move along the strip as they do in any tab list.
 */
export function onTabStripKey(event: KeyboardEvent): void {
  const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
  if (!step) return;
  const list = (event.currentTarget as HTMLElement).querySelector('[role="tablist"]');
  const tabs = Array.from(list?.querySelectorAll<HTMLElement>(':scope > [role="tab"]:not([aria-disabled="true"])') ?? []);
  if (tabs.length < 2) return;
  const at = tabs.findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
  const next = tabs[(at + step + tabs.length) % tabs.length];
  event.preventDefault();
  next.click();
  next.focus();
}
