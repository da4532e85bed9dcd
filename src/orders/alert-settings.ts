// The merchant's alert settings kept on this phone: how often an unhandled new order rings again,
// and whether the screen is kept on while the app is shown.

import type { AppContext } from '../core/context';
import { STORAGE_KEYS } from '../core/storage-keys';

/** The repeat choices in seconds; 0 = off. */
export const REPEAT_CHOICES = [0, 15, 30, 60] as const;
export type RepeatSeconds = (typeof REPEAT_CHOICES)[number];
export const DEFAULT_REPEAT_SEC: RepeatSeconds = 30;

export function repeatText(seconds: RepeatSeconds): string {
  return seconds === 0 ? '关闭' : `每 ${seconds} 秒`;
}

export function repeatSeconds(ctx: AppContext): RepeatSeconds {
  let stored: string | undefined;
  try {
    stored = ctx.platform.storage.get(STORAGE_KEYS.alertRepeatSec);
  } catch {
    stored = undefined;
  }
  const value = Number(stored);
  return stored !== undefined && (REPEAT_CHOICES as readonly number[]).includes(value) ? (value as RepeatSeconds) : DEFAULT_REPEAT_SEC;
}

export function setRepeatSeconds(ctx: AppContext, seconds: RepeatSeconds): void {
  ctx.platform.storage.set(STORAGE_KEYS.alertRepeatSec, String(seconds));
}

export function keepsScreenOn(ctx: AppContext): boolean {
  try {
    return ctx.platform.storage.get(STORAGE_KEYS.keepScreenOn) === '1';
  } catch {
    return false;
  }
}

/**
 * Turns "保持屏幕常亮" on or off and remembers it. Resolves whether the screen is held now; the
 * choice is remembered even when the browser refuses for the moment, so the next show tries again.
 */
export async function setKeepScreenOn(ctx: AppContext, on: boolean): Promise<boolean> {
  ctx.platform.storage.set(STORAGE_KEYS.keepScreenOn, on ? '1' : '0');
  const port = ctx.platform.wakeLock;
  if (!port?.supported) return false;
  return port.keepAwake(on).catch(() => false);
}

/** At start: hold the screen on when the merchant chose so. */
export function applyKeepScreenOn(ctx: AppContext): void {
  const port = ctx.platform.wakeLock;
  if (port?.supported && keepsScreenOn(ctx)) void port.keepAwake(true).catch(() => false);
}
