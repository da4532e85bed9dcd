// Settings of the local service, read from the environment by main.ts and handed to buildApp.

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
  /** Fee of a withdrawal, in thousandths of its amount (rounded to the cent); 0 = free. */
  withdrawFeePermille: number;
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
  withdrawFeePermille: 0,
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

export function readSettings(env: Record<string, string | undefined>): Settings {
  const verifyCode = textSetting(env.LOGIN_VERIFY_CODE, DEFAULT_SETTINGS.loginVerifyCode);
  if (!/^\d{3}$/.test(verifyCode)) throw new Error(`LOGIN_VERIFY_CODE must be three digits, got "${verifyCode}"`);
  const password = env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? DEFAULT_SETTINGS.demoPassword : env.DEMO_PASSWORD;
  if (password.length < 6) throw new Error('DEMO_PASSWORD must have at least 6 characters');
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
    withdrawFeePermille: intSetting('WITHDRAW_FEE_PERMILLE', env.WITHDRAW_FEE_PERMILLE, 0, 0, 1000),
  };
}
