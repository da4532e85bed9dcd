// The browser platform: every port the app needs, assembled from the adapters in this folder.

import type { AppConfig } from '../../config';
import type { Platform } from '../types';
import { createWebApp } from './app';
import { createWebCache } from './cache';
import { createWebHttp } from './http';
import { createWebLocation } from './location';
import { createWebMap } from './map';
import { createWebPhone } from './phone';
import { createWebPickers } from './pickers';
import { createWebPrintJobs } from './print-jobs';
import { createWebPush } from './push';
import { createWakeLock } from './wake-lock';
import { createWebFiles } from './files';
import { lazyBluetooth, lazyScanner } from './lazy';
import { createWebScreen } from './screen';
import { createWebSound } from './sound';
import { createWebStorage } from './storage';
import { createWebUi, type WebUi } from './ui';
import { createVirtualPrinter } from './virtual-printer';
import { createSimulatedWeChat, createWebWeChat } from './wechat';

export interface WebPlatform extends Platform {
  ui: WebUi;
}

/** Web Bluetooth exists only in some browsers (Chrome on Android and desktop) and secure contexts. */
function hasWebBluetooth(): boolean {
  return typeof navigator !== 'undefined' && 'bluetooth' in navigator && window.isSecureContext;
}

/** What createWebBluetooth reports as supported: the browser has the Web Bluetooth object at all. */
function hasBluetoothApi(): boolean {
  return typeof navigator !== 'undefined' && (navigator as Navigator & { bluetooth?: unknown }).bluetooth !== undefined;
}

export function createWebPlatform(config: AppConfig): WebPlatform {
  // Without Web Bluetooth (or when asked to) the on-screen virtual printer stands in, so
  // receipts can still be seen; its paper log is then part of the platform.
  const virtualPrinter = config.virtualPrinter || !hasWebBluetooth() ? createVirtualPrinter() : undefined;
  const ui = createWebUi();
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    ui,
    pickers: createWebPickers(),
    push: createWebPush(config),
    sound: createWebSound(),
    phone: createWebPhone(),
    map: createWebMap(),
    location: createWebLocation(),
    // Bluetooth and the camera scanner load their code when first used, not with the entry screen.
    bluetooth: virtualPrinter ?? lazyBluetooth(hasBluetoothApi(), () => import('./bluetooth').then((m) => m.createWebBluetooth())),
    printerLog: virtualPrinter?.printerLog,
    scanner: lazyScanner(() => import('./scanner').then((m) => m.createWebScanner())),
    screen: createWebScreen(),
    cache: createWebCache(),
    app: createWebApp(),
    wechat: config.simulatedWeChat ? createSimulatedWeChat(config, ui) : createWebWeChat(),
    printJobs: createWebPrintJobs(),
    wakeLock: createWakeLock(),
    files: createWebFiles(),
  };
}
