// The app-wide events ("printEvent", "scancode"): a small typed emitter, one per app context.

import type { AppEventMap, AppEvents } from './context';

// Handlers are stored untyped; on/off/emit keep each event's argument types at the boundary.
type Handler = (...args: unknown[]) => void;

export function createAppEvents(): AppEvents {
  const handlers = new Map<keyof AppEventMap, Set<Handler>>();

  function off<K extends keyof AppEventMap>(name: K, handler: (...args: AppEventMap[K]) => void): void {
    handlers.get(name)?.delete(handler as unknown as Handler);
  }

  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler as unknown as Handler);
      return () => off(name, handler);
    },
    off,
    emit(name, ...args) {
      const set = handlers.get(name);
      if (!set) return;
      // A copy, so a handler may unsubscribe itself; every handler runs even when one throws,
      // and the first error still surfaces afterwards.
      let failure: { error: unknown } | undefined;
      for (const handler of [...set]) {
        try {
          handler(...args);
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    },
  };
}
