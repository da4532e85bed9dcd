// Build-time settings of the app. Values come from Vite's env (VITE_*), with the defaults below.

export interface AppConfig {
  /** Scheme, host and port of the back-end, no trailing "/"; empty = the origin the app is served from. */
  baseUrl: string;
  /** The fixed three-digit code sent as `verifyCode` with every login. */
  loginVerifyCode: string;
  /** The platform's customer-service phone shown by the delivery account. */
  serviceHotline: string;
  /** Time-out of requests, uploads and downloads, in ms. */
  networkTimeout: number;
  /** Use the on-screen virtual printer even where Web Bluetooth exists. */
  virtualPrinter: boolean;
  /**
   * Stand in for WeChat sign-in and pay with the local service's clearly labelled simulation;
   * off, the browser says that it cannot do either.
   */
  simulatedWeChat: boolean;
}

export interface ConfigEnv {
  VITE_BASE_URL?: string;
  VITE_LOGIN_VERIFY_CODE?: string;
  VITE_SERVICE_HOTLINE?: string;
  VITE_VIRTUAL_PRINTER?: string;
  VITE_SIMULATED_WECHAT?: string;
}

export const DEFAULT_LOGIN_VERIFY_CODE = '666';

export function loadConfig(env: ConfigEnv): AppConfig {
  return {
    baseUrl: (env.VITE_BASE_URL ?? '').replace(/\/+$/, ''),
    loginVerifyCode: env.VITE_LOGIN_VERIFY_CODE || DEFAULT_LOGIN_VERIFY_CODE,
    serviceHotline: env.VITE_SERVICE_HOTLINE || '400-800-1234',
    networkTimeout: 60000,
    virtualPrinter: env.VITE_VIRTUAL_PRINTER === '1',
    // The local service serves the app from its own origin; another back-end is named by VITE_BASE_URL.
    simulatedWeChat: env.VITE_SIMULATED_WECHAT !== undefined && env.VITE_SIMULATED_WECHAT !== '' ? env.VITE_SIMULATED_WECHAT === '1' : !env.VITE_BASE_URL,
  };
}
