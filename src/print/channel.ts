// The print channel installed at start-up: receipts raised as "printEvent" go through the durable
// print queue to the paired printer (see service.ts).

import type { AppContext } from '../core/context';
import { printService } from './service';

export { WRITE_TIMEOUT_MS } from './service';

/** Installs the channel for the app's run; the returned function removes it. */
export function installPrintChannel(ctx: AppContext): () => void {
  return printService(ctx).install();
}
