// Directives for the kit's fields whose inner input the field does not let us reach: a name for a
// field drawn without a label, and a read-only picker row whose input should not take the focus.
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
 * `v-picker-field` on a read-only field that opens a picker: the row itself is the button, so
 * the input inside only shows the choice and stays out of the tab order.
 */
export const vPickerField: Directive<HTMLElement> = {
  mounted(el) {
    control(el)?.setAttribute('tabindex', '-1');
  },
  updated(el) {
    control(el)?.setAttribute('tabindex', '-1');
  },
};
