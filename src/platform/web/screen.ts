// Full-screen mode, the sizes screens lay out with, and waiting for a frame to be drawn.

import type { ScreenPort } from '../types';

/** The app is laid out as a phone column at most this wide, centred on larger screens. */
export const APP_MAX_WIDTH = 480;

/** The top safe-area inset (notch / status bar) as CSS reports it. */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return height;
}

/**
 * After the next frame: a task queued from the frame's callback runs once that frame is drawn. A
 * hidden page draws no frames: there, and once the page is hidden while it waits, at once.
 */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.hidden) return resolve();
    const hidden = () => {
      if (!document.hidden) return;
      document.removeEventListener('visibilitychange', hidden);
      resolve();
    };
    document.addEventListener('visibilitychange', hidden);
    requestAnimationFrame(() =>
      setTimeout(() => {
        document.removeEventListener('visibilitychange', hidden);
        resolve();
      }, 0),
    );
  });
}

export function createWebScreen(): ScreenPort {
  return {
    enterFullscreen() {
      const root = document.documentElement;
      if (!document.fullscreenElement && root.requestFullscreen) root.requestFullscreen().catch(() => undefined);
    },
    exitFullscreen() {
      if (document.fullscreenElement && document.exitFullscreen) document.exitFullscreen().catch(() => undefined);
    },
    statusBarHeight: safeAreaTop,
    screenWidth() {
      return Math.min(window.innerWidth || document.documentElement.clientWidth, APP_MAX_WIDTH);
    },
    afterPaint,
  };
}
