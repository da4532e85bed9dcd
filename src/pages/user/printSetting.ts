// Printer pairing ("打印机设置"): finds nearby Bluetooth devices, connects to the one tapped and
// remembers its writable characteristic for the print channel.

import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import type { BleDevice } from '../../platform/types';
import { readPairing, storePairing } from '../../print/pairing';
import { buildTestReceipt } from '../../receipt/test-receipt';
import { setSlipsEnabled, slipsEnabled } from '../../print/auto-print';
import { linkText, PRINTER_CONNECTED } from '../../print/link-text';
import { failureText, printService } from '../../print/service';
import { receiptFormat } from '../../print/profile';
import { createPrintProfile } from './print-profile';

export const TEST_PAGE_LABEL = '测试页';
export const CONNECT_FAILED = '连接失败，请确认打印机已打开并靠近手机';
export const NOT_A_PRINTER = '该设备不能打印，请选择其他打印机';
export const TEST_PAGE_PRINTED = '测试页已打印';

export const meta: ScreenMeta = { title: '打印机设置' };

export const BLUETOOTH_OFF = '请在设置中开启蓝牙';

/** Names that discovery gives devices it knows nothing about: not worth a cell. */
const UNNAMED = new Set(['', '未知设备']);

export default function createPrintSetting(ctx: AppContext) {
  const { bluetooth, storage, ui } = ctx.platform;
  const printing = printService(ctx);
  const state = reactive({
    curDeviceId: '',
    devices: [] as BleDevice[],
    /** The platform finds printers only through its own chooser ("搜索打印机"). */
    canChoose: typeof bluetooth.chooseDevice === 'function',
    usesVirtualPrinter: ctx.platform.printerLog !== undefined,
    paired: computed((): boolean => state.curDeviceId !== ''),
    linkText: computed((): string => linkText(printing.state.link)),
    /** "取消订单时打印取消单": a slip for a printed order that is cancelled or refunded. */
    cancelSlips: slipsEnabled(storage),
  });

  let closed = false;
  let offFound: (() => void) | undefined;

  function showBluetoothOff(): void {
    if (!closed) void ui.modal({ content: BLUETOOTH_OFF });
  }

  function onDeviceFound(devices: BleDevice[]): void {
    for (const device of devices) {
      const name = device.name ?? '';
      if (!UNNAMED.has(name)) state.devices.push({ name, deviceId: device.deviceId });
    }
  }

  function listen(): void {
    offFound ??= bluetooth.onDeviceFound(onDeviceFound);
  }

  async function searchBle(): Promise<void> {
    const opened = await bluetooth.openAdapter();
    if (closed) return;
    if (!opened.ok) return showBluetoothOff();
    listen();
    const adapter = await bluetooth.getAdapterState();
    if (closed) return;
    if (!adapter.ok || !adapter.value.available) return showBluetoothOff();
    if (adapter.value.discovering) await bluetooth.stopDiscovery();
    if (closed) return;
    await bluetooth.startDiscovery();
    // Closed while discovery was starting: the stop sent on close may have come first.
    if (closed) void bluetooth.stopDiscovery();
  }

  /** The platform's device chooser; it must be called straight from the tap (a user gesture). */
  async function choosePrinter(): Promise<void> {
    if (!bluetooth.chooseDevice) return;
    listen();
    const chosen = await bluetooth.chooseDevice();
    if (!chosen.ok && chosen.reason === 'not-available') showBluetoothOff();
  }

  function remember(deviceId: string, serviceId: string, characteristicId: string): void {
    state.curDeviceId = deviceId;
    storePairing(storage, { deviceId, serviceId, characteristicId });
    // Connected now: receipts waiting in the queue print.
    printing.paired(deviceId);
  }

  /** "连接": pairs with the device and says what happened, connected or why not. */
  async function onConn(device: BleDevice): Promise<void> {
    const { deviceId } = device;
    const connection = await bluetooth.createConnection(deviceId);
    if (!connection.ok) return ui.toast(CONNECT_FAILED, { icon: 'none' });
    const services = await bluetooth.getServices(deviceId);
    if (!services.ok) return ui.toast(NOT_A_PRINTER, { icon: 'none' });
    let found = false;
    // Side by side: the list that arrives last decides the pairing that remains.
    await Promise.all(
      services.value.map(async (service) => {
        const characteristics = await bluetooth.getCharacteristics(deviceId, service.uuid);
        if (!characteristics.ok) return;
        for (const characteristic of characteristics.value) {
          if (characteristic.properties.write) {
            found = true;
            remember(deviceId, service.uuid, characteristic.uuid);
          }
        }
      }),
    );
    ui.toast(found ? PRINTER_CONNECTED : NOT_A_PRINTER, { icon: 'none' });
  }

  /**
   * The button at the right of a device's cell. "已连接" only while the print service holds a live link
   * to this paired printer, so the cell and "打印机状态" never disagree; a paired printer that dropped
   * offers "连接" again.
   */
  function buttonText(device: BleDevice): '已连接' | '连接' {
    return device.deviceId === state.curDeviceId && printing.state.link === 'connected' ? '已连接' : '连接';
  }

  /** The cell's button: "连接" connects, "已连接" does nothing. */
  function tapConnect(device: BleDevice): void {
    if (buttonText(device) === '连接') void onConn(device);
  }

  /** The test page goes through the queue like any receipt; the merchant hears whether it printed. */
  function printTestPage(): void {
    ctx.events.emit('printEvent', buildTestReceipt(Date.now(), receiptFormat(storage)), {
      label: TEST_PAGE_LABEL,
      onOutcome: (outcome) => ctx.platform.ui.toast(outcome.printed ? TEST_PAGE_PRINTED : failureText({ reason: outcome.reason, label: TEST_PAGE_LABEL }), { icon: 'none' }),
    });
  }

  const profile = createPrintProfile(ctx);

  const model = {
    state,
    profile,
    onLoad(): void {
      state.curDeviceId = readPairing(storage).deviceId;
      void searchBle();
    },
    onShow(): void {
      // A failed write while another screen was on top may have cleared the pairing.
      state.curDeviceId = readPairing(storage).deviceId;
      profile.refresh();
    },
    onUnload(): void {
      closed = true;
      offFound?.();
      offFound = undefined;
      void bluetooth.stopDiscovery();
    },
    searchBle,
    choosePrinter,
    onConn,
    buttonText,
    tapConnect,
    printTestPage,
    setCancelSlips(on: boolean): void {
      setSlipsEnabled(storage, on);
      state.cancelSlips = on;
    },
    openVirtualPrinter: () => ctx.nav.open(routeUrl(ROUTES.virtualPrinter)),
  };
  return model satisfies ScreenModel;
}
