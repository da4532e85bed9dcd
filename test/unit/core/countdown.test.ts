/*
 * Runs startCountdown on vitest's fake clock, so whole seconds pass without waiting. The start
 * value is reported synchronously and the following ones by a timer each second; at zero onEnd is
 * called in place of a tick. Timer counts are checked as well, since a timer left behind would go
 * on running after the countdown is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCountdown } from '../../../src/core/countdown';

describe('startCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks once a second from the start value and ends at zero', () => {
    const ticks: number[] = [];
    const onEnd = vi.fn();
    const countdown = startCountdown(3, (n) => ticks.push(n), onEnd);
    expect(ticks).toEqual([3]);
    expect(countdown.running).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(ticks).toEqual([3, 2, 1]);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([3, 2, 1]);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop releases the timer and nothing runs afterwards', () => {
    const onTick = vi.fn();
    const onEnd = vi.fn();
    const countdown = startCountdown(5, onTick, onEnd);
    vi.advanceTimersByTime(1000);
    countdown.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10000);
    // The two ticks are 5 at the start and 4 after one second.
    expect(onTick).toHaveBeenCalledTimes(2);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('a start value of zero ends at once without a timer', () => {
    const onTick = vi.fn();
    const onEnd = vi.fn();
    startCountdown(0, onTick, onEnd);
    expect(onTick).not.toHaveBeenCalled();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
