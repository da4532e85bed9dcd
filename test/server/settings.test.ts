// Settings from the environment.

import { describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { DEFAULT_SETTINGS, readSettings } from '../../server/plumbing/settings';

const VAPID = generateVAPIDKeys();

describe('readSettings', () => {
  it('falls back to the defaults', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
    // Spells the values out, since comparing with DEFAULT_SETTINGS alone would still pass if a
    // default were changed by accident.
    expect(DEFAULT_SETTINGS).toMatchObject({ port: 8080, host: '0.0.0.0', dataDir: './data', demoUsername: 'demo', demoPassword: 'demo1234', loginVerifyCode: '666', simulateEveryMin: 0 });
  });

  it('reads every setting', () => {
    const env = {
      PORT: '9000', HOST: '127.0.0.1', DATA_DIR: '/tmp/x', DEMO_USERNAME: 'boss', DEMO_PASSWORD: 'secret99', LOGIN_VERIFY_CODE: '123',
      KF_PHONE: '400-000-0000', SIMULATE_EVERY_MIN: '5', COURIER_STEPS_SEC: '1,2,3,4.5', WITHDRAW_FEE_PERMILLE: '6',
      ALLOWED_HOSTS: 'Shop.Example, 192.168.1.5,[fe80::1]', PUBLIC_URL: 'https://shop.example:8443/', LOGIN_RATE_PER_MIN: '12',
      UPLOAD_QUOTA_MB: '200', UPLOADS_PER_MIN: '20', DATABASE_URL: 'postgres://shop:pw@db.internal:5432/merchant?sslmode=require',
      DB_POOL_SIZE: '40', DB_STATEMENT_TIMEOUT_MS: '0', SHOP_TIME_ZONE: 'America/Los_Angeles', TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,fd00::/8',
      FILE_STORE: 'Local', LOG_LEVEL: 'INFO',
      VAPID_PUBLIC_KEY: ` ${VAPID.publicKey} `, VAPID_PRIVATE_KEY: VAPID.privateKey,
    };
    expect(readSettings(env)).toEqual({
      port: 9000, host: '127.0.0.1', dataDir: '/tmp/x', demoUsername: 'boss', demoPassword: 'secret99', loginVerifyCode: '123',
      kfPhone: '400-000-0000', simulateEveryMin: 5, courierStepsMs: [1000, 2000, 3000, 4500],
      allowedHosts: ['shop.example', '192.168.1.5', 'fe80::1'], publicUrl: 'https://shop.example:8443', loginsPerMinute: 12,
      uploadQuotaMb: 200, uploadsPerMinute: 20, withdrawFeePermille: 6,
      databaseUrl: 'postgres://shop:pw@db.internal:5432/merchant?sslmode=require', dbPoolSize: 40, dbStatementTimeoutMs: 0,
      shopTimeZone: 'America/Los_Angeles', trustedProxies: ['127.0.0.1', '10.0.0.0/8', 'fd00::/8'],
      fileStore: 'local', logLevel: 'info',
      vapidPublicKey: VAPID.publicKey, vapidPrivateKey: VAPID.privateKey,
    });
  });

  it.each([
    ['the data folder on SQLite', {}, 'local'],
    ['the shared database on PostgreSQL', { DATABASE_URL: 'postgres://shop:pw@db.internal:5432/merchant' }, 'database'],
    ['the database on SQLite when asked', { FILE_STORE: 'database' }, 'database'],
    ['the folder on PostgreSQL when asked', { DATABASE_URL: 'postgres://shop:pw@db.internal:5432/merchant', FILE_STORE: 'local' }, 'local'],
  ])('keeps uploaded files in %s', (_case, env, fileStore) => {
    expect(readSettings(env).fileStore).toBe(fileStore);
  });

  it.each([
    ['PORT', { PORT: '70000' }],
    ['PORT', { PORT: 'eighty' }],
    ['LOGIN_VERIFY_CODE', { LOGIN_VERIFY_CODE: '66' }],
    ['DEMO_PASSWORD', { DEMO_PASSWORD: '12345' }],
    ['SIMULATE_EVERY_MIN', { SIMULATE_EVERY_MIN: '-1' }],
    ['COURIER_STEPS_SEC', { COURIER_STEPS_SEC: '1,2,3' }],
    ['ALLOWED_HOSTS', { ALLOWED_HOSTS: 'http://shop.example' }],
    ['ALLOWED_HOSTS', { ALLOWED_HOSTS: 'shop.example:8080' }],
    ['PUBLIC_URL', { PUBLIC_URL: 'shop.example' }],
    ['PUBLIC_URL', { PUBLIC_URL: 'https://shop.example/app' }],
    ['PUBLIC_URL', { PUBLIC_URL: 'javascript:alert(1)' }],
    ['LOGIN_RATE_PER_MIN', { LOGIN_RATE_PER_MIN: '0' }],
    ['WITHDRAW_FEE_PERMILLE', { WITHDRAW_FEE_PERMILLE: '0.5' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://shop:pw@db.internal/merchant' }],
    ['DATABASE_URL', { DATABASE_URL: 'postgres://db.internal:5432' }],
    ['DB_POOL_SIZE', { DB_POOL_SIZE: '0' }],
    ['SHOP_TIME_ZONE', { SHOP_TIME_ZONE: 'Mars/Olympus' }],
    ['SHOP_TIME_ZONE', { SHOP_TIME_ZONE: '+08:00' }],
    ['WITHDRAW_FEE_PERMILLE', { WITHDRAW_FEE_PERMILLE: '1001' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'balancer.internal' }],
    ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.0/33' }],
    ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.0/8/1' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'true' }],
    ['FILE_STORE', { FILE_STORE: 's3' }],
    ['LOG_LEVEL', { LOG_LEVEL: 'loud' }],
    ['VAPID_PRIVATE_KEY', { VAPID_PUBLIC_KEY: VAPID.publicKey }],
    ['VAPID_PUBLIC_KEY', { VAPID_PUBLIC_KEY: 'not a key', VAPID_PRIVATE_KEY: VAPID.privateKey }],
  ])('refuses a bad %s', (name, env) => {
    expect(() => readSettings(env)).toThrow(name);
  });

  it('never repeats the database password or the VAPID private key in its message', () => {
    expect(() => readSettings({ DATABASE_URL: 'mysql://shop:topsecret@db.internal/merchant' })).toThrow(/^(?!.*topsecret)/s);
    expect(() => readSettings({ VAPID_PUBLIC_KEY: 'x', VAPID_PRIVATE_KEY: VAPID.privateKey })).toThrow(new RegExp(`^(?!.*${VAPID.privateKey})`, 's'));
  });
});
