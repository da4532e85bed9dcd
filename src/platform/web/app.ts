// Leaving the app: step back past the app's first history entry; where there is nothing to go
// back to (an installed app started fresh), close the window.

import type { AppPort } from '../types';

export function createWebApp(): AppPort {
  return {
    exit() {
      const here = location.href;
      history.back();
      // When history.back had nowhere to go the page is still here a moment later.
      setTimeout(() => {
        if (location.href === here) window.close();
      }, 300);
    },
  };
}
