// Test context: the real service client, state store and events over fake platform ports, a
// recording navigator, and handles to every fake.

import type { AppConfig } from '../../src/config';
import type { AppContext } from '../../src/core/context';
import { createAppContext } from '../../src/core/startup';
import type { Platform } from '../../src/platform/types';
import { FakeBackend } from './fake-backend';
import { FakeBlePrinter } from './fake-ble-printer';
import { FakeNav } from './fake-nav';
import { FakeApp, FakeCache, FakeFiles, FakeLocation, FakeMap, FakePhone, FakePickers, FakeScreen, FakeSound, FakeWakeLock, FakeWeChat } from './fake-ports';
import { FakePrintJobs } from './fake-print-jobs';
import { FakePush } from './fake-push';
import { FakeScanner } from './fake-scanner';
import { FakeStorage } from './fake-storage';
import { FakeUi } from './fake-ui';
import { flush } from './flush';

export { flush } from './flush';
export * from './fake-backend';
export * from './fake-ble-printer';
export * from './fake-nav';
export * from './fake-ports';
export * from './fake-print-jobs';
export * from './fake-push';
export * from './fake-scanner';
export * from './fake-storage';
export * from './fake-ui';

/**
 * Shared base for the contexts built here. makeTestContext spreads it into a new object, so one
 * test's config overrides don't reach the next test.
 */
export const TEST_CONFIG: AppConfig = {
  baseUrl: 'http://service.test',
  loginVerifyCode: '666',
  serviceHotline: '400-800-1234',
  networkTimeout: 60000,
  virtualPrinter: false,
  simulatedWeChat: false,
};

/**
 * Handles a test uses to steer and inspect the ports. Two entries don't follow the platform's
 * naming: backend is plugged in as the `http` port, and nav is no platform port at all but goes to
 * createAppContext as its own argument.
 */
export interface Fakes {
  storage: FakeStorage;
  backend: FakeBackend;
  ui: FakeUi;
  nav: FakeNav;
  push: FakePush;
  sound: FakeSound;
  phone: FakePhone;
  map: FakeMap;
  location: FakeLocation;
  bluetooth: FakeBlePrinter;
  scanner: FakeScanner;
  screen: FakeScreen;
  cache: FakeCache;
  app: FakeApp;
  wechat: FakeWeChat;
  pickers: FakePickers;
  printJobs: FakePrintJobs;
  wakeLock: FakeWakeLock;
  files: FakeFiles;
}

export interface TestContext {
  ctx: AppContext;
  fakes: Fakes;
  flush: typeof flush;
}

/**
 * A full context of fakes. A port passed in `overrides` replaces the fake in `ctx.platform` (the
 * fake of that kind is still in `fakes`, unused).
 */
export function makeTestContext(overrides: Partial<Platform> & { config?: Partial<AppConfig> } = {}): TestContext {
  // config is taken out first so that what remains holds ports and can be spread into the platform
  // as it is.
  const { config: configOverrides, ...portOverrides } = overrides;
  const fakes: Fakes = {
    storage: new FakeStorage(),
    backend: new FakeBackend(),
    ui: new FakeUi(),
    nav: new FakeNav(),
    push: new FakePush(),
    sound: new FakeSound(),
    phone: new FakePhone(),
    map: new FakeMap(),
    location: new FakeLocation(),
    bluetooth: new FakeBlePrinter(),
    scanner: new FakeScanner(),
    screen: new FakeScreen(),
    cache: new FakeCache(),
    app: new FakeApp(),
    wechat: new FakeWeChat(),
    pickers: new FakePickers(),
    printJobs: new FakePrintJobs(),
    wakeLock: new FakeWakeLock(),
    files: new FakeFiles(),
  };
  // The overrides are spread last, so they win over the fakes. A key passed explicitly as
  // undefined also wins and leaves that port undefined.
  const platform: Platform = {
    storage: fakes.storage,
    http: fakes.backend,
    ui: fakes.ui,
    pickers: fakes.pickers,
    push: fakes.push,
    sound: fakes.sound,
    phone: fakes.phone,
    map: fakes.map,
    location: fakes.location,
    bluetooth: fakes.bluetooth,
    scanner: fakes.scanner,
    screen: fakes.screen,
    cache: fakes.cache,
    app: fakes.app,
    wechat: fakes.wechat,
    printJobs: fakes.printJobs,
    wakeLock: fakes.wakeLock,
    files: fakes.files,
    ...portOverrides,
  };
  // Merged one level deep: overriding networkTimeout alone keeps the other five values of
  // TEST_CONFIG. Without a config override the spread adds nothing.
  const config: AppConfig = { ...TEST_CONFIG, ...configOverrides };
  const ctx: AppContext = createAppContext(platform, config, fakes.nav);
  return { ctx, fakes, flush };
}

/** Stores a login token as a signed-in phone has it (before the app starts). */
export function signedIn(fakes: Fakes, token = 'token-abc', shopId?: number): void {
  // Writes to the fake storage directly. In a context made with a `storage` override the app reads
  // the other port and won't see this token.
  fakes.storage.set('userInfo', token);
  // Compared with undefined rather than tested for truth, so shop 0 is stored too. Storage holds
  // strings, hence 4 goes in as "4". When shopId is left out, a value already stored stays.
  if (shopId !== undefined) fakes.storage.set('shopId', String(shopId));
}
