// Settings of the local service, read from the environment by main.ts and handed to buildApp.

import { isIP } from 'node:net';
import { DEFAULT_SHOP_TIME_ZONE, isTimeZone } from './shop-clock';
import type { FileStoreKind } from '../uploads/file-store';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  demoUsername: string;
  demoPassword: string;
  /** The fixed login verification code that every login must carry. */
  loginVerifyCode: string;
  /** The platform's customer-service phone number. */
  kfPhone: string;
  /** Minutes between simulated new orders inside the running service; 0 = off. */
  simulateEveryMin: number;
  /** How long a platform courier takes for each step: accept, reach the shop, pick up, deliver. */
  courierStepsMs: number[];
  /** Host names the service answers to (DNS rebinding); empty = localhost, loopback and this machine's addresses. */
  allowedHosts: string[];
  /** Scheme, host and port the phones reach the service by, for the addresses in upload replies; empty = relative addresses. */
  publicUrl: string;
  /** Login attempts one client address may make per minute. */
  loginsPerMinute: number;
  /** Space one shop's uploads may take, in MB. */
  uploadQuotaMb: number;
  /** Uploads one shop may make per minute. */
  uploadsPerMinute: number;
  /** Fee of a withdrawal, in thousandths of its amount (rounded to the cent); 0 = free. */
  withdrawFeePermille: number;
  /** postgres://user:pass@host:port/db selects PostgreSQL; empty = the SQLite file in dataDir. */
  databaseUrl: string;
  /** Connections the service keeps to PostgreSQL at most. */
  dbPoolSize: number;
  /** A PostgreSQL statement running longer is cancelled, in ms; 0 = no limit. */
  dbStatementTimeoutMs: number;
  /** The shops' time zone (IANA name): their days, hours and months, whatever the host's zone. */
  shopTimeZone: string;
  /**
   * Addresses (or CIDR ranges) of the balancers in front of the service whose X-Forwarded-For is
   * believed: the client address login limits count by; empty = the connection's own address.
   */
  trustedProxies: string[];
  /** Where uploaded files are kept: the data folder, or the database every instance shares. */
  fileStore: FileStoreKind;
  /** The lowest level the JSON log lines are written at. */
  logLevel: LogLevel;
  /**
   * The VAPID key pair Web Push is signed with (base64url), the same on every instance; both empty
   * = the pair kept in DATA_DIR (made on the first start).
   */
  vapidPublicKey: string;
  vapidPrivateKey: string;
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '0.0.0.0',
  dataDir: './data',
  demoUsername: 'demo',
  demoPassword: 'demo1234',
  loginVerifyCode: '666',
  kfPhone: '400-800-1234',
  simulateEveryMin: 0,
  courierStepsMs: [30_000, 60_000, 60_000, 120_000],
  allowedHosts: [],
  publicUrl: '',
  loginsPerMinute: 30,
  uploadQuotaMb: 1024,
  uploadsPerMinute: 60,
  withdrawFeePermille: 0,
  databaseUrl: '',
  dbPoolSize: 10,
  dbStatementTimeoutMs: 10_000,
  shopTimeZone: DEFAULT_SHOP_TIME_ZONE,
  trustedProxies: [],
  fileStore: 'local',
  logLevel: 'warn',
  vapidPublicKey: '',
  vapidPrivateKey: '',
};

