// The phone's position through the Geolocation API, which browsers give to secure pages only and
// after the merchant allowed it. Browsers have no map picker: the address is typed.

import type { LocationPort, PositionOutcome } from '../types';

const TIMEOUT_MS = 15_000;

export const POSITION_MESSAGES = {
  unsupported: '此浏览器无法定位，请手动输入详细地址',
  insecure: '只有安全连接（HTTPS 或 localhost）下才能定位，请手动输入详细地址',
  denied: '没有定位权限，请在浏览器设置中允许定位，或手动输入详细地址',
  unavailable: '暂时无法获取当前位置，请稍后重试或手动输入详细地址',
  timeout: '定位超时，请稍后重试或手动输入详细地址',
} as const;

const failure = (reason: keyof typeof POSITION_MESSAGES): PositionOutcome => ({ ok: false, reason, message: POSITION_MESSAGES[reason] });

export function createWebLocation(): LocationPort {
  return {
    currentPosition() {
      if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return Promise.resolve(failure('unsupported'));
      if (!window.isSecureContext) return Promise.resolve(failure('insecure'));
      return new Promise<PositionOutcome>((settle) => {
        navigator.geolocation.getCurrentPosition(
          (position) => settle({ ok: true, longitude: position.coords.longitude, latitude: position.coords.latitude }),
          (error) => settle(failure(error.code === error.PERMISSION_DENIED ? 'denied' : error.code === error.TIMEOUT ? 'timeout' : 'unavailable')),
          { enableHighAccuracy: true, timeout: TIMEOUT_MS, maximumAge: 60_000 },
        );
      });
    },
  };
}
