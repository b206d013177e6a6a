import { closingAction, showAlertDialog } from '@/app/component/alert-dialog';
import { BleDeviceConfig } from '@/app/config/ble-device-config';
import { deviceProfile } from '@/app/config/device-profile';
import { AppRoutes } from '@/app/config/route-arguments';
import { PairedDeviceListModel, PairedDeviceModel } from '@/app/model/paired-device-model';
import { SerialQueue } from '@/app/utils/serial-queue';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WBleDeviceConfig } from '@/framework/bluetooth/config/ble-device-config';
import { WBleDeviceType } from '@/framework/bluetooth/model/w-ble-device-type';
import { MButtonType } from '@/framework/component-v2/theme/m-button-theme';
import { WBleService } from '@/framework/service/w-ble-service';
import { WDbService } from '@/framework/service/w-db-service';
import { WService } from '@/framework/service/w-service';
import { appNavigator } from '@/framework/state/navigator';
import { Registry } from '@/framework/state/registry';
import { Rx } from '@/framework/state/rx';
import { translations } from '@/framework/state/translate';
import { WBleUuidExtension } from '@/framework/utils/extension-util';
import { WLogUtil } from '@/framework/utils/log-util';
import type { DiscoveredDevice } from '@/platform/ble/central';
import { runFirstReads } from './first-reads';

export const PAIRED_DEVICE_LIST_KEY = 'PairedDeviceList';

const { bleUuid } = WBleUuidExtension;

/** Advertising one of these makes a device a candidate of the app's scans. */
const CANDIDATE_SERVICES = [
  WBleConfig.Service_FTMS,
  WBleConfig.Service_CyclingPower,
  WBleConfig.Service_HeartRate,
  WBleConfig.Service_CyclingSpeedAndCadence,
  WBleConfig.Service_DFU,
].map(bleUuid);
const CANDIDATE_MANUFACTURER_IDS = [107, 139, 307];
const CANDIDATE_NAME_PART = 'R7140';
const DROPPED_NAME_PREFIXES = ['V913', 'GQ4800', 'GQ4300', 'HN47', 'HN58', 'HN69'];
const CONNECT_FAILURE_TEXT_COLOR = 0xffff4d00;

/** Opens the screen of a connected device, by its type; every other type has the common screen. */
function openDeviceScreen(type: WBleDeviceType, deviceId: string): void {
  switch (type) {
    case WBleDeviceType.radarTaillight:
      void AppRoutes.push('/device_detail_radar_tail_light', deviceId);
      return;
    case WBleDeviceType.wheelSet:
      void AppRoutes.push('/device_detail_wheel_set', deviceId);
      return;
    default:
      void AppRoutes.push('/device_detail_common', deviceId);
  }
}

function showConnectFailure(): void {
  void showAlertDialog({
    content: translations.tr('连接失败，请重试'),
    actions: [
      {
        text: translations.tr('确定'),
        type: MButtonType.weak,
        textColor: CONNECT_FAILURE_TEXT_COLOR,
        onTap: () => appNavigator.back(),
      },
    ],
  });
}

/** However the dialog is closed (its button, a tap outside, back), the device is let go. */
function showDamagedFirmware(device: WBleDevice): void {
  void showAlertDialog({
    content: translations.tr('固件损坏，请重启设备'),
    actions: [closingAction(translations.tr('我知道了'), MButtonType.main)],
  }).then(() => void device.disconnect());
}

/** The record the home page lists a device by, as it is at this moment. */
function pairedDeviceOf(device: WBleDevice): PairedDeviceModel {
  const info = device.deviceInfo;
  return new PairedDeviceModel({
    id: device.id,
    modelId: info.modelId,
    type: BleDeviceConfig.getBleDeviceTypeText(info),
    icon: BleDeviceConfig.deviceTypeIcon(info.deviceType).path,
    name: info.displayName,
    modelName: BleDeviceConfig.getBleDeviceTypeMode(device),
    rssi: 0,
  });
}

function decodePairedDeviceList(text: string | null): PairedDeviceListModel {
  if (text === null) return new PairedDeviceListModel();
  try {
    return PairedDeviceListModel.fromJson(JSON.parse(text));
  } catch (error) {
    WLogUtil.e(`BleService: "${PAIRED_DEVICE_LIST_KEY}" does not decode, starting empty: ${String(error)}`);
    return new PairedDeviceListModel();
  }
}

/**
 * The app's side of Bluetooth: the remembered (paired) devices, the filter of every scan, and the
 * connect flow that opens a device's screen.
 */
export class BleService extends WService {
  static get instance(): BleService {
    return Registry.find(BleService);
  }

  readonly pairedDeviceListModel = new Rx(new PairedDeviceListModel());

  private _prefs?: WDbService;
  // Each change stores the whole list; one after another, so a slow write is never overtaken.
  private readonly _writes = new SerialQueue();

