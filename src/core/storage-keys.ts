// Every key the app keeps in phone storage.

export const STORAGE_KEYS = {
  userInfo: 'userInfo',
  shopId: 'shopId',
  printDeviceId: 'printDeviceId',
  printServiceId: 'printServiceId',
  printCharacteristicId: 'printCharacteristicId',
  /** The push client id this phone made for itself (browser push adapter). */
  pushClientId: 'pushClientId',
} as const;
