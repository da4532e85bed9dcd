// @vitest-environment happy-dom
// Waiting for a frame to be drawn: after the next frame while the page is shown, without one while
// it is hidden (a hidden page draws no frames, and the work waiting must not wait for the merchant).

import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebScreen } from '../../../../src/platform/web/screen';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function frames() {
  const waiting: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => waiting.push(callback));
  return { draw: () => waiting.splice(0).forEach((callback) => callback(performance.now())), waiting };
}

describe('afterPaint', () => {
  it('resolves once the next frame has been drawn, not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { draw } = frames();
    let done = false;
    void createWebScreen().afterPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(false);
    draw();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('does not wait for a frame while the page is hidden', async () => {
    const { waiting } = frames();
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    await createWebScreen().afterPaint();
    expect(waiting).toEqual([]);
  });

  it('stops waiting for a frame once the page is hidden', async () => {
    const { waiting } = frames();
    let hidden = false;
    vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
    let done = false;
    void createWebScreen().afterPaint().then(() => (done = true));
    await Promise.resolve();
    expect(waiting).toHaveLength(1);
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(done).toBe(false);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(done).toBe(true);
  });
});
