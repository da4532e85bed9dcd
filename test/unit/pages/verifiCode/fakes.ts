// A camera scanner and a screen for the scanner tests: the test decides how each camera start ends
// and when codes arrive, and can see whether the camera and full screen were released.
import type { CodeKind, Outcome, ScanFailure, ScanHit, ScannerPort, ScanSession, ScreenPort } from '../../../../src/platform/types';

export interface FakeSession extends ScanSession {
  readonly kinds: CodeKind[];
  readonly target: unknown;
  closed: boolean;
  torchCalls: boolean[];
  /** A code in front of the camera; ignored once the session is closed, as the adapter does. */
  show(kind: CodeKind, text: string): void;
  /** A report the platform had already queued when the session was closed. */
  showLate(kind: CodeKind, text: string): void;
}

type StartResult = Outcome<FakeSession, ScanFailure>;

export function makeScanner(options: { torch?: boolean } = {}) {
  const sessions: FakeSession[] = [];
  const failures: ScanFailure[] = [];
  const held: (() => void)[] = [];
  let holding = false;
  let torchWorks = true;

  const open = (target: unknown, kinds: CodeKind[], onHit: (hit: ScanHit) => void): StartResult => {
    const failure = failures.shift();
    if (failure) return { ok: false, reason: failure, message: 'fake camera: ' + failure };
    const session: FakeSession = {
      kinds,
      target,
      closed: false,
      torchSupported: options.torch ?? false,
      torchCalls: [],
      async setTorch(on) {
        session.torchCalls.push(on);
        return !session.closed && session.torchSupported && torchWorks;
      },
      close() {
        session.closed = true;
      },
      show(kind, text) {
        if (!session.closed) onHit({ kind, text });
      },
      showLate(kind, text) {
        onHit({ kind, text });
      },
    };
    sessions.push(session);
    return { ok: true, value: session };
  };

  const port: ScannerPort = {
    start(target, kinds, onHit) {
      if (!holding) return Promise.resolve(open(target, kinds, onHit));
      return new Promise((resolve) => held.push(() => resolve(open(target, kinds, onHit))));
    },
  };

  return {
    port,
    sessions,
    get current(): FakeSession | undefined {
      return sessions[sessions.length - 1];
    },
    /** Sessions not yet closed: the camera is in use while this is not empty. */
    get open(): FakeSession[] {
      return sessions.filter((s) => !s.closed);
    },
    failNext(reason: ScanFailure) {
      failures.push(reason);
    },
    /** Keep the next starts pending (a camera prompt still open) until released. */
    hold() {
      holding = true;
    },
    releaseAll() {
      holding = false;
      for (const release of held.splice(0)) release();
    },
    breakTorch() {
      torchWorks = false;
    },
  };
}

export function makeScreen(statusBarHeight = 24) {
  const calls: ('enter' | 'exit')[] = [];
  const port: ScreenPort = {
    enterFullscreen: () => void calls.push('enter'),
    exitFullscreen: () => void calls.push('exit'),
    statusBarHeight: () => statusBarHeight,
    screenWidth: () => 390,
    afterPaint: () => Promise.resolve(),
  };
  return {
    port,
    calls,
    get fullscreen(): boolean {
      return calls[calls.length - 1] === 'enter';
    },
  };
}
