// Camera code scanner for the browser: the rear camera through getUserMedia on the view's <video>,
// codes read by BarcodeDetector — native where it reads our kinds, else the zxing ponyfill whose
// wasm this app serves itself.

import type { CodeKind, ScanFailure, ScanHit, ScannerPort, ScanSession } from '../types';

/** One code found in a frame, in BarcodeDetector's shape. */
export interface DetectedCode {
  format: string;
  rawValue: string;
}

export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

/** What the scanner needs from the browser; tests hand in their own. */
export interface ScannerEnv {
  /** Absent outside secure contexts and in browsers without cameras. */
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  /** A detector for the kinds; rejects when no detector can be had. */
  createDetector(kinds: CodeKind[]): Promise<CodeDetector>;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  now(): number;
}

/** Frames are read at most this often: decoding every frame would burn the phone's battery. */
export const DETECT_INTERVAL_MS = 120;

/** The readyState from which a video has a frame to read (HAVE_CURRENT_DATA). */
const HAVE_CURRENT_DATA = 2;

/** Torch is a camera capability that the DOM typings do not list yet. */
interface TorchCapabilities {
  torch?: boolean;
}

export function scanFailureOf(error: unknown): ScanFailure {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return 'denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    default:
      return 'error';
  }
}

function supportsTorch(track: MediaStreamTrack | undefined): boolean {
  if (!track || typeof track.getCapabilities !== 'function') return false;
  try {
    return (track.getCapabilities() as TorchCapabilities).torch === true;
  } catch {
    return false;
  }
}

export function createWebScanner(env: ScannerEnv = browserScannerEnv()): ScannerPort {
  return {
    async start(target, kinds, onHit) {
      if (!env.mediaDevices || typeof env.mediaDevices.getUserMedia !== 'function') return { ok: false, reason: 'unsupported', message: 'no camera access in this browser' };
      const video = target as HTMLVideoElement;
      // The detector (maybe a wasm download) loads while the user answers the camera prompt.
      const detectorReady: Promise<CodeDetector | null> = env.createDetector(kinds).catch(() => null);
      let stream: MediaStream;
      try {
        stream = await env.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        return { ok: false, reason: scanFailureOf(error), message: String(error) };
      }
      const detector = await detectorReady;
      if (!detector) {
        for (const track of stream.getTracks()) track.stop();
        return { ok: false, reason: 'error', message: 'no code detector could be loaded' };
      }
      return { ok: true, value: runSession(env, video, stream, detector, kinds, onHit) };
    },
  };
}

function runSession(
  env: ScannerEnv,
  video: HTMLVideoElement,
  stream: MediaStream,
  detector: CodeDetector,
  kinds: CodeKind[],
  onHit: (hit: ScanHit) => void,
): ScanSession {
  const track = stream.getVideoTracks()[0];
  const torchSupported = supportsTorch(track);
  const seen = new Set<string>();
  let closed = false;
  let busy = false;
  let lastRead = -Infinity;
  let frame: number | undefined;

  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  // Playback of a muted camera stream is allowed without a gesture; a refusal only means no frames.
  video.play().catch(() => undefined);

  const report = (codes: DetectedCode[]) => {
    for (const code of codes) {
      if (closed) return;
      const kind = kinds.find((k) => k === code.format);
      if (!kind) continue;
      const key = kind + '\n' + code.rawValue;
      if (seen.has(key)) continue;
      seen.add(key);
      onHit({ kind, text: code.rawValue });
    }
  };

  const tick = () => {
    frame = undefined;
    if (closed) return;
    const now = env.now();
    if (!busy && now - lastRead >= DETECT_INTERVAL_MS && video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0) {
      busy = true;
      lastRead = now;
      detector
        .detect(video)
        .then(report, () => undefined) // a frame that cannot be read is skipped; the next one may be fine
        .finally(() => {
          busy = false;
        });
    }
    frame = env.requestFrame(tick);
  };
  frame = env.requestFrame(tick);

  return {
    torchSupported,
    async setTorch(on) {
      if (closed || !torchSupported || !track) return false;
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        return !closed;
      } catch {
        return false;
      }
    },
    close() {
      if (closed) return;
      closed = true;
      if (frame !== undefined) env.cancelFrame(frame);
      frame = undefined;
      for (const t of stream.getTracks()) t.stop();
      video.pause();
      video.srcObject = null;
    },
  };
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDetector(kinds: CodeKind[]): Promise<CodeDetector | null> {
  const Native = (window as unknown as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native || typeof Native.getSupportedFormats !== 'function') return null;
  try {
    const formats = await Native.getSupportedFormats();
    if (!kinds.every((k) => formats.includes(k))) return null;
    return new Native({ formats: kinds });
  } catch {
    return null;
  }
}

/** The browser's own camera and frames; the ponyfill's code and wasm load on first need. */
export function browserScannerEnv(): ScannerEnv {
  // Kept per scanner: preparing the zxing module twice would fetch and compile the wasm twice.
  let ponyfill: Promise<(kinds: CodeKind[]) => CodeDetector> | undefined;
  const loadPonyfill = () => {
    if (ponyfill) return ponyfill;
    const loading = (async () => {
      const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
        import('barcode-detector/ponyfill'),
        import('zxing-wasm/reader/zxing_reader.wasm?url'),
      ]);
      await prepareZXingModule({
        overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
        fireImmediately: true,
      });
      return (kinds: CodeKind[]) => new BarcodeDetector({ formats: kinds });
    })();
    // A failed load (say, offline before the wasm was cached) may succeed on the next attempt.
    loading.catch(() => {
      if (ponyfill === loading) ponyfill = undefined;
    });
    ponyfill = loading;
    return loading;
  };
  return {
    mediaDevices: typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
    async createDetector(kinds) {
      const native = await nativeDetector(kinds);
      if (native) return native;
      const make = await loadPonyfill();
      return make(kinds);
    },
    requestFrame: (callback) => window.requestAnimationFrame(callback),
    cancelFrame: (handle) => window.cancelAnimationFrame(handle),
    now: () => performance.now(),
  };
}
