// The virtual printer screen ("虚拟打印机"): the receipts it printed, newest first, updated as
// new ones come out.

import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { formatDate } from '../../core/formats';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import type { PrintedLine, PrintedReceipt } from '../../platform/types';

export const meta: ScreenMeta = { title: '虚拟打印机' };

export default function createVirtualPrinterScreen(ctx: AppContext) {
  const log = ctx.platform.printerLog;
  const state = reactive({
    /** False where a real Bluetooth printer is in use: nothing is printed here then. */
    available: log !== undefined,
    receipts: [] as PrintedReceipt[],
    /** The simulated printer's power: off stands for a printer out of reach. */
    powered: log?.powered() ?? false,
  });
  let offPrinted: (() => void) | undefined;

  const model = {
    state,
    onLoad(): void {
      if (!log) return;
      state.receipts = log.receipts();
      offPrinted = log.onPrinted((receipt) => {
        state.receipts.unshift(receipt);
      });
    },
    onUnload(): void {
      offPrinted?.();
      offPrinted = undefined;
    },
    setPowered(on: boolean): void {
      log?.setPowered(on);
      state.powered = log?.powered() ?? false;
    },
    clear(): void {
      log?.clear();
      state.receipts = [];
    },
    printedAtText: (receipt: PrintedReceipt): string => formatDate(receipt.printedAt, 'yyyy-mm-dd hh:MM:ss'),
    /** Key of a line within its receipt, for the view's list. */
    lineKey: (line: PrintedLine, index: number): string => `${index}-${line.kind}`,
  };
  return model satisfies ScreenModel;
}
