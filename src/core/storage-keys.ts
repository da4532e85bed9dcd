// Every key the app keeps in phone storage.

export const STORAGE_KEYS = {
  userInfo: 'userInfo',
  shopId: 'shopId',
  printDeviceId: 'printDeviceId',
  printServiceId: 'printServiceId',
  printCharacteristicId: 'printCharacteristicId',
} as const;
