// The shop's clock: days, hours and months as the shop lives them, in its time zone (an IANA name,
// SHOP_TIME_ZONE), whatever zone the service's host runs in. Instants stay milliseconds since the
// epoch; only what is counted by day, hour or month goes through here.

export interface LocalTime {
  year: number;
  /** 1-12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface ShopClock {
  readonly zone: string;
  /** The shop's wall-clock time at `ms`. */
  local(ms: number): LocalTime;
  /** The first instant of the shop's day that holds `ms`. */
  dayStart(ms: number): number;
  /** The instant `days` calendar days from `ms` at the same wall-clock time (a day is not always 24 h). */
  shiftDays(ms: number, days: number): number;
  /** The hour of the shop's day (0-23) at `ms`. */
  hourOf(ms: number): number;
  /** The shop's wall-clock time at `ms` as "HH:MM" (a pickup time). */
  hhmm(ms: number): string;
  /** The first instant of the shop's month that holds `ms`, or of the month `months` later. */
  monthStart(ms: number, months?: number): number;
}

/** True for a time zone name this runtime knows. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export function shopClock(zone: string): ShopClock {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const local = (ms: number): LocalTime => {
    const parts: Record<string, number> = {};
    for (const part of format.formatToParts(ms)) if (part.type !== 'literal') parts[part.type] = Number(part.value);
    return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
  };
  /** The instant the shop's wall clock shows this time (Date.UTC's overflow rules for the fields). */
  const instant = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number => {
    const wall = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    const offsetAt = (at: number) => {
      const t = local(at);
      return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - (at - (((at % 1000) + 1000) % 1000));
    };
    // The zone's offset at the guess, then at the corrected guess: right on both sides of a change.
    let at = wall - offsetAt(wall);
    at = wall - offsetAt(at);
    return at;
  };
  return {
    zone,
    local,
    dayStart(ms) {
      const t = local(ms);
      return instant(t.year, t.month, t.day);
    },
    shiftDays(ms, days) {
      const t = local(ms);
      return instant(t.year, t.month, t.day + days, t.hour, t.minute, t.second, ((ms % 1000) + 1000) % 1000);
    },
    hourOf(ms) {
      return local(ms).hour;
    },
    hhmm(ms) {
      const t = local(ms);
      return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
    },
    monthStart(ms, months = 0) {
      const t = local(ms);
      return instant(t.year, t.month + months, 1);
    },
  };
}

export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai';