  override async init(): Promise<void> {
    this._prefs = WDbService.instance;
    this.pairedDeviceListModel.set(this.readPairedDeviceListModel());
  }

  private get prefs(): WDbService {
    if (!this._prefs) throw new Error('BleService is used before init');
    return this._prefs;
  }

  readPairedDeviceListModel(): PairedDeviceListModel {
    return decodePairedDeviceList(this.prefs.read(PAIRED_DEVICE_LIST_KEY));
  }

  containPairedDevice(id: string): boolean {
    return this.pairedDeviceListModel.peek().pairedDevices.some((device) => device.id === id);
  }

  /** Remembers a device; one paired again keeps its place in the list. */
  addPairedDevice(entry: PairedDeviceModel): Promise<void> {
    return this._change((list) => {
      const devices = [...list.pairedDevices];
      const index = devices.findIndex((device) => device.id === entry.id);
      if (index >= 0) devices[index] = entry;
      else devices.push(entry);
      return new PairedDeviceListModel({
        autoConnectUUIDList: list.autoConnectUUIDList,
        pairedDevices: devices,
      });
    });
  }

  /** Forgets a device; an id that is not listed stores the list unchanged. */
  delPairedDevice(id: string): Promise<void> {
    return this._change(
      (list) =>
        new PairedDeviceListModel({
          autoConnectUUIDList: list.autoConnectUUIDList.filter((other) => other !== id),
          pairedDevices: list.pairedDevices.filter((device) => device.id !== id),
        }),
    );
  }

  /**
   * Stores the changed list first and shows it only once the store has taken it, so memory and
   * store never disagree. A failure is logged, never passed on.
   */
  private _change(next: (list: PairedDeviceListModel) => PairedDeviceListModel): Promise<void> {
    return this._writes.run(async () => {
      try {
        const list = next(this.pairedDeviceListModel.peek());
        const stored = await this.prefs.write(PAIRED_DEVICE_LIST_KEY, JSON.stringify(list.toJson()));
        if (!stored) throw new Error('the store refused the paired-device list');
        this.pairedDeviceListModel.trigger(list);
      } catch (error) {
        WLogUtil.e(`BleService: the paired-device list is unchanged: ${String(error)}`);
      }
    });
  }

  /**
   * Connects a device and opens its screen: true once it is connected, remembered and its screen
   * pushed; false with the failure dialog when the link could not be made or dropped during the
   * first reads; null for a device in its bootloader (the firmware page or a dialog is opened).
   * A flow belongs to the page that started it: once `signal` ends (the page was left), the
   * connect, its retries included, is ended and the flow answers false, showing and opening
   * nothing.
   */
  async connectDevice(
    device: WBleDevice,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<boolean | null> {
    const abandon = () => void device.disconnect();
    signal?.addEventListener('abort', abandon, { once: true });
    try {
      return await this._connectAndOpen(device, signal);
    } finally {
      signal?.removeEventListener('abort', abandon);
    }
  }

  private async _connectAndOpen(
    device: WBleDevice,
    signal: AbortSignal | undefined,
  ): Promise<boolean | null> {
    // The abort itself has ended the link; what is left is to neither show nor open anything.
    const abandoned = () => {
      if (!signal?.aborted) return false;
      WLogUtil.i(`The connect flow of ${device.id} was left by its page`);
      return true;
    };
    if (signal?.aborted) return false;
    const connected = await device.connect();
    if (abandoned()) return false;
    if (!connected) {
      showConnectFailure();
      return false;
    }
    const info = device.deviceInfo;
    if (info.isDfu) {
      if (deviceProfile(info).has('damagedFirmwareNotice')) showDamagedFirmware(device);
      else void AppRoutes.push('/firmware_update', device.id);
      return null;
    }
    const read = await runFirstReads(device);
    if (abandoned()) return false;
    if (!read) {
      showConnectFailure();
      return false;
    }
    void this.addPairedDevice(pairedDeviceOf(device));
    openDeviceScreen(WBleDeviceConfig.getDeviceType(info), device.id);
    await WBleService.instance.stopScan();
    return true;
  }

  /** The filter of every scan of the app: the system's own devices and the standard sensors it serves. */
  readonly onFilterRule = (advertisement: DiscoveredDevice, info: WBleDeviceInfo): WBleDeviceInfo | null => {
    const services = advertisement.serviceUuids.map(bleUuid);
    const candidate =
      services.some((uuid) => CANDIDATE_SERVICES.includes(uuid)) ||
      CANDIDATE_MANUFACTURER_IDS.includes(info.manufacturerId) ||
      info.name.includes(CANDIDATE_NAME_PART);
    if (!candidate) return null;
    // The products of the maker's other lines, which this app does not serve.
    if (deviceProfile(info).has('leftOutOfScans')) return null;
    if (DROPPED_NAME_PREFIXES.some((prefix) => info.name.startsWith(prefix))) return null;
    return info;
  };
}
