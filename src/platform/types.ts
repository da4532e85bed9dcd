// The phone services the app needs, as ports. Screens and core code see only these; browser
// implementations live in ./web and test fakes in test/support.

/** Key-value storage that survives restarts. */
export interface StoragePort {
  get(key: string): string | undefined;
  /** The asynchronous read; answers on a later turn of the event loop. */
  getAsync(key: string): Promise<string | undefined>;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** A picked picture or video, ready to upload. */
export interface PickedFile {
  name: string;
  type: string;
  data: Blob;
}

/** How an HTTP transfer ended: with a status, or without one (no network, time-out). */
export type HttpOutcome =
  | { kind: 'status'; status: number; body: string }
  | { kind: 'transport'; reason: 'timeout' | 'network' };

export interface HttpPort {
  /** POST an already encoded form body. */
  postForm(url: string, body: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpOutcome>;
  /** Multipart POST with the file in the part named "file" and no other fields; `headers` carry the login token. */
  upload(url: string, file: PickedFile, timeoutMs: number, headers?: Record<string, string>): Promise<HttpOutcome>;
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading';

export interface ToastOptions {
  icon?: ToastIcon;
  /** Milliseconds; 1500 when absent. */
  duration?: number;
  /** Block touches while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface UiPort {
  toast(text: string, options?: ToastOptions): void;
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  showLoading(text?: string): void;
  hideLoading(): void;
  /** Resolves the index tapped, or undefined when the sheet was dismissed. */
  actionSheet(items: string[]): Promise<number | undefined>;
}

export interface PickersPort {
  /** At most `count` pictures; an empty list when the user cancels. */
  pickImages(count: number, compressed: boolean): Promise<PickedFile[]>;
  pickVideo(compressed: boolean): Promise<PickedFile | undefined>;
}

/** A message as the push service delivers it. `payload` is JSON text from the back-end, a record for a local notice. */
export interface PushMessage {
  content: string;
  payload: unknown;
  /**
   * The back-end's event id. A message that arrives twice (replayed after a reconnect, or by the
   * stream and by Web Push) carries the same id, so it is handled once.
   */
  id?: string;
}

/** The foreground channel: opening, open, or lost and reconnecting. */
export interface PushChannelStatus {
  state: 'connecting' | 'open' | 'down';
  /** When the last message arrived in this run, epoch ms. */
  lastMessageAt: number | undefined;
}

/** A Web Push subscription as the back-end stores it. */
export interface BackgroundSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Why background alerts could not be set up: no Push API, notices refused, or no push service reachable. */
export type BackgroundPushFailure = 'unsupported' | 'denied' | 'failed';

export interface LocalNotice {
  title: string;
  content: string;
  payload: Record<string, unknown>;
}

export interface PushPort {
  /** The client id that addresses this phone; rejects when the push service cannot give one. */
  getClientId(): Promise<string>;
  onMessage(handler: (message: PushMessage) => void): () => void;
  onNoticeTap(handler: (message: PushMessage) => void): () => void;
  /**
   * The connection is back after a loss: the browser reports it is online again, or the message
   * stream opened again after it had dropped. Messages may have been missed meanwhile.
   */
  onReconnect?(handler: () => void): () => void;
  createLocalNotice(notice: LocalNotice): void;
  /**
   * Where the platform asks the user before showing notices (browsers), ask now. Call it only
   * from a tap; resolves with the outcome ("granted", "denied", ...).
   */
  requestPermission?(): Promise<string>;
  /** The channel's state, reported at once and on every change. */
  onStatus?(handler: (status: PushChannelStatus) => void): () => void;
  /** The back-end could not replay everything this phone missed: what is shown must be reloaded. */
  onResync?(handler: () => void): () => void;
  /** Subscribes for pushes that reach the phone while the app is closed or asleep. */
  subscribeBackground?(publicKey: string): Promise<Outcome<BackgroundSubscription, BackgroundPushFailure>>;
  /** Ends the background subscription (sign-out). */
  unsubscribeBackground?(): Promise<void>;
}

/** Keeps the screen on (Screen Wake Lock); where the browser has none, `supported` is false. */
export interface WakeLockPort {
  readonly supported: boolean;
  /**
   * On: hold the screen on now and again whenever the page is shown (browsers let the lock go
   * when the page is hidden). Resolves whether the screen is held now. Off: let it go.
   */
  keepAwake(on: boolean): Promise<boolean>;
}

export interface SoundPort {
  /** Play a packaged sound once from its start; failures are ignored. */
  play(src: string): void;
  /** Load a packaged sound ahead of its first play, so that play starts at once. */
  preload?(src: string): void;
  /** Called from a user gesture: lets later sounds play where the browser blocks audio until then. */
  unlock?(): void;
}

export interface PhonePort {
  call(phoneNumber: string): void;
}

export interface MapPort {
  openLocation(latitude: number, longitude: number): void;
}

/** Why the phone's position could not be had; `message` says so in the merchant's words. */
export type PositionFailure = 'unsupported' | 'insecure' | 'denied' | 'unavailable' | 'timeout';

export type PositionOutcome = { ok: true; longitude: number; latitude: number } | { ok: false; reason: PositionFailure; message: string };

/**
 * Where the shop is. A phone platform may offer a map picker (a chosen place with its address);
 * browsers have none, so the merchant types the address and takes the phone's position.
 */
export interface LocationPort {
  /** The platform's map picker; null where there is none (the address is then typed). */
  pickPlace?(): Promise<{ address: string; longitude: number; latitude: number } | null>;
  /** The phone's position now; ask from a tap. Never a default position. */
  currentPosition(): Promise<PositionOutcome>;
}

/**
 * How a capability call ended: its value, or a typed reason the app can act on and a message for
 * the log. Bluetooth, the scanner and WeChat all answer this way instead of throwing.
 */
export type Outcome<T, R extends string> = { ok: true; value: T } | { ok: false; reason: R; message: string };

/**
 * Why a Bluetooth operation failed. `not-available` (the adapter is not available: Bluetooth is
 * off; the platform's code 10001) is the one the app acts on; the others name the failure for the log.
 */
export type BleFailure =
  | 'not-available'
  | 'no-device'
  | 'connection-failed'
  | 'no-service'
  | 'no-characteristic'
  | 'not-connected'
  | 'property-not-supported'
  | 'system-error'
  | 'unsupported'
  | 'timeout';

export type BleResult<T = void> = Outcome<T, BleFailure>;

export interface BleDevice {
  name: string;
  deviceId: string;
}

export interface BleService {
  uuid: string;
}

export interface BleCharacteristic {
  uuid: string;
  properties: { write: boolean; writeNoResponse?: boolean; read?: boolean; notify?: boolean };
}

export interface BleAdapterState {
  available: boolean;
  discovering: boolean;
}

export interface BluetoothPort {
  /** False when this browser has no Bluetooth at all (which is not "off"). */
  readonly supported: boolean;
  openAdapter(): Promise<BleResult>;
  getAdapterState(): Promise<BleResult<BleAdapterState>>;
  startDiscovery(): Promise<BleResult>;
  stopDiscovery(): Promise<BleResult>;
  /**
   * Where the platform only finds devices through its own chooser (Web Bluetooth), ask it to
   * show the chooser; the chosen device is reported through onDeviceFound. Needs a user gesture.
   */
  chooseDevice?(): Promise<BleResult>;
  onDeviceFound(handler: (devices: BleDevice[]) => void): () => void;
  createConnection(deviceId: string): Promise<BleResult>;
  getServices(deviceId: string): Promise<BleResult<BleService[]>>;
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleResult<BleCharacteristic[]>>;
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<BleResult>;
  onConnectionChange(handler: (change: { deviceId: string; connected: boolean }) => void): () => void;
  /**
   * Connects again, without a user gesture, to a device paired in an earlier run (Web Bluetooth's
   * `getDevices()` and `gatt.connect()`). `no-device` means the platform cannot reach it by
   * itself: the merchant has to choose it again. Absent where the platform keeps connections.
   */
  reconnect?(deviceId: string): Promise<BleResult>;
}

/** A receipt waiting for the printer, as the durable print queue keeps it. */
export interface PrintJobRecord {
  id: string;
  /** The command bytes (0..255). */
  bytes: number[];
  /** What the merchant sees in the queue: "#58" or a label of the receipt. */
  label: string;
  /** The order it prints, when it prints one. */
  orderId?: number;
  /** Raised by the app itself (an accepted or pushed order), not by a tap. */
  automatic: boolean;
  /** What it is: an order's receipt or a cancellation slip; absent for other receipts. */
  kind?: 'receipt' | 'slip';
  /** Shared by the copies of one receipt. */
  group?: string;
  createdAt: number;
  /** Why its last attempt failed; empty while it has not failed. */
  reason: string;
  attempts: number;
}

/** Where queued receipts survive a reload (IndexedDB in the browser). */
export interface PrintJobStorePort {
  /** Every kept job, oldest first. */
  load(): Promise<PrintJobRecord[]>;
  put(job: PrintJobRecord): Promise<void>;
  delete(id: string): Promise<void>;
}

/** A stretch of a printed line in one character size. */
export interface PrintedRun {
  text: string;
  doubleWidth: boolean;
  doubleHeight: boolean;
}

/** One row of paper: a printed line (no runs = an empty line), or blank rows fed. */
export type PrintedLine =
  | { kind: 'text'; align: 'left' | 'center' | 'right'; runs: PrintedRun[] }
  | { kind: 'feed'; rows: number };

/** A receipt as the virtual printer printed it. */
export interface PrintedReceipt {
  id: string;
  /** When its last slice arrived, epoch ms. */
  printedAt: number;
  lines: PrintedLine[];
}

/** The paper that came out of the virtual printer (only present when it stands in for Bluetooth). */
export interface PrinterLogPort {
  /** Newest first. */
  receipts(): PrintedReceipt[];
  onPrinted(handler: (receipt: PrintedReceipt) => void): () => void;
  clear(): void;
  /** Whether the simulated printer is switched on (off: out of reach, every write fails). */
  powered(): boolean;
  setPowered(on: boolean): void;
}

/** Codes the camera scanner recognises. */
export type CodeKind = 'qr_code' | 'ean_13' | 'ean_8';

export interface ScanHit {
  kind: CodeKind;
  text: string;
}

/** Why a camera scan could not start. */
export type ScanFailure = 'unsupported' | 'denied' | 'no-camera' | 'error';

export interface ScanSession {
  readonly torchSupported: boolean;
  setTorch(on: boolean): Promise<boolean>;
  close(): void;
}

export interface ScannerPort {
  /**
   * Start the camera over `target` (the view's video element, opaque to models) and report each
   * recognised code of the given kinds through onHit until the session is closed.
   */
  start(
    target: unknown,
    kinds: CodeKind[],
    onHit: (hit: ScanHit) => void,
  ): Promise<Outcome<ScanSession, ScanFailure>>;
}

export interface ScreenPort {
  enterFullscreen(): void;
  exitFullscreen(): void;
  statusBarHeight(): number;
  screenWidth(): number;
  /**
   * Resolves once what has changed so far is on the screen (the next frame has been drawn); at once
   * when nothing is being drawn (the app is in the background). Work that can wait a frame waits
   * for it, so it does not hold up what the merchant is waiting to see.
   */
  afterPaint(): Promise<void>;
}

export interface CachePort {
  /** Bytes held by the app's caches (never the login token or the printer pairing). */
  size(): Promise<number>;
  clear(): Promise<void>;
}

/** Leaves the app (the back key on a tab screen). */
export interface AppPort {
  exit(): void;
}

/** WeChat sign-in and pay; the browser cannot do either. */
export type WeChatOutcome<T> = Outcome<T, 'unsupported' | 'cancelled' | 'failed'>;

/** The signed-in WeChat user's profile, as far as binding a withdrawal account needs it. */
export interface WeChatProfile {
  openId: string;
  nickname: string;
  avatarUrl: string;
}

/** The parameters of a WeChat Pay app payment, built from the back-end's payment order. */
export interface WeChatPayRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: number;
  sign: string;
}

export interface WeChatPort {
  /** Signs in with WeChat and reads the user's profile. */
  authorize(): Promise<WeChatOutcome<WeChatProfile>>;
  /** Pays; `amount` (cents) is what a payment sheet shows. Resolves once the user paid, cancelled or it failed. */
  pay(request: WeChatPayRequest, amount: number): Promise<WeChatOutcome<void>>;
}

/** saved: handed to the browser's downloads; shared: taken by an app from the share sheet. */
export type SaveFileOutcome = 'saved' | 'shared' | 'cancelled' | 'unsupported';

export interface FilePort {
  /** Offers a file to the merchant: the phone's share sheet where it takes files, else a download. */
  saveFile(name: string, content: string, mime: string): Promise<SaveFileOutcome>;
}

/** Everything the platform offers, as handed to the app context. */
export interface Platform {
  storage: StoragePort;
  http: HttpPort;
  ui: UiPort;
  pickers: PickersPort;
  push: PushPort;
  sound: SoundPort;
  phone: PhonePort;
  map: MapPort;
  location: LocationPort;
  bluetooth: BluetoothPort;
  scanner: ScannerPort;
  screen: ScreenPort;
  cache: CachePort;
  app: AppPort;
  wechat: WeChatPort;
  printJobs: PrintJobStorePort;
  /** Present while the virtual printer stands in for a Bluetooth printer. */
  printerLog?: PrinterLogPort;
  wakeLock?: WakeLockPort;
  /** Absent where the platform cannot hand files to the merchant. */
  files?: FilePort;
}

/**
 * The browser history as the navigator sees it: it keeps one entry per screen above the tabs, so
 * the phone's back key and gesture arrive here instead of leaving the page. Not part of Platform:
 * only the navigator uses it.
 */
export interface HistoryPort {
  /** Make the history hold `depth` entries above the app's first one; `url` is the top screen's address. */
  sync(depth: number, url: string): void;
  /** The back key or gesture; the platform has already stepped back one entry when it calls this. */
  onBack(handler: () => void): () => void;
}
