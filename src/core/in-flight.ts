// A control that sends a change is locked while its call runs, so a second tap sends nothing.

import { reactive } from 'vue';
import type { Attempt } from './context';

export interface InFlight {
  /** Reactive: true while a call started through `run` has not ended; views disable the control. */
  readonly state: { busy: boolean };
  /** Runs the call unless one is running; resolves with its outcome, or null when it was refused as a repeat. */
  run<R>(start: () => Promise<Attempt<R>>): Promise<Attempt<R> | null>;
}

export function inFlight(): InFlight {
  const state = reactive({ busy: false });
  return {
    state,
    async run(start) {
      if (state.busy) return null;
      state.busy = true;
      try {
        return await start();
      } finally {
        state.busy = false;
      }
    },
  };
}
