// Every key the app keeps in phone storage.

export const STORAGE_KEYS = {
  userInfo: 'userInfo',
  shopId: 'shopId',
  printDeviceId: 'printDeviceId',
  printServiceId: 'printServiceId',
  printCharacteristicId: 'printCharacteristicId',
  /** Orders this phone printed in the last days, so each prints automatically once. */
  printedOrders: 'printedOrders',
  /** "0" when a cancelled order that was printed should not print a cancellation slip. */
  printCancelSlip: 'printCancelSlip',
  /** This phone's printer profile (paper, enlargement commands, copies, prints here) as JSON. */
  printProfile: 'printProfile',
  /** The push client id this phone made for itself (browser push adapter). */
  pushClientId: 'pushClientId',
  /** Seconds between repeats of an unhandled new order's alert; "0" = off. */
  alertRepeatSec: 'alertRepeatSec',
  /** "1" while the merchant keeps the screen on. */
  keepScreenOn: 'keepScreenOn',
} as const;
