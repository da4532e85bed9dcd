// The browser scanner adapter against a fake camera, detector and frame clock.
import { describe, expect, it, vi } from 'vitest';
import { createWebScanner, DETECT_INTERVAL_MS, type CodeDetector, type DetectedCode, type ScannerEnv } from '../../../../src/platform/web/scanner';
import type { CodeKind, ScanHit } from '../../../../src/platform/types';

/**
 * Passed to every session here; code_128 is left out on purpose by the test that expects other
 * formats to be ignored.
 */
const KINDS: CodeKind[] = ['qr_code', 'ean_13', 'ean_8'];

/**
 * Without an argument getCapabilities is undefined, as in a browser that lacks the method, which
 * differs from a method that reports no torch.
 */
function fakeTrack(capabilities?: Record<string, unknown>) {
  return {
    stop: vi.fn(),
    applyConstraints: vi.fn(async (_c: MediaTrackConstraints) => undefined),
    getCapabilities: capabilities ? () => capabilities : undefined,
  };
}

/**
 * Both getters return the same track object, so a stop or a constraint made through either one is
 * seen by the same spies.
 */
function fakeStream(track = fakeTrack()) {
  return { track, getTracks: () => [track], getVideoTracks: () => [track] };
}

/**
 * Starts out ready to read: readyState 4 means enough data has arrived, and the width is not zero.
 * A test lowers readyState to hold reading back.
 */
function fakeVideo() {
  return {
    muted: false,
    playsInline: false,
    srcObject: null as unknown,
    readyState: 4,
    videoWidth: 640,
    play: vi.fn(async () => undefined),
    pause: vi.fn(),
  };
}

/** A detector whose reads are answered by the test, one pending read at a time. */
function fakeDetector() {
  // Each detect call adds its resolve and reject here, oldest first. A test shifts one off to
  // answer it, or leaves it unanswered to keep that read running.
  const reads: { resolve: (codes: DetectedCode[]) => void; reject: (e: unknown) => void }[] = [];
  const detector: CodeDetector = {
    detect: vi.fn(() => new Promise<DetectedCode[]>((resolve, reject) => reads.push({ resolve, reject }))),
  };
  return { detector, reads };
}

/**
 * Builds one session's surroundings. Passing an Error as the detector makes createDetector reject
 * with it. The returned reads belong to the default detector, so they stay empty when another one
 * is passed.
 */
