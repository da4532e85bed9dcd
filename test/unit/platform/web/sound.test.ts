// @vitest-environment happy-dom
// The sound adapter: one audio element, sounds resolved against the app's address, failures
// ignored, and the silent unlock on the first tap.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSound as createSound, type WebSound } from '../../../../src/platform/web/sound';
import { flush } from '../../../support';

/**
 * Patches the prototype, so whichever element the adapter creates is covered. Address and muted
 * state are copied at the moment of play, because one element is reused and later changes would
 * otherwise rewrite the record.
 */
function stubAudio(play: () => Promise<void> = () => Promise.resolve()) {
  const played: Array<{ src: string; muted: boolean }> = [];
  const playSpy = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push({ src: this.src, muted: this.muted });
    return play();
  });
  const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  const created = vi.spyOn(document, 'createElement');
  // Counted when called, from every createElement made since the spy was set.
  return { played, playSpy, pause, audioElements: () => created.mock.calls.filter(([tag]) => tag === 'audio').length };
}

const made: WebSound[] = [];
/**
 * Registers each sound for release after the test. A sound waits for the first tap by itself, so
 * one left over could answer a later test's click and add to its played list.
 */
const createWebSound = (base: string) => {
  const sound = createSound(base);
  made.push(sound);
  return sound;
};

afterEach(() => {
  // Emptying the list while looping keeps a sound from being released again after the next test.
  // Release comes before the mocks are restored, so the media stubs are still in place for it.
  for (const sound of made.splice(0)) sound.release();
  vi.restoreAllMocks();
});

describe('web sound', () => {
  it('plays packaged sounds from the app address through one audio element', () => {
    const audio = stubAudio();
    const sound = createWebSound('https://shop.example/app/');
    sound.play('static/newOrder.mp3');
    sound.play('static/orderMsg.mp3');
    expect(audio.played).toEqual([
      { src: 'https://shop.example/app/static/newOrder.mp3', muted: false },
      { src: 'https://shop.example/app/static/orderMsg.mp3', muted: false },
    ]);
    expect(audio.audioElements()).toBe(1);
  });

  it('ignores a sound the browser refuses to play', async () => {
    stubAudio(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
    const sound = createWebSound('https://shop.example/');
    expect(() => sound.play('static/newOrder.mp3')).not.toThrow();
    // The refusal arrives as a rejected promise, after play has returned. Waiting here lets an
    // unhandled rejection surface within this test.
    await flush();
  });

  it('plays a muted silent moment on the first tap only, then pauses it', async () => {
    const audio = stubAudio();
    createWebSound('https://shop.example/');
    document.body.dispatchEvent(new Event('click', { bubbles: true }));
    // The second tap must add nothing: one play and one pause are expected in total.
    document.body.dispatchEvent(new Event('click', { bubbles: true }));
    await flush();
    expect(audio.played).toHaveLength(1);
    expect(audio.played[0].muted).toBe(true);
    expect(audio.played[0].src).toMatch(/^data:audio\/wav;base64,/);
    expect(audio.pause).toHaveBeenCalledTimes(1);
  });

  it('does not pause or mute an alert that starts while the unlock is still playing', async () => {
    let finishUnlock: () => void = () => {};
    const audio = stubAudio();
    // Applies to the unlock's play only; the alert after it gets the default that resolves at
    // once. It records the call itself because it replaces the recording version.
    audio.playSpy.mockImplementationOnce(function (this: HTMLMediaElement) {
      audio.played.push({ src: this.src, muted: this.muted });
      return new Promise<void>((resolve) => (finishUnlock = resolve));
    });
    const sound = createWebSound('https://shop.example/');
    sound.unlock();
    sound.play('static/newOrder.mp3');
    // The order is the point: the unlock finishes after the alert has taken over the shared
    // element, so its usual pause would now silence the alert.
    finishUnlock();
    await flush();
    expect(audio.pause).not.toHaveBeenCalled();
    expect(audio.played.at(-1)).toEqual({ src: 'https://shop.example/static/newOrder.mp3', muted: false });
  });

  describe('a sound loaded ahead', () => {
    // Records the address the element holds when load is called, so both the number of loads and
    // their target can be checked.
    function stubLoad() {
      const loads: string[] = [];
      vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
        loads.push(this.src);
      });
      return loads;
    }

    it('is loaded into the element once, and its play does not load it again', () => {
      const audio = stubAudio();
      const loads = stubLoad();
      const sound = createWebSound('https://shop.example/');
      sound.preload('static/newOrder.mp3');
      sound.preload('static/newOrder.mp3');
      expect(audio.played).toEqual([]);
      sound.play('static/newOrder.mp3');
      // Checked after two preloads and one play: a single entry shows that neither the repeat nor
      // the play loaded again.
      expect(loads).toEqual(['https://shop.example/static/newOrder.mp3']);
      expect(audio.played).toEqual([{ src: 'https://shop.example/static/newOrder.mp3', muted: false }]);
      expect(audio.audioElements()).toBe(1);
    });

    it('is loaded again after the silent unlock took the element', async () => {
      stubAudio();
      const loads = stubLoad();
      const sound = createWebSound('https://shop.example/');
      sound.preload('static/newOrder.mp3');
      sound.unlock();
      await flush();
      // The first entry is the preload; the second follows the unlock, which had put its silent
      // clip in the element. Without it the next alert would have to load first.
      expect(loads).toEqual(['https://shop.example/static/newOrder.mp3', 'https://shop.example/static/newOrder.mp3']);
    });
  });
});
