// The shop's clock against hand-checked instants: days, hours and months in the shop's zone,
// across a daylight-saving change, whatever zone the host runs in.

import { describe, expect, it } from 'vitest';
import { isTimeZone, shopClock } from '../../../server/plumbing/shop-clock';

const at = (iso: string) => Date.parse(iso);

describe('shopClock', () => {
  it.each([
    // zone, instant, the shop's midnight before it, its hour
    ['Asia/Shanghai', '2026-06-15T16:30:00Z', '2026-06-15T16:00:00Z', 0],
    ['Asia/Shanghai', '2026-06-15T15:59:59.999Z', '2026-06-14T16:00:00Z', 23],
    ['America/Los_Angeles', '2026-06-15T07:30:00Z', '2026-06-15T07:00:00Z', 0],
    ['America/Los_Angeles', '2026-01-15T07:30:00Z', '2026-01-14T08:00:00Z', 23],
    ['America/Los_Angeles', '2026-03-08T12:00:00Z', '2026-03-08T08:00:00Z', 5],
    ['UTC', '2026-06-15T00:00:00Z', '2026-06-15T00:00:00Z', 0],
  ])('%s at %s: the day starts at %s, hour %i', (zone, instant, midnight, hour) => {
    // Los Angeles on 8 March 2026 begins at 08:00Z, eight hours behind UTC, and moves its clocks
    // forward at 10:00Z. So 12:00Z reads as hour 5, although only four hours have passed since
    // midnight.
    const clock = shopClock(zone);
    // Both sides go through an ISO string so that a failure shows two readable instants instead of
    // two millisecond counts.
    expect(new Date(clock.dayStart(at(instant))).toISOString()).toBe(new Date(at(midnight)).toISOString());
    expect(clock.hourOf(at(instant))).toBe(hour);
  });

  it('moves by calendar days over a daylight-saving change: the same wall time, a 23-hour day', () => {
    const clock = shopClock('America/Los_Angeles');
    const saturday = at('2026-03-07T08:00:00Z'); // midnight in Los Angeles, before the change
    // Adding 24 hours would give the right answer for this step, since Saturday is a full day; it
    // is the next step that tells calendar days from fixed hours.
    const sunday = clock.shiftDays(saturday, 1);
    expect(new Date(sunday).toISOString()).toBe('2026-03-08T08:00:00.000Z');
    // Sunday runs from 08:00Z to 07:00Z, 23 hours. A shift by 24 hours would land on 08:00Z, which
    // is 01:00 on Monday.
    expect(new Date(clock.shiftDays(sunday, 1)).toISOString()).toBe('2026-03-09T07:00:00.000Z');
    expect(clock.shiftDays(clock.shiftDays(saturday, 7), -7)).toBe(saturday);
  });

  it('starts months in the shop\'s zone, also across the year', () => {
    const clock = shopClock('Asia/Shanghai');
    const newYearsEve = at('2026-12-31T17:00:00Z'); // 01:00 on 1 January in Shanghai
    expect(new Date(clock.monthStart(newYearsEve)).toISOString()).toBe('2026-12-31T16:00:00.000Z');
    // The second argument counts months onward from the instant's own month, here January to
    // February 2027.
    expect(new Date(clock.monthStart(newYearsEve, 1)).toISOString()).toBe('2027-01-31T16:00:00.000Z');
    expect(new Date(clock.monthStart(at('2026-12-15T00:00:00Z'), 1)).toISOString()).toBe('2026-12-31T16:00:00.000Z');
  });

  it('knows time zone names and refuses others', () => {
    expect([isTimeZone('Asia/Shanghai'), isTimeZone('America/Los_Angeles'), isTimeZone('Mars/Olympus'), isTimeZone('')]).toEqual([true, true, false, false]);
  });
});
