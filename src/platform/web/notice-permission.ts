// The notice permission as the app reads it on every alert. Reading Notification.permission asks
// the browser each time (a round trip to it, milliseconds on a slow phone, in the middle of a new
// order's alert), so the answer is kept once the browser can tell when it changes, and read
// afresh on each change and after the merchant has been asked.

/** What the browser's permission status offers: a change event. */
export interface PermissionWatch {
  addEventListener(type: 'change', listener: () => void): void;
}

export interface KeptPermission<P> {
  current(): P;
  /** Reads the permission anew (after asking the merchant) and keeps that answer. */
  refresh(): P;
}

/** `watch`: the browser's status of the permission; without one, or while it is coming, every read asks. */
export function keptPermission<P>(read: () => P, watch?: () => Promise<PermissionWatch>): KeptPermission<P> {
  let kept: { value: P } | undefined;
  let watched = false;
  const refresh = () => {
    const value = read();
    if (watched) kept = { value };
    return value;
  };
  if (watch) {
    try {
      watch().then(
        (status) => {
          watched = true;
          status.addEventListener('change', refresh);
          refresh();
        },
        () => undefined,
      );
    } catch {
      // No status to watch: every read asks.
    }
  }
  return {
    current: () => (kept ? kept.value : read()),
    refresh,
  };
}
