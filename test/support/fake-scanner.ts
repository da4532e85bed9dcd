// Camera scanner: start answers a settable outcome; the test raises hits on the open session.

import type { CodeKind, ScanFailure, ScanHit, ScannerPort, ScanSession } from '../../src/platform/types';

export class FakeScanSession implements ScanSession {
  torchOn = false;
  closed = false;
  constructor(
    readonly torchSupported: boolean,
    readonly kinds: CodeKind[],
    readonly target: unknown,
    private readonly onHit: (hit: ScanHit) => void,
  ) {}

  setTorch(on: boolean): Promise<boolean> {
    if (!this.torchSupported || this.closed) return Promise.resolve(false);
    this.torchOn = on;
    return Promise.resolve(true);
  }

  close(): void {
    this.closed = true;
    this.torchOn = false;
  }

  /** The camera recognises a code; ignored after close, as a stopped camera reports nothing. */
  hit(text: string, kind: CodeKind = 'qr_code'): void {
    if (!this.closed) this.onHit({ kind, text });
  }
}

export class FakeScanner implements ScannerPort {
  /** When set, start fails with this reason. */
  failure: ScanFailure | undefined;
  torchSupported = true;
  readonly sessions: FakeScanSession[] = [];

  start(target: unknown, kinds: CodeKind[], onHit: (hit: ScanHit) => void): ReturnType<ScannerPort['start']> {
    if (this.failure) return Promise.resolve({ ok: false, reason: this.failure, message: 'fake scanner: ' + this.failure });
    const session = new FakeScanSession(this.torchSupported, [...kinds], target, onHit);
    this.sessions.push(session);
    return Promise.resolve({ ok: true, value: session });
  }

  /** The latest session. */
  get session(): FakeScanSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }
}