function intSetting(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function textSetting(raw: string | undefined, fallback: string): string {
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

/** Courier step durations as "30,60,60,120" seconds. */
function stepsSetting(raw: string | undefined): number[] {
  if (raw === undefined || raw.trim() === '') return DEFAULT_SETTINGS.courierStepsMs;
  const steps = raw.split(',').map((part) => Number(part.trim()));
  if (steps.length !== 4 || steps.some((s) => !Number.isFinite(s) || s <= 0 || s > 86_400)) {
    throw new Error(`COURIER_STEPS_SEC must be four positive numbers of seconds joined by ",", got "${raw}"`);
  }
  return steps.map((s) => Math.round(s * 1000));
}

const HOST_NAME = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$|^[0-9A-Fa-f:.]+$/;

/** "a.example, 192.168.1.5" → lower-case host names without ports or brackets. */
function hostsSetting(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return [];
  const hosts = raw.split(',').map((part) => part.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')).filter((part) => part !== '');
  const bad = hosts.find((host) => !HOST_NAME.test(host));
  if (bad !== undefined) throw new Error(`ALLOWED_HOSTS must be host names or addresses joined by "," (no scheme or port), got "${bad}"`);
  return hosts;
}

function timeZoneSetting(raw: string | undefined): string {
  const zone = textSetting(raw, DEFAULT_SETTINGS.shopTimeZone);
  if (!isTimeZone(zone)) throw new Error(`SHOP_TIME_ZONE must be a time zone name like Asia/Shanghai, got "${zone}"`);
  return zone;
}

/** "127.0.0.1, 10.0.0.0/8, ::1" → addresses and CIDR ranges; a host name is refused (it would be looked up). */
function proxiesSetting(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return [];
  const entries = raw.split(',').map((part) => part.trim()).filter((part) => part !== '');
  const bad = entries.find((entry) => {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    if (family === 0 || extra !== undefined) return true;
    if (bits === undefined) return false;
    const width = Number(bits);
    return !/^\d{1,3}$/.test(bits) || width > (family === 4 ? 32 : 128);
  });
  if (bad !== undefined) throw new Error(`TRUST_PROXY must be addresses or ranges like 127.0.0.1 or 10.0.0.0/8 joined by ",", got "${bad}"`);
  return entries;
}

/** A postgres:// address; its password is never repeated in the message. */
function databaseUrlSetting(raw: string | undefined): string {
  if (raw === undefined || raw.trim() === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(raw.trim());
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.hostname || url.pathname.length < 2) {
    throw new Error('DATABASE_URL must be an address like postgres://user:password@host:5432/database');
  }
  return raw.trim();
}

/** "https://shop.example:8443" → the same without a trailing "/"; nothing else than scheme, host and port. */
function publicUrlSetting(raw: string | undefined): string {
  if (raw === undefined || raw.trim() === '') return '';
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error(`PUBLIC_URL must be an address like http://192.168.1.5:8080, got "${raw}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`PUBLIC_URL must be scheme, host and port only (like http://192.168.1.5:8080), got "${raw}"`);
  }
  return url.origin;
}

/** Where files are kept unless FILE_STORE says: the folder on SQLite, the database every instance shares on PostgreSQL. */
export function defaultFileStore(databaseUrl: string): FileStoreKind {
  return databaseUrl ? 'database' : 'local';
}

function fileStoreSetting(raw: string | undefined, databaseUrl: string): FileStoreKind {
  const value = textSetting(raw, defaultFileStore(databaseUrl)).toLowerCase();
  if (value !== 'local' && value !== 'database') throw new Error(`FILE_STORE must be local or database, got "${value}"`);
  return value;
}

function logLevelSetting(raw: string | undefined): LogLevel {
  const value = textSetting(raw, DEFAULT_SETTINGS.logLevel).toLowerCase();
  const level = LOG_LEVELS.find((known) => known === value);
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  return level;
}

const VAPID_KEY_TEXT = /^[A-Za-z0-9_-]{20,200}$/;

/** Both keys or neither; the private key is never repeated in a message. */
function vapidSettings(publicRaw: string | undefined, privateRaw: string | undefined): Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey'> {
  const publicKey = publicRaw?.trim() ?? '';
  const privateKey = privateRaw?.trim() ?? '';
  if (publicKey === '' && privateKey === '') return { vapidPublicKey: '', vapidPrivateKey: '' };
  if (!VAPID_KEY_TEXT.test(publicKey) || !VAPID_KEY_TEXT.test(privateKey)) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must both be set, as base64url keys (npx web-push generate-vapid-keys)');
  }
  return { vapidPublicKey: publicKey, vapidPrivateKey: privateKey };
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  const verifyCode = textSetting(env.LOGIN_VERIFY_CODE, DEFAULT_SETTINGS.loginVerifyCode);
  if (!/^\d{3}$/.test(verifyCode)) throw new Error(`LOGIN_VERIFY_CODE must be three digits, got "${verifyCode}"`);
  const password = env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? DEFAULT_SETTINGS.demoPassword : env.DEMO_PASSWORD;
  if (password.length < 6) throw new Error('DEMO_PASSWORD must have at least 6 characters');
  const databaseUrl = databaseUrlSetting(env.DATABASE_URL);
  return {
    port: intSetting('PORT', env.PORT, DEFAULT_SETTINGS.port, 0, 65535),
    host: textSetting(env.HOST, DEFAULT_SETTINGS.host),
    dataDir: textSetting(env.DATA_DIR, DEFAULT_SETTINGS.dataDir),
    demoUsername: textSetting(env.DEMO_USERNAME, DEFAULT_SETTINGS.demoUsername),
    demoPassword: password,
    loginVerifyCode: verifyCode,
    kfPhone: textSetting(env.KF_PHONE, DEFAULT_SETTINGS.kfPhone),
    simulateEveryMin: intSetting('SIMULATE_EVERY_MIN', env.SIMULATE_EVERY_MIN, 0, 0, 24 * 60),
    courierStepsMs: stepsSetting(env.COURIER_STEPS_SEC),
    allowedHosts: hostsSetting(env.ALLOWED_HOSTS),
    publicUrl: publicUrlSetting(env.PUBLIC_URL),
    loginsPerMinute: intSetting('LOGIN_RATE_PER_MIN', env.LOGIN_RATE_PER_MIN, DEFAULT_SETTINGS.loginsPerMinute, 1, 10_000),
    uploadQuotaMb: intSetting('UPLOAD_QUOTA_MB', env.UPLOAD_QUOTA_MB, DEFAULT_SETTINGS.uploadQuotaMb, 1, 1_000_000),
    uploadsPerMinute: intSetting('UPLOADS_PER_MIN', env.UPLOADS_PER_MIN, DEFAULT_SETTINGS.uploadsPerMinute, 1, 10_000),
    withdrawFeePermille: intSetting('WITHDRAW_FEE_PERMILLE', env.WITHDRAW_FEE_PERMILLE, 0, 0, 1000),
    databaseUrl,
    dbPoolSize: intSetting('DB_POOL_SIZE', env.DB_POOL_SIZE, DEFAULT_SETTINGS.dbPoolSize, 1, 1000),
    dbStatementTimeoutMs: intSetting('DB_STATEMENT_TIMEOUT_MS', env.DB_STATEMENT_TIMEOUT_MS, DEFAULT_SETTINGS.dbStatementTimeoutMs, 0, 3_600_000),
    shopTimeZone: timeZoneSetting(env.SHOP_TIME_ZONE),
    trustedProxies: proxiesSetting(env.TRUST_PROXY),
    fileStore: fileStoreSetting(env.FILE_STORE, databaseUrl),
    logLevel: logLevelSetting(env.LOG_LEVEL),
    ...vapidSettings(env.VAPID_PUBLIC_KEY, env.VAPID_PRIVATE_KEY),
  };
}
