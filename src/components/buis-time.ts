// The business-time selector's columns (start hour, start minute, end hour, end minute), where it
// opens for a time already held, and the texts its users make of the four chosen items.

export interface BuisTimeItem {
  /** The item's position in its column. */
  value: number;
  label: string;
}

export type BuisTimeColumns = [BuisTimeItem[], BuisTimeItem[], BuisTimeItem[], BuisTimeItem[]];

const twoDigits = (n: number) => String(n).padStart(2, '0');

export function hourColumn(): BuisTimeItem[] {
  return Array.from({ length: 24 }, (_, h) => ({ value: h, label: twoDigits(h) }));
}

export function minuteColumn(): BuisTimeItem[] {
  return Array.from({ length: 6 }, (_, i) => ({ value: i, label: twoDigits(i * 10) }));
}

/** The four columns, built by each screen that uses the selector when it opens. */
export function buisTimeList(): BuisTimeColumns {
  return [hourColumn(), minuteColumn(), hourColumn(), minuteColumn()];
}

/** Positions of "HH:MM" in an hour and a minute column; null when the text is not such a time. */
function positionsOf(text: string): [number, number] | null {
  const match = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text ?? '');
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  // A minute between the tens opens at the ten below it.
  return [hour, Math.floor(minute / 10)];
}

/**
 * Where the four wheels open for a start and end the field already holds ("08:00", "22:30");
 * 00:00 for a part that holds no time, so an unchanged "确定" writes back what was there when there was something.
 */
export function openingValues(start: string, end: string): [number, number, number, number] {
  const [sh, sm] = positionsOf(start) ?? [0, 0];
  const [eh, em] = positionsOf(end) ?? [0, 0];
  return [sh, sm, eh, em];
}

/** Start and end of a code goods' "使用时间" text ("08:00至22:30"). */
export function splitRangeText(text: string): [string, string] {
  const [start = '', end = ''] = String(text ?? '').split('至');
  return [start, end];
}

/** Store management's pair of texts. */
export function startEndTexts(items: readonly BuisTimeItem[]): { buisTimeStart: string; buisTimeEnd: string } {
  return { buisTimeStart: `${items[0].label}:${items[1].label}`, buisTimeEnd: `${items[2].label}:${items[3].label}` };
}

/** The code goods editor's one text. */
export function rangeText(items: readonly BuisTimeItem[]): string {
  const { buisTimeStart, buisTimeEnd } = startEndTexts(items);
  return `${buisTimeStart}至${buisTimeEnd}`;
}
