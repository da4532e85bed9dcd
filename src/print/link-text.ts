// The printer line the home, the settings and the queue show: the real state of the link.

import type { PrinterLink } from './service';

export const PRINTER_CONNECTED = '已连接打印机';
export const PRINTER_DISCONNECTED = '打印机已经断开';
export const PRINTER_CONNECTING = '正在连接打印机…';
export const PRINTER_CHOOSE = '打印机需要重新选择';

export function linkText(link: PrinterLink): string {
  switch (link) {
    case 'connected':
      return PRINTER_CONNECTED;
    case 'connecting':
      return PRINTER_CONNECTING;
    case 'choose':
      return PRINTER_CHOOSE;
    default:
      return PRINTER_DISCONNECTED;
  }
}
