// The browser platform: every port the app needs, assembled from the adapters in this folder.

import type { AppConfig } from '../../config';
import type { Platform } from '../types';
import { createWebApp } from './app';
import { createWebBluetooth } from './bluetooth';
import { createWebCache } from './cache';
import { createWebHttp } from './http';
import { createWebLocation } from './location';
import { createWebMap } from './map';
import { createWebPhone } from './phone';
import { createWebPickers } from './pickers';
import { createWebPrintJobs } from './print-jobs';
import { createWebPush } from './push';
import { createWakeLock } from './wake-lock';
import { createWebScanner } from './scanner';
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
    bluetooth: virtualPrinter ?? createWebBluetooth(),
    printerLog: virtualPrinter?.printerLog,
    scanner: createWebScanner(),
    screen: createWebScreen(),
    cache: createWebCache(),
    app: createWebApp(),
    wechat: config.simulatedWeChat ? createSimulatedWeChat(config, ui) : createWebWeChat(),
    printJobs: createWebPrintJobs(),
    wakeLock: createWakeLock(),
  };
}
