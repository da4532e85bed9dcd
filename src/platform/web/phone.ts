// Phone calls through a tel: link, which the phone hands to its dialer.

import type { PhonePort } from '../types';

/** Only what a dialer understands; anything else in a number from outside is dropped. */
export function dialableNumber(phoneNumber: string): string {
  return String(phoneNumber ?? '').replace(/[^0-9+*#,;]/g, '');
}

export function createWebPhone(): PhonePort {
  return {
    call(phoneNumber) {
      const number = dialableNumber(phoneNumber);
      if (!number) return;
      const link = document.createElement('a');
      link.href = 'tel:' + number;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}
