// The print channel: receipts raised as "printEvent" are written to the paired printer, one job
// after another, in 20-byte slices each sent after the one before succeeded.

import type { AppContext } from '../core/context';
import type { BleResult } from '../platform/types';
import { printOffline, readPairing } from './pairing';
import { sliceBytes } from './slices';

/**
 * A write still unanswered after this long counts as failed. Without it one write that never
 * answers (a printer gone mid-job on some stacks) would hold back every later receipt.
 */
export const WRITE_TIMEOUT_MS = 10000;

/** Installs the channel for the app's run; the returned function removes it. */
export function installPrintChannel(ctx: AppContext): () => void {
  const { bluetooth, storage } = ctx.platform;
  const jobs: Uint8Array[][] = [];
  let running = false;
  let removed = false;

  function writeOnce(deviceId: string, serviceId: string, characteristicId: string, slice: Uint8Array): Promise<BleResult> {
    return new Promise((resolve) => {
      const timer = setTimeout(
        () => resolve({ ok: false, reason: 'timeout', message: 'write timed out' }),
        WRITE_TIMEOUT_MS,
      );
      const settle = (result: BleResult) => {
        clearTimeout(timer);
        resolve(result);
      };
      try {
        bluetooth.write(deviceId, serviceId, characteristicId, slice).then(settle, (error: unknown) =>
          settle({ ok: false, reason: 'system-error', message: String(error) }),
        );
      } catch (error) {
        settle({ ok: false, reason: 'system-error', message: String(error) });
      }
    });
  }

  async function runJob(slices: Uint8Array[]): Promise<void> {
    // The ids are read once: a pairing changed mid-job applies from the next job on.
    const { deviceId, serviceId, characteristicId } = readPairing(storage);
    if (!deviceId) return;
    for (const slice of slices) {
      if (removed) return;
      const result = await writeOnce(deviceId, serviceId, characteristicId, slice);
      if (!result.ok) {
        printOffline(storage);
        return;
      }
    }
  }

  async function drain(): Promise<void> {
    running = true;
    try {
      while (jobs.length && !removed) await runJob(jobs.shift()!);
    } finally {
      running = false;
    }
  }

  const offPrint = ctx.events.on('printEvent', (bytes) => {
    if (removed || !Array.isArray(bytes)) return;
    // Sliced now: the caller may reuse its array while the job waits its turn.
    jobs.push(sliceBytes(bytes));
    if (!running) void drain();
  });

  const offConnection = bluetooth.onConnectionChange(({ deviceId, connected }) => {
    if (connected) return;
    const stored = readPairing(storage).deviceId;
    if (stored && stored === deviceId) printOffline(storage);
  });

  return () => {
    removed = true;
    jobs.length = 0;
    offPrint();
    offConnection();
  };
}
