// Web Push from the service: VAPID keys from the settings (or made once and kept in the data
// folder), every order message the stream carries also sent (by the job in web-push-job.ts),
// encrypted (aes128gcm), to the shop's subscribed phones, so a phone whose app is closed or asleep
// still shows the notice. A subscription its push service reports gone (404/410) is dropped.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { Db } from '../plumbing/db';
import type { Settings } from '../plumbing/settings';
import { removeSubscription, subscriptionsOfShop, type StoredSubscription } from './subscriptions';

export const VAPID_FILE = 'vapid-keys.json';
/** An order alert older than this is no use to the merchant: the push service may drop it. */
export const PUSH_TTL_SECONDS = 10 * 60;
export const PUSH_SUBJECT = 'mailto:merchant-service@localhost';
const SEND_TIMEOUT_MS = 10_000;

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const KEY_TEXT = /^[A-Za-z0-9_-]+$/;

/**
 * The service's VAPID keys: the pair the settings name (the same on every instance), else the one
 * read from the data folder, or made and stored there on the first start.
 */
export function loadVapidKeys(dataDir: string, configured?: Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey'>): VapidKeys {
  if (configured?.vapidPublicKey && configured.vapidPrivateKey) return { publicKey: configured.vapidPublicKey, privateKey: configured.vapidPrivateKey };
  const file = join(dataDir, VAPID_FILE);
  if (!existsSync(file)) {
    try {
      // The private key signs every push: readable by the service's user only.
      writeFileSync(file, JSON.stringify(generateVAPIDKeys()), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another instance sharing the data folder made them first: theirs are the keys.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (typeof stored.publicKey === 'string' && KEY_TEXT.test(stored.publicKey) && typeof stored.privateKey === 'string' && KEY_TEXT.test(stored.privateKey)) {
    return { publicKey: stored.publicKey, privateKey: stored.privateKey };
  }
  throw new Error(`${file} does not hold VAPID keys; remove it to make new ones (phones then subscribe again)`);
}

/** What travels in a push: the stream's message and its event id, so a phone handles it once. */
export interface WebPushMessage {
  id: string;
  content: string;
  payload: string;
}

export interface EndpointRule {
  /** Plain http to a loopback address (a local test receiver); never for a real start. */
  allowLoopbackHttp: boolean;
}

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * Whether the service may post to this endpoint. The address comes from the phone, so the service
 * refuses anything but https (no plain http inside the network), and loopback unless allowed.
 */
export function endpointProblem(endpoint: string, rule: EndpointRule): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return '推送地址不正确';
  }
  if (url.username || url.password) return '推送地址不正确';
  const loopback = LOOPBACK.has(url.hostname);
  if (loopback) return rule.allowLoopbackHttp && (url.protocol === 'http:' || url.protocol === 'https:') ? null : '推送地址不正确';
  return url.protocol === 'https:' ? null : '推送地址须为 https';
}

export type PostFn = (url: string, init: { method: string; headers: Record<string, string>; body: Uint8Array<ArrayBuffer> | null; signal: AbortSignal }) => Promise<{ status: number }>;

export interface WebPushSender {
  readonly publicKey: string;
  /** Which endpoints this service posts to. */
  readonly rule: EndpointRule;
  /**
   * Sends to the live subscriptions of the shop (only those with the given endpoints, when given);
   * resolves when each answered or failed, with the endpoints worth another try (unreachable, or
   * busy: 429 and 5xx). Rejects only when the database fails.
   */
  send(shopId: number, message: WebPushMessage, only?: readonly string[]): Promise<string[]>;
}

export function createWebPushSender(options: {
  db: Db;
  keys: VapidKeys;
  clock: () => number;
  rule: EndpointRule;
  log: (message: string) => void;
  post?: PostFn;
}): WebPushSender {
  const { db, keys, clock, log } = options;
  const post: PostFn = options.post ?? ((url, init) => fetch(url, init));

  /** Whether the push is worth another try. */
  async function sendOne(subscription: StoredSubscription, body: string): Promise<boolean> {
    if (endpointProblem(subscription.endpoint, options.rule)) {
      await removeSubscription(db, subscription.endpoint);
      return false;
    }
    const details = generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      body,
      {
        vapidDetails: { subject: PUSH_SUBJECT, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: PUSH_TTL_SECONDS,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      },
    );
    const headers = Object.fromEntries(Object.entries(details.headers).map(([name, value]) => [name, String(value)]));
    let status: number;
    try {
      ({ status } = await post(details.endpoint, {
        method: details.method,
        headers,
        body: details.body ? new Uint8Array(details.body) : null,
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      }));
    } catch (error) {
      log(`web push: ${new URL(subscription.endpoint).host} could not be reached: ${error instanceof Error ? error.message : String(error)}`);
      return true;
    }
    // The subscription expired or was withdrawn: it will never take a push again.
    if (status === 404 || status === 410) await removeSubscription(db, subscription.endpoint);
    else if (status < 200 || status >= 300) log(`web push: ${new URL(subscription.endpoint).host} answered ${status}`);
    return status === 429 || status >= 500;
  }

  return {
    publicKey: keys.publicKey,
    rule: options.rule,
    async send(shopId, message, only) {
      const body = JSON.stringify(message);
      const live = await subscriptionsOfShop(db, shopId, clock());
      const subscriptions = only ? live.filter((subscription) => only.includes(subscription.endpoint)) : live;
      const again = await Promise.all(subscriptions.map((subscription) => sendOne(subscription, body)));
      return subscriptions.filter((_, index) => again[index]).map((subscription) => subscription.endpoint);
    },
  };
}
