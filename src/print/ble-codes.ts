// Failure codes of the Bluetooth port, shared by its browser adapters and fakes. 10001 (adapter
// not available) is the one the app acts on; the others name the failure for the log.

export const BLE_CODES = {
  notAvailable: 10001,
  noDevice: 10002,
  connectionFailed: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  notConnected: 10006,
  propertyNotSupported: 10007,
  systemError: 10008,
  unsupported: 10009,
  timeout: 10012,
} as const;
