// The print service of one app run: a durable queue of receipts written to the paired printer one
// job at a time in 20-byte slices, the link to that printer (found again after a restart), and the
// memory of what this phone printed. A receipt that cannot print waits in the queue with its reason.

import { shallowReactive } from 'vue';
import type { AppContext, AppEvents, PrintJobInfo, PrintOutcome } from '../core/context';
import type { BleResult, PrintJobRecord } from '../platform/types';
import { readPairing, storePairing, type PrinterPairing } from './pairing';
import { createPrintedOrders, type PrintedOrders } from './printed-orders';
import { sliceBytes } from './slices';

/**
 * A write still unanswered after this long counts as failed. Without it one write that never
 * answers (a printer gone mid-job on some stacks) would hold back every later receipt.
 */
export const WRITE_TIMEOUT_MS = 10000;
/** While receipts wait, the printer is looked for again this often. */
export const RETRY_MS = 5000;
/** A result toast shows 1500 ms; the print failure's toast follows it. */
export const AFTER_RESULT_TOAST_MS = 1600;

export const REASON_NOT_PAIRED = '未连接打印机';
export const REASON_OFFLINE = '打印机未连接';
export const REASON_WRITE = '小票写入失败';
/** Played with the notice of an automatic receipt that did not print. */
export const PRINT_FAILED_SOUND = 'static/orderMsg.mp3';
export const PRINT_FAILED_TITLE = '小票未打印';
export const RECHOOSE_TITLE = '重新连接打印机';
export const RECHOOSE_TEXT = '浏览器需要您再次选择打印机，未打印的小票才能继续打印';

/**
 * none: no printer paired; connecting: looking for the paired one; connected: receipts print;
 * disconnected: paired but out of reach; choose: the browser needs the merchant to choose it again.
 */
export type PrinterLink = 'none' | 'connecting' | 'connected' | 'disconnected' | 'choose';

export interface PrintState {
  /** Receipts not printed yet, in printing order. */
  jobs: PrintJobRecord[];
  link: PrinterLink;
  /** The jobs kept by an earlier run have been read back. */
  loaded: boolean;
}

/** "打印机未连接，#58 未打印". */
export function failureText(job: Pick<PrintJobRecord, 'reason' | 'label'>): string {
  return `${job.reason}，${job.label} 未打印`;
}

/** Jobs that tried and failed: what the board counts as "N 张小票未打印". */
export function unprintedCount(state: Pick<PrintState, 'jobs'>): number {
  return state.jobs.filter((job) => job.attempts > 0).length;
}

const OFFLINE_FAILURES = new Set(['not-connected', 'no-device', 'connection-failed', 'timeout', 'not-available']);

export interface PrintService {
  readonly state: Readonly<PrintState>;
  readonly printed: PrintedOrders;
  /** Starts taking "printEvent" and following the printer; the returned function stops it. */
  install(): () => void;
  /** Print this job next; a tap, so the browser's printer chooser may open if it must. */
  reprint(id: string): void;
  discard(id: string): Promise<void>;
  /** The pairing screen stored a printer it is connected to. */
  paired(deviceId: string): void;
}

const services = new WeakMap<AppEvents, PrintService>();

/** The print service of this app context (one per run). */
export function printService(ctx: AppContext): PrintService {
  let service = services.get(ctx.events);
  if (!service) {
    service = createPrintService(ctx);
    services.set(ctx.events, service);
  }
  return service;
}

