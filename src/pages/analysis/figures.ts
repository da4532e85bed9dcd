// What the statistics screens share: the period tabs and their windows, the tab-governed loading
// of one part of a screen (stale replies dropped, the highlight moved back when a load fails),
// and the texts of a comparison with the period before.

import type { Attempt } from '../../core/context';
import { DAY_MS, startOfToday } from '../../core/formats';
import { replyGate } from '../../core/latest';

/** 0 "今日", 1 "昨日", 2 "全部". */
export type Period = 0 | 1 | 2;
export const PERIOD_TABS: readonly string[] = ['今日', '昨日', '全部'];

/** The turnover panel's windows: today so far, yesterday, or none for the whole history. */
export function periodWindow(period: Period, now: number = Date.now()): { gmtStart?: number; gmtEnd?: number } {
  const today = startOfToday(now);
  if (period === 0) return { gmtStart: today, gmtEnd: now };
  if (period === 1) return { gmtStart: today - DAY_MS, gmtEnd: today };
  return {};
}

/** The rankings' `dayCount` of a period tab. */
export const DAY_COUNT = [0, 1, -1] as const;

/** Cents in the volume format ("1.2万", "9.99"). */
export { centsVolume as volume } from '../../core/money';

/** A percentage as the service gives it, followed by "%". */
export const percentText = (value: number | undefined): string => `${value ?? 0}%`;

/**
 * "较昨日 +12%": the change against the period before, in whole percent. Empty when there is no
 * period before; "--" when the period before had nothing to compare with.
 */
export function changeText(label: string, current: number | undefined, previous: number | undefined): string {
  if (label === '' || previous === undefined || current === undefined) return '';
  if (previous === 0) return current === 0 ? `${label} 0%` : `${label} --`;
  const change = Math.round(((current - previous) / previous) * 100);
  return `${label} ${change > 0 ? '+' : ''}${change}%`;
}

/** One part of a screen governed by tabs: what is highlighted and what its figures belong to. */
export interface PartState<C> {
  /** The highlighted choice. */
  chosen: C;
  /** The choice the shown figures belong to; null before any arrived. */
  shown: C | null;
  loading: boolean;
}

export function partState<C>(initial: C): PartState<C> {
  return { chosen: initial, shown: null, loading: false };
}

/**
 * Loads a part for a choice. Only the reply to the newest request lands, so a slow answer for a
 * period left behind never covers the figures of the one chosen since. When the newest request
 * fails the highlight goes back to the figures still shown, so the tab reads true and tapping the
 * failed tab again retries.
 */
export function partLoader<C, R>(
  part: PartState<C>,
  same: (a: C, b: C) => boolean,
  request: (choice: C) => Promise<Attempt<R>>,
  apply: (data: R, choice: C) => void,
) {
  const gate = replyGate();
  return async function choose(next: C, options: { always?: boolean } = {}): Promise<void> {
    const settled = part.shown !== null && same(part.shown, next);
    if (!options.always && same(part.chosen, next) && (part.loading || settled)) return;
    part.chosen = next;
    part.loading = true;
    gate.reset();
    const ticket = gate.next();
    const result = await request(next);
    if (!gate.current(ticket)) return;
    part.loading = false;
    if (result.ok) {
      gate.accept(ticket);
      apply(result.data, next);
      part.shown = next;
    } else if (part.shown !== null) {
      part.chosen = part.shown;
    }
  };
}
