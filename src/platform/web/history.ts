// Browser history glue for the navigator: one history entry per screen above the tabs, so the
// phone's back key and gesture come to the app (and through a screen's onBackPress) instead of
// leaving the page; on a tab screen there is no entry of ours, so back leaves the app.

import type { HistoryPort } from '../types';

interface EntryState {
  merchantDepth?: number;
}

export interface WebHistoryOptions {
  /** Asked first on a back press; true when something (an open dialog) took the back press itself. */
  consumeBack?: () => boolean;
}

export function createWebHistory(options: WebHistoryOptions = {}): HistoryPort & { dispose(): void } {
  const handlers = new Set<() => void>();
  const depthOf = (state: unknown) => Number((state as EntryState | null)?.merchantDepth) || 0;

  let actual = depthOf(history.state);
  let wanted = 0;
  /** Steps back we started ourselves and whose popstate is still to come. */
  let ownPops = 0;

  function apply(): void {
    if (ownPops > 0) return; // wait until our own traversal has landed
    while (actual < wanted) {
      actual += 1;
      history.pushState({ merchantDepth: actual } satisfies EntryState, '');
    }
    if (actual > wanted) {
      ownPops += 1;
      history.go(wanted - actual);
      actual = wanted;
    }
  }

  function onPopState(event: PopStateEvent): void {
    const landed = depthOf(event.state);
    if (ownPops > 0) {
      ownPops -= 1;
      actual = landed;
      apply();
      return;
    }
    if (landed > actual) {
      // Forward: a closed screen cannot come back; step back to where the app is.
      actual = landed;
      apply();
      return;
    }
    actual = landed;
    if (options.consumeBack?.()) {
      apply();
      return;
    }
    for (const handler of [...handlers]) handler();
  }

  window.addEventListener('popstate', onPopState);
  // Entries of an earlier run of the page mean nothing to this one.
  history.replaceState({ merchantDepth: 0 } satisfies EntryState, '');
  actual = 0;

  return {
    sync(depth: number) {
      wanted = Math.max(0, depth);
      apply();
    },
    onBack(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    dispose() {
      window.removeEventListener('popstate', onPopState);
      handlers.clear();
    },
  };
}
