// Alert sounds through one <audio> element. Browsers block audio until the user has interacted
// with the page, and some (Safari) only for an element that played during a gesture, so the
// element plays a moment of silence on the first tap.

import type { SoundPort } from '../types';

/** A 50 ms silent 8 kHz mono WAV, as a data address (nothing to fetch). */
function silentWav(): string {
  const samples = 400;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true); // format block size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, 8000, true); // sample rate
  view.setUint32(28, 8000, true); // bytes per second
  view.setUint16(32, 1, true); // block align
  view.setUint16(34, 8, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44); // 8-bit PCM silence is the midpoint
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return 'data:audio/wav;base64,' + btoa(binary);
}

export interface WebSound extends SoundPort {
  preload(src: string): void;
  unlock(): void;
  /** Stops waiting for the first tap (the app's sound lives for the whole run; tests release it). */
  release(): void;
}

/** `base`: the address packaged sounds ("static/...") are relative to; the page's by default. */
export function createWebSound(base?: string): WebSound {
  let element: HTMLAudioElement | undefined;
  let unlocked = false;
  // Counts plays, so the silent unlock never pauses a real alert that started meanwhile.
  let plays = 0;
  // The sound kept loaded in the element between alerts, once one has been asked for.
  let loaded: string | undefined;

  const audio = (): HTMLAudioElement => {
    element ??= document.createElement('audio');
    element.preload = 'auto';
    return element;
  };

  function resolve(src: string): string {
    try {
      return new URL(src, base ?? document.baseURI).href;
    } catch {
      return src;
    }
  }

  /** Loads `src` into the element now: its first play starts at once, with no file to fetch first. */
  function preload(src: string): void {
    try {
      loaded = resolve(src);
      const el = audio();
      if (el.src === loaded) return;
      el.src = loaded;
      el.load();
    } catch {
      // A sound that cannot be loaded now is loaded when it plays.
    }
  }

  function play(src: string): void {
    try {
      const el = audio();
      plays += 1;
      el.muted = false;
      const url = resolve(src);
      if (el.src !== url) el.src = url;
      el.currentTime = 0;
      void el.play()?.catch(() => undefined);
    } catch {
      // A sound that cannot be played is ignored.
    }
  }

  function unlock(): void {
    if (unlocked) return;
    unlocked = true;
    try {
      const el = audio();
      const playsBefore = plays;
      el.muted = true;
      el.src = silentWav();
      const done = () => {
        if (plays !== playsBefore) return;
        el.pause();
        el.muted = false;
        // The silence took the element: the sound it held is loaded again.
        if (loaded) preload(loaded);
      };
      void el.play()?.then(done, () => {
        el.muted = false;
        unlocked = false; // not allowed yet: try again on the next tap
        listen();
      });
    } catch {
      unlocked = false;
    }
  }

  const gestures = ['click', 'touchend', 'keydown'] as const;
  function release(): void {
    if (typeof document === 'undefined') return;
    for (const name of gestures) document.removeEventListener(name, onGesture, true);
  }
  function onGesture(): void {
    release();
    unlock();
  }
  function listen(): void {
    if (typeof document === 'undefined') return;
    for (const name of gestures) document.addEventListener(name, onGesture, true);
  }
  listen();

  return { play, preload, unlock, release };
}
