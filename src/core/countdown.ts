// A one-second countdown for "resend code" buttons. The owner keeps the returned handle and
// stops it when its screen closes, so no timer outlives the screen.

export interface Countdown {
  readonly running: boolean;
  stop(): void;
}

/**
 * Calls `onTick(from)` at once, then `onTick(remaining)` every 1000 ms until it reaches 0,
 * at which point `onEnd()` runs instead and the timer is released.
 */
export function startCountdown(from: number, onTick: (remaining: number) => void, onEnd: () => void): Countdown {
  let remaining = from;
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  if (remaining <= 0) {
    onEnd();
    return { running: false, stop };
  }
  onTick(remaining);
  timer = setInterval(() => {
    remaining -= 1;
    if (remaining > 0) {
      onTick(remaining);
      return;
    }
    stop();
    onEnd();
  }, 1000);
  return {
    get running() {
      return timer !== undefined;
    },
    stop,
  };
}