function createPrintService(ctx: AppContext): PrintService {
  const { bluetooth, storage, printJobs, ui, push, sound } = ctx.platform;
  const state = shallowReactive<PrintState>({
    jobs: [],
    link: readPairing(storage).deviceId ? 'disconnected' : 'none',
    loaded: false,
  });
  const printed = createPrintedOrders(storage);
  const saved = new Map<string, Promise<void>>();
  /**
   * Who waits to hear how a job's first try ended (a tap on 打印), by job id or by the group of
   * its copies; not kept across reloads.
   */
  const outcomes = new Map<string, (outcome: PrintOutcome) => void>();
  let installed: (() => void) | undefined;
  let removed = false;
  let running = false;
  let asked = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let announceTimer: ReturnType<typeof setTimeout> | undefined;
  let sequence = 0;

  const warn = (what: string) => (error: unknown) => console.warn(`[print] could not ${what}`, error);

  function persist(job: PrintJobRecord): void {
    const previous = saved.get(job.id) ?? Promise.resolve();
    const next = previous.then(() => printJobs.put(job)).catch(warn('keep a receipt'));
    saved.set(job.id, next);
  }

  function replace(job: PrintJobRecord): void {
    state.jobs = state.jobs.map((j) => (j.id === job.id ? job : j));
  }

  function forget(id: string): Promise<void> {
    state.jobs = state.jobs.filter((j) => j.id !== id);
    const previous = saved.get(id) ?? Promise.resolve();
    saved.delete(id);
    return previous.then(() => printJobs.delete(id)).catch(warn('remove a printed receipt'));
  }

  function announce(job: PrintJobRecord): void {
    const text = failureText(job);
    sound.play(PRINT_FAILED_SOUND);
    push.createLocalNotice({ title: PRINT_FAILED_TITLE, content: text, payload: { isLocal: true, printJob: job.id } });
    // The toast waits for the result of the action that printed ("操作成功" after 接单), which it
    // would otherwise replace.
    clearTimeout(announceTimer);
    announceTimer = setTimeout(() => ui.toast(text, { icon: 'none', duration: 3000 }), AFTER_RESULT_TOAST_MS);
  }

  function tell(id: string, outcome: PrintOutcome): void {
    const told = outcomes.get(id);
    outcomes.delete(id);
    told?.(outcome);
  }

  const outcomeKey = (job: PrintJobRecord) => job.group ?? job.id;

  /**
   * A job printed: the last copy of its group (or a job on its own) tells its outcome, and an
   * order's receipt counts as printed once, when its last copy is out.
   */
  function printedJob(job: PrintJobRecord): Promise<void> {
    const last = !job.group || !state.jobs.some((j) => j.id !== job.id && j.group === job.group);
    if (last) {
      tell(outcomeKey(job), { printed: true });
      if (job.kind === 'receipt' && job.orderId !== undefined) printed.markDone(job.orderId);
    }
    return forget(job.id);
  }

  function failJob(job: PrintJobRecord, reason: string): void {
    const current = state.jobs.find((j) => j.id === job.id);
    if (!current) return;
    tell(outcomeKey(job), { printed: false, reason });
    const failed = { ...current, reason, attempts: current.attempts + 1 };
    replace(failed);
    persist(failed);
    // Only the first failure sounds: retries of a job the merchant already knows about stay quiet.
    if (current.attempts === 0 && current.automatic) announce(failed);
  }

  /** Jobs that have not been tried yet learn why they wait. */
  function failWaiting(reason: string): void {
    for (const job of state.jobs) if (job.attempts === 0) failJob(job, reason);
  }

  function writeOnce(pairing: PrinterPairing, slice: Uint8Array): Promise<BleResult> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve({ ok: false, reason: 'timeout', message: 'write timed out' }), WRITE_TIMEOUT_MS);
      const settle = (result: BleResult) => {
        clearTimeout(timer);
        resolve(result);
      };
      try {
        bluetooth
          .write(pairing.deviceId, pairing.serviceId, pairing.characteristicId, slice)
          .then(settle, (error: unknown) => settle({ ok: false, reason: 'system-error', message: String(error) }));
      } catch (error) {
        settle({ ok: false, reason: 'system-error', message: String(error) });
      }
    });
  }

  /** Success is every slice written; the reason of a failure otherwise. */
  async function runJob(job: PrintJobRecord): Promise<string | null> {
    // The ids are read once: a pairing changed mid-job applies from the next job on.
    const pairing = readPairing(storage);
    if (!pairing.deviceId) return REASON_NOT_PAIRED;
    for (const slice of sliceBytes(job.bytes)) {
      if (removed) return REASON_OFFLINE;
      const result = await writeOnce(pairing, slice);
      if (!result.ok) return OFFLINE_FAILURES.has(result.reason) ? REASON_OFFLINE : REASON_WRITE;
    }
    return null;
  }

  async function drain(): Promise<void> {
    if (running || !state.loaded) return;
    running = true;
    try {
      while (!removed && state.link === 'connected') {
        const job = state.jobs[0];
        if (!job) break;
        await saved.get(job.id);
        if (!state.jobs.some((j) => j.id === job.id)) continue; // discarded while it was being kept
        const failure = await runJob(job);
        if (failure === null) {
          await printedJob(job);
          continue;
        }
        failJob(job, failure);
        if (failure === REASON_NOT_PAIRED) state.link = 'none';
        else if (state.link === 'connected') state.link = 'disconnected';
        failWaiting(failure);
        scheduleRetry();
        break;
      }
    } finally {
      running = false;
    }
  }

  function scheduleRetry(): void {
    if (retryTimer || removed || !installed || state.jobs.length === 0) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      if (state.link === 'disconnected') void ensureLink();
    }, RETRY_MS);
  }

  async function connectStored(pairing: PrinterPairing): Promise<BleResult> {
    if (bluetooth.reconnect) return bluetooth.reconnect(pairing.deviceId);
    // Platforms that keep devices by id connect again the way the pairing screen did.
    const connection = await bluetooth.createConnection(pairing.deviceId);
    if (!connection.ok) return connection;
    const found = await bluetooth.getServices(pairing.deviceId);
    if (!found.ok) return found;
    const characteristics = await bluetooth.getCharacteristics(pairing.deviceId, pairing.serviceId);
    return characteristics.ok ? { ok: true, value: undefined } : characteristics;
  }

  async function ensureLink(): Promise<void> {
    if (removed || state.link === 'connected' || state.link === 'connecting') return;
    const pairing = readPairing(storage);
    if (!pairing.deviceId) {
      state.link = 'none';
      failWaiting(REASON_NOT_PAIRED);
      return;
    }
    state.link = 'connecting';
    let result: BleResult;
    try {
      result = await connectStored(pairing);
    } catch (error) {
      result = { ok: false, reason: 'system-error', message: String(error) };
    }
    if (removed || state.link !== 'connecting') return;
    if (result.ok) {
      state.link = 'connected';
      void drain();
      return;
    }
    failWaiting(REASON_OFFLINE);
    if (result.reason === 'no-device' && bluetooth.chooseDevice) {
      state.link = 'choose';
      if (state.jobs.length) void askOnce();
      return;
    }
    state.link = 'disconnected';
    scheduleRetry();
  }

  /** The browser cannot reach the printer by itself: ask the merchant, once per run. */
  async function askOnce(): Promise<void> {
    if (asked) return;
    asked = true;
    const confirmed = await ui.modal({ title: RECHOOSE_TITLE, content: RECHOOSE_TEXT, confirmText: '选择打印机', showCancel: true });
    if (confirmed) await chooseAgain();
  }

  async function chooseAgain(): Promise<void> {
    if (!bluetooth.chooseDevice) return;
    let chosen: string | undefined;
    const off = bluetooth.onDeviceFound((devices) => {
      chosen ??= devices[0]?.deviceId;
    });
    const outcome = await bluetooth.chooseDevice();
    off();
    if (!outcome.ok || !chosen) return;
    await pairWith(chosen);
  }

  /** Connects to a chosen device and keeps its writable characteristic, as the pairing screen does. */
  async function pairWith(deviceId: string): Promise<void> {
    const connection = await bluetooth.createConnection(deviceId);
    if (!connection.ok) return;
    const found = await bluetooth.getServices(deviceId);
    if (!found.ok) return;
    let pairing: PrinterPairing | undefined;
    for (const service of found.value) {
      const characteristics = await bluetooth.getCharacteristics(deviceId, service.uuid);
      if (!characteristics.ok) continue;
      for (const c of characteristics.value) if (c.properties.write) pairing = { deviceId, serviceId: service.uuid, characteristicId: c.uuid };
    }
    if (!pairing) return;
    storePairing(storage, pairing);
    linked();
  }

  function linked(): void {
    clearTimeout(retryTimer);
    retryTimer = undefined;
    state.link = 'connected';
    void drain();
  }

  function enqueue(bytes: number[], info: PrintJobInfo): void {
    sequence += 1;
    const job: PrintJobRecord = {
      id: `${Date.now().toString(36)}-${sequence}-${Math.random().toString(36).slice(2, 8)}`,
      bytes: Array.from(bytes, (b) => b & 0xff),
      label: info.label ?? '小票',
      orderId: info.orderId,
      automatic: info.automatic === true,
      createdAt: Date.now(),
      reason: '',
      attempts: 0,
    };
    if (info.kind) job.kind = info.kind;
    if (info.group) job.group = info.group;
    if (info.onOutcome) outcomes.set(outcomeKey(job), info.onOutcome);
    state.jobs = [...state.jobs, job];
    persist(job);
    if (!state.loaded) return;
    if (state.link === 'connected') void drain();
    else if (state.link === 'connecting') return;
    else if (state.link === 'choose') {
      failWaiting(REASON_OFFLINE);
      void askOnce();
    } else void ensureLink();
  }

  function install(): () => void {
    if (installed) return installed;
    removed = false;
    const offPrint = ctx.events.on('printEvent', (bytes, info) => {
      if (!removed && Array.isArray(bytes)) enqueue(bytes, info ?? {});
    });
    const offConnection = bluetooth.onConnectionChange(({ deviceId, connected }) => {
      const stored = readPairing(storage).deviceId;
      if (!stored || stored !== deviceId) return;
      // The pairing is kept: the printer is looked for again rather than paired from scratch.
      if (connected) linked();
      else if (state.link === 'connected' || state.link === 'connecting') {
        state.link = 'disconnected';
        scheduleRetry();
      }
    });
    void printJobs
      .load()
      .catch((error: unknown) => {
        warn('read the kept receipts')(error);
        return [] as PrintJobRecord[];
      })
      .then((kept) => {
        if (removed) return;
        const known = new Set(state.jobs.map((j) => j.id));
        state.jobs = [...kept.filter((j) => !known.has(j.id)), ...state.jobs];
        state.loaded = true;
        if (state.link === 'connected') void drain();
        else void ensureLink();
      });
    installed = () => {
      removed = true;
      clearTimeout(retryTimer);
      retryTimer = undefined;
      clearTimeout(announceTimer);
      offPrint();
      offConnection();
      installed = undefined;
    };
    return installed;
  }

  return {
    state,
    printed,
    install,
    reprint(id) {
      const job = state.jobs.find((j) => j.id === id);
      if (!job) return;
      state.jobs = [job, ...state.jobs.filter((j) => j.id !== id)];
      if (state.link === 'connected') void drain();
      else if (state.link === 'choose') void chooseAgain();
      else void ensureLink();
    },
    discard: (id) => forget(id),
    paired: (deviceId) => {
      if (readPairing(storage).deviceId === deviceId) linked();
    },
  };
}
