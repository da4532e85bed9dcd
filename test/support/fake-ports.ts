// The small recording ports: sound, phone, map, screen, cache, app, WeChat and the pickers.

import type {
  AppPort,
  CachePort,
  FilePort,
  SaveFileOutcome,
  LocationPort,
  MapPort,
  PositionOutcome,
  PhonePort,
  PickedFile,
  PickersPort,
  ScreenPort,
  WakeLockPort,
  SoundPort,
  WeChatOutcome,
  WeChatPayRequest,
  WeChatPort,
  WeChatProfile,
} from '../../src/platform/types';

export class FakeSound implements SoundPort {
  readonly played: string[] = [];
  play(src: string): void {
    // Repeats are kept, so playing one sound twice leaves two entries, in call order.
    this.played.push(src);
  }
}

export class FakePhone implements PhonePort {
  readonly calls: string[] = [];
  call(phoneNumber: string): void {
    this.calls.push(phoneNumber);
  }
}

export class FakeMap implements MapPort {
  readonly opened: Array<{ latitude: number; longitude: number }> = [];
  openLocation(latitude: number, longitude: number): void {
    // Named fields keep the argument order visible: a caller that swaps latitude and longitude
    // shows up in the record.
    this.opened.push({ latitude, longitude });
  }
}

/** Answers the position the test sets, or the failure it sets. */
export class FakeLocation implements LocationPort {
  /**
   * Starts as a failure, so a test that needs a position must set one before the app asks.
   */
  outcome: PositionOutcome = { ok: false, reason: 'unsupported', message: '此浏览器无法定位，请手动输入详细地址' };
  asked = 0;
  currentPosition(): Promise<PositionOutcome> {
    // The outcome is read at the time of the call; replacing it later does not alter a promise
    // already handed out.
    this.asked += 1;
    return Promise.resolve(this.outcome);
  }
}

export class FakeScreen implements ScreenPort {
  fullscreen = false;
  /**
   * Keeps the sequence, which the flag alone loses: enter, exit, enter leaves three entries but
   * the same flag as a single enter.
   */
  readonly log: Array<'enter' | 'exit'> = [];
  statusBar = 24;
  width = 375;
  enterFullscreen(): void {
    this.fullscreen = true;
    this.log.push('enter');
  }
  exitFullscreen(): void {
    this.fullscreen = false;
    this.log.push('exit');
  }
  statusBarHeight(): number {
    return this.statusBar;
  }
  screenWidth(): number {
    return this.width;
  }
  /** Nothing is drawn here: at once. */
  afterPaint(): Promise<void> {
    // Code awaiting this still resumes in a microtask, after the current synchronous code has
    // finished.
    return Promise.resolve();
  }
}

export class FakeCache implements CachePort {
  bytes = 0;
  clears = 0;
  size(): Promise<number> {
    return Promise.resolve(this.bytes);
  }
  clear(): Promise<void> {
    this.clears += 1;
    // Makes a later size() answer 0, so a screen that measures again after clearing sees the
    // change.
    this.bytes = 0;
    return Promise.resolve();
  }
}

export class FakeApp implements AppPort {
  exits = 0;
  exit(): void {
    // Unlike a real exit, this returns, so the caller's following code still runs.
    this.exits += 1;
  }
}

export class FakeWeChat implements WeChatPort {
  authorizeOutcome: WeChatOutcome<WeChatProfile> = {
    ok: true,
    value: { openId: 'openid-test', nickname: '微信用户', avatarUrl: 'https://example.invalid/avatar.png' },
  };
  payOutcome: WeChatOutcome<void> = { ok: true, value: undefined };
  readonly payments: Array<{ request: WeChatPayRequest; amount: number }> = [];
  authorizations = 0;

  authorize(): ReturnType<WeChatPort['authorize']> {
    this.authorizations += 1;
    return Promise.resolve(this.authorizeOutcome);
  }

  pay(request: WeChatPayRequest, amount: number): Promise<WeChatOutcome<void>> {
    // Recorded whatever payOutcome says, so refused payments count too. The copy keeps the entry's
    // fields as they were if the caller later reassigns them on its own object.
    this.payments.push({ request: { ...request }, amount });
    return Promise.resolve(this.payOutcome);
  }
}

/** A small picked file for tests. */
export function pickedFile(name = 'photo.jpg', type = 'image/jpeg', text = 'picture-bytes'): PickedFile {
  return { name, type, data: new Blob([text], { type }) };
}

export class FakePickers implements PickersPort {
  /** What the next pickImages answers; empty = the user cancelled. Consumed by each pick. */
  nextImages: PickedFile[] = [];
  /** What the next pickVideo answers; undefined = cancelled. */
  nextVideo: PickedFile | undefined;
  readonly requests: Array<{ kind: 'images'; count: number; compressed: boolean } | { kind: 'video'; compressed: boolean }> = [];

  pickImages(count: number, compressed: boolean): Promise<PickedFile[]> {
    this.requests.push({ kind: 'images', count, compressed });
    // Caps the answer at the requested count: with three files set and a count of 2, two are
    // returned and the third is lost in the reset below.
    const files = this.nextImages.slice(0, count);
    // Assigns a new array instead of emptying the old one, which leaves an array the test still
    // holds untouched.
    this.nextImages = [];
    return Promise.resolve(files);
  }

  pickVideo(compressed: boolean): Promise<PickedFile | undefined> {
    this.requests.push({ kind: 'video', compressed });
    // Must be read before the reset, or every pick would look cancelled.
    const file = this.nextVideo;
    this.nextVideo = undefined;
    return Promise.resolve(file);
  }
}

/** The screen wake lock: whether it is held, and whether this "browser" has one. */
export class FakeWakeLock implements WakeLockPort {
  supported = true;
  held = false;
  readonly calls: boolean[] = [];
  keepAwake(on: boolean): Promise<boolean> {
    this.calls.push(on);
    // With supported false, keepAwake(true) logs true but resolves to false. A release resolves to
    // false as well, so the result tells whether the lock is held, not whether the call succeeded.
    this.held = on && this.supported;
    return Promise.resolve(this.held);
  }
}

/** Files handed to the merchant, and what the "phone" answers. */
export class FakeFiles implements FilePort {
  readonly saved: { name: string; content: string; mime: string }[] = [];
  outcome: SaveFileOutcome = 'saved';
  saveFile(name: string, content: string, mime: string): Promise<SaveFileOutcome> {
    // The attempt is recorded before the answer and regardless of it, so an entry here does not
    // prove the outcome was 'saved'.
    this.saved.push({ name, content, mime });
    return Promise.resolve(this.outcome);
  }
}
