import { AppRoutes } from '@/app/config/route-arguments';
import { ARRIVAL_SCAN_MS } from '@/app/config/routing-callback';
import { BleService } from '@/app/service/ble-service';
import { DBService } from '@/app/service/db-service';
import { BleDeviceConfig, UNKNOWN_MODEL_NAME } from '@/app/config/ble-device-config';
import { PermissionUtil } from '@/app/utils/permission-util';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { WBleService } from '@/framework/service/w-ble-service';
import { WController, type Disposer } from '@/framework/state/controller';
import { appNavigator } from '@/framework/state/navigator';
import { Rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';

const LIST_REFRESH_MS = 1000;
/** The pull-to-refresh spins this long before the list empties. */
export const PULL_REFRESH_PAUSE_MS = 800;

/**
 * The scan list: the devices the app's scan finds, in the order first seen. A tap connects one
 * through the app's connect flow, which opens its screen on top.
 */
export class DeviceScanLogic extends WController {
  /** The device whose connect flow this page runs; null otherwise. */
  readonly connectingId = new Rx<string | null>(null);
  refreshTimer?: Disposer;
  /** Ends with the page: a connect it started is ended too, so no screen opens after it was left. */
  private readonly _leaving = new AbortController();

  override onReady(): void {
    const list = WBleService.instance.deviceList;
    // The list is changed in place; a tick rebuilds every row with its current name and signal.
    this.refreshTimer = this.setIntervalTimer(() => list.refresh(), LIST_REFRESH_MS);
    void this._checkThenScan();
  }

  override onClose(): void {
    this._leaving.abort();
    WLoading.dismiss();
    this.refreshTimer?.();
  }

  /** Pull to refresh: after a pause the list empties and the scan starts again. */
  async onScanDevice(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, PULL_REFRESH_PAUSE_MS));
    if (this.isClosed) return;
    await this._restartScan();
  }

  /**
   * Connects the tapped device. One flow at a time: a tap while one runs is ignored, since a
   * second flow would stop the scan and open a screen under the first one's.
   */
  async onBtnConnectDevice(device: WBleDevice): Promise<void> {
    if (this.connectingId.peek() !== null || this.isClosed) return;
    const list = WBleService.instance.deviceList;
    this.connectingId.set(device.id);
    list.refresh();
    device.deviceInfo.connectedFromRemember = false;
    let result: boolean | null = false;
    try {
      result = await BleService.instance.connectDevice(device, { signal: this._leaving.signal });
    } finally {
      this.connectingId.set(null);
    }
    if (result !== false && !this.isClosed) list.set([]);
  }

  /** The back icon and the system back: the page closes itself once and refuses the second close. */
  async onBtnBack(): Promise<boolean> {
    appNavigator.closeIfOnTop(this);
    return false;
  }

  onBtnUnFindDevice(): void {
    void AppRoutes.push('/device_scan_unfound');
  }

  onBtnSupport(): void {
    void AppRoutes.push('/support');
  }

  private async _checkThenScan(): Promise<void> {
    try {
      if (!(await PermissionUtil.checkBluetooth()) || this.isClosed) return;
      await this._restartScan();
    } catch (error) {
      WLogUtil.e(`The scan list's scan did not start: ${String(error)}`);
    }
  }

  private async _restartScan(): Promise<void> {
    const bleService = WBleService.instance;
    bleService.deviceList.set([]);
    try {
      await bleService.scan(BleService.instance.onFilterRule, ARRIVAL_SCAN_MS);
    } catch (error) {
      WLogUtil.e(`The scan did not start: ${String(error)}`);
    }
  }
}

/**
 * The row's maker and model line: the configured maker (with its label) and four blanks, then the
 * model with its label; empty when neither is known.
 */
export function makerAndModelLine(device: WBleDevice): string {
  const info = device.deviceInfo;
  const config = DBService.instance.deviceConfigList.value.find(
    (entry) => entry.modelId === info.modelId && entry.manufacturerId === info.manufacturerId,
  );
  let line = config ? `${tr('设备列表_厂商')}${config.manufacturer}    ` : '';
  const model = BleDeviceConfig.getBleDeviceTypeMode(device);
  if (model !== UNKNOWN_MODEL_NAME) line += `${tr('设备列表_型号')}${model}`;
  return line;
}