function setup(options: { stream?: ReturnType<typeof fakeStream>; getUserMedia?: () => Promise<unknown>; detector?: CodeDetector | Error } = {}) {
  const stream = options.stream ?? fakeStream();
  const { detector, reads } = fakeDetector();
  let clock = 0;
  let nextFrame = 1;
  const frames = new Map<number, () => void>();
  const getUserMedia = vi.fn(options.getUserMedia ?? (async () => stream));
  const chosen = options.detector ?? detector;
  const env: ScannerEnv = {
    mediaDevices: { getUserMedia: getUserMedia as unknown as MediaDevices['getUserMedia'] },
    createDetector: vi.fn(async () => {
      if (chosen instanceof Error) throw chosen;
      return chosen;
    }),
    requestFrame: (cb) => {
      frames.set(nextFrame, cb);
      // The id returned is the key just stored: the first request is saved under 1, returns 1 and
      // leaves 2 for the next, so cancelFrame deletes the right callback.
      return nextFrame++;
    },
    cancelFrame: (id) => void frames.delete(id),
    now: () => clock,
  };
  const hits: ScanHit[] = [];
  const video = fakeVideo();
  /** Advance the clock and run the frame callbacks that were waiting. */
  const frame = (ms = DETECT_INTERVAL_MS) => {
    clock += ms;
    // The waiting callbacks are copied and the map cleared before they run, so a loop that
    // requests its next frame from inside a callback waits for the next call. Iterating the live
    // map would visit those new entries too and might never end.
    const due = [...frames.values()];
    frames.clear();
    for (const cb of due) cb();
  };
  // The scanner is created on each call, so a test can still change env or video between setup and
  // start.
  const start = () => createWebScanner(env).start(video, KINDS, (hit) => hits.push(hit));
  return { env, stream, video, reads, detector, hits, frames, frame, start, getUserMedia };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a read that was just answered has
 * been handled, and its hits reported, when this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('web scanner: starting the camera', () => {
  it('asks for the rear camera and shows it in the video element, muted and inline', async () => {
    const t = setup();
    const result = await t.start();
    expect(result.ok).toBe(true);
    expect(t.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(t.env.createDetector).toHaveBeenCalledWith(KINDS);
    expect(t.video.srcObject).toBe(t.stream);
    expect(t.video.muted).toBe(true);
    expect(t.video.playsInline).toBe(true);
    expect(t.video.play).toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'error'],
    ['AbortError', 'error'],
  ])('reports a camera refused with %s as %s', async (name, reason) => {
    // Only the exception's name varies between the rows; the message is the same, so the reason
    // has to come from the name.
    const t = setup({ getUserMedia: async () => Promise.reject(new DOMException('camera', name)) });
    expect(await t.start()).toEqual({ ok: false, reason, message: expect.any(String) });
  });

  it('reports a browser without mediaDevices as unsupported without asking for a detector', async () => {
    const t = setup();
    t.env.mediaDevices = undefined;
    expect(await t.start()).toEqual({ ok: false, reason: 'unsupported', message: expect.any(String) });
    expect(t.env.createDetector).not.toHaveBeenCalled();
  });

  it('releases the camera and reports an error when no detector can be loaded', async () => {
    const t = setup({ detector: new Error('wasm failed') });
    expect(await t.start()).toEqual({ ok: false, reason: 'error', message: expect.any(String) });
    // The camera was already granted when the detector failed. Without this stop it would stay on
    // with no session left to close it.
    expect(t.stream.track.stop).toHaveBeenCalled();
  });
});

describe('web scanner: reading codes', () => {
  it('reports each code of the asked kinds once per session and ignores other formats', async () => {
    const t = setup();
    await t.start();
    t.frame();
    // The frame has to run first: it is what calls detect and puts a read in the list. Had none
    // started, shift would give undefined and the test would fail here.
    t.reads.shift()!.resolve([
      { format: 'code_128', rawValue: 'ignored' },
      { format: 'qr_code', rawValue: '{"code":"1","type":1}' },
    ]);
    await settle();
    t.frame();
    // The same QR text is seen again next to a new barcode. Of the four codes over both frames two
    // are reported: code_128 is not asked for and the repeated QR code was already given.
    t.reads.shift()!.resolve([
      { format: 'qr_code', rawValue: '{"code":"1","type":1}' },
      { format: 'ean_13', rawValue: '6901234567892' },
    ]);
    await settle();
    expect(t.hits).toEqual([
      { kind: 'qr_code', text: '{"code":"1","type":1}' },
      { kind: 'ean_13', text: '6901234567892' },
    ]);
  });

  it('reads at most one frame per interval and never two at once', async () => {
    const t = setup();
    await t.start();
    const half = DETECT_INTERVAL_MS / 2;
    t.frame();
    t.reads.shift()!.resolve([]);
    await settle();
    t.frame(half); // too soon after the last read
    expect(t.detector.detect).toHaveBeenCalledTimes(1);
    t.frame(half);
    expect(t.detector.detect).toHaveBeenCalledTimes(2);
    t.frame(); // the second read is still running
    expect(t.detector.detect).toHaveBeenCalledTimes(2);
    t.reads.shift()!.resolve([]);
    await settle();
    t.frame();
    expect(t.detector.detect).toHaveBeenCalledTimes(3);
  });

  it('skips frames until the video has a picture, and keeps reading after a failed frame', async () => {
    const t = setup();
    await t.start();
    t.video.readyState = 0;
    // The frame passes without a read, yet the loop must ask for another one, or the next call
    // would find no callback to run.
    t.frame();
    expect(t.detector.detect).not.toHaveBeenCalled();
    t.video.readyState = 4;
    t.frame();
    // A rejected read must neither end the loop nor leave it marked as busy; the next frame has to
    // start a fresh read.
    t.reads.shift()!.reject(new Error('frame not decodable'));
    await settle();
    t.frame();
    t.reads.shift()!.resolve([{ format: 'ean_8', rawValue: '96385074' }]);
    await settle();
    expect(t.hits).toEqual([{ kind: 'ean_8', text: '96385074' }]);
  });
});

describe('web scanner: closing', () => {
  it('stops the tracks, ends the frame loop, clears the video and drops a read still running', async () => {
    const t = setup();
    const result = await t.start();
    if (!result.ok) throw new Error('start failed');
    // Starts a read and leaves it unanswered, so close happens while detection is running.
    t.frame();
    result.value.close();
    expect(t.stream.track.stop).toHaveBeenCalledTimes(1);
    expect(t.video.srcObject).toBeNull();
    // An empty map shows that the pending frame request was cancelled, not merely ignored when it
    // fires.
    expect(t.frames.size).toBe(0);
    t.reads.shift()!.resolve([{ format: 'qr_code', rawValue: 'late' }]);
    await settle();
    expect(t.hits).toEqual([]);
    // Closing twice is allowed: the stop count stays at 1.
    result.value.close();
    expect(t.stream.track.stop).toHaveBeenCalledTimes(1);
  });

  it('stops reporting the rest of a frame once a hit closed the session', async () => {
    const t = setup();
    const scanner = createWebScanner(t.env);
    const hits: string[] = [];
    // The callback reads result, which is assigned only when start resolves. That works because no
    // hit can arrive before the test runs a frame; an earlier one would hit the constant before
    // its initialisation and throw.
    const result = await scanner.start(t.video, KINDS, (hit) => {
      hits.push(hit.text);
      if (result.ok) result.value.close();
    });
    t.frame();
    // Both codes arrive in one answer, so the session is closed while that list is still being
    // gone through, and the check has to be made per code.
    t.reads.shift()!.resolve([
      { format: 'qr_code', rawValue: 'first' },
      { format: 'qr_code', rawValue: 'second' },
    ]);
    await settle();
    expect(hits).toEqual(['first']);
  });
});

describe('web scanner: torch', () => {
  it('switches the torch through the track where the camera has one', async () => {
    const stream = fakeStream(fakeTrack({ torch: true }));
    const t = setup({ stream });
    const result = await t.start();
    if (!result.ok) throw new Error('start failed');
    expect(result.value.torchSupported).toBe(true);
    expect(await result.value.setTorch(true)).toBe(true);
    expect(stream.track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
    // Only the next call rejects. setTorch must turn that into false instead of passing the
    // rejection on to its caller.
    stream.track.applyConstraints.mockRejectedValueOnce(new DOMException('busy', 'NotReadableError'));
    expect(await result.value.setTorch(false)).toBe(false);
    result.value.close();
    // The one-time rejection is used up, so this false comes from the session being closed.
    expect(await result.value.setTorch(true)).toBe(false);
  });

  it.each([
    ['capabilities without torch', fakeTrack({ zoom: { min: 1, max: 4 } })],
    ['torch false', fakeTrack({ torch: false })],
    ['no getCapabilities', fakeTrack()],
  ])('offers no torch with %s', async (_name, track) => {
    const t = setup({ stream: fakeStream(track) });
    const result = await t.start();
    if (!result.ok) throw new Error('start failed');
    expect(result.value.torchSupported).toBe(false);
    expect(await result.value.setTorch(true)).toBe(false);
    // The false answer must come without touching the track, not from a constraint that was tried
    // and failed.
    expect(track.applyConstraints).not.toHaveBeenCalled();
  });
});
