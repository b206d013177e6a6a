import basicTrainerIcon from '@assets/image/icon_device_type_basic_trainer.svg';
import cadenceIcon from '@assets/image/icon_device_type_cadence.svg';
import heartIcon from '@assets/image/icon_device_type_heart.svg';
import powerIcon from '@assets/image/icon_device_type_power.svg';
import radarTaillightIcon from '@assets/image/icon_device_type_radar_taillight.svg';
import speedIcon from '@assets/image/icon_device_type_speed.svg';
import speedCadenceIcon from '@assets/image/icon_device_type_speed_cadence.svg';
import unknownIcon from '@assets/image/icon_device_type_unknown.svg';
import wheelSetIcon from '@assets/image/icon_device_type_wheel_set.svg';
import serviceCadenceIcon from '@assets/image/icon_service_cadence.svg';
import serviceHeartIcon from '@assets/image/icon_service_heart.svg';
import servicePowerIcon from '@assets/image/icon_service_power.svg';
import serviceSpeedIcon from '@assets/image/icon_service_speed.svg';
import { DBService } from '@/app/service/db-service';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WBleDeviceType } from '@/framework/bluetooth/model/w-ble-device-type';
import { translations } from '@/framework/state/translate';
import { WBleUuidExtension } from '@/framework/utils/extension-util';
import { WLogUtil } from '@/framework/utils/log-util';

const { bleUuid } = WBleUuidExtension;

/** A picture of the app: its path as records store it, and the address the bundle serves it at. */
export interface AssetIcon {
  path: string;
  url: string;
}

const icon = (path: string, url: string): AssetIcon => ({ path, url });

/** The icon of each device type; the paired-device records keep its path. */
const DEVICE_TYPE_ICONS: Readonly<Record<WBleDeviceType, AssetIcon>> = {
  [WBleDeviceType.basicTrainer]: icon('assets/image/icon_device_type_basic_trainer.svg', basicTrainerIcon),
  [WBleDeviceType.power]: icon('assets/image/icon_device_type_power.svg', powerIcon),
  [WBleDeviceType.heart]: icon('assets/image/icon_device_type_heart.svg', heartIcon),
  [WBleDeviceType.speedCadence]: icon('assets/image/icon_device_type_speed_cadence.svg', speedCadenceIcon),
  [WBleDeviceType.speed]: icon('assets/image/icon_device_type_speed.svg', speedIcon),
  [WBleDeviceType.cadence]: icon('assets/image/icon_device_type_cadence.svg', cadenceIcon),
  [WBleDeviceType.eBike]: icon('assets/image/icon_device_type_unknown.svg', unknownIcon),
  [WBleDeviceType.radarTaillight]: icon(
    'assets/image/icon_device_type_radar_taillight.svg',
    radarTaillightIcon,
  ),
  [WBleDeviceType.wheelSet]: icon('assets/image/icon_device_type_wheel_set.svg', wheelSetIcon),
  [WBleDeviceType.unknown]: icon('assets/image/icon_device_type_unknown.svg', unknownIcon),
};

/** Advertised services that have an icon in the scan list, by their 128-bit text. */
const SERVICE_ICONS: ReadonlyMap<string, AssetIcon> = new Map([
  [bleUuid(WBleConfig.Service_CyclingPower), icon('assets/image/icon_service_power.svg', servicePowerIcon)],
  [bleUuid(WBleConfig.Service_HeartRate), icon('assets/image/icon_service_heart.svg', serviceHeartIcon)],
  [
    bleUuid(WBleConfig.Service_CyclingSpeedAndCadence),
    icon('assets/image/icon_service_cadence.svg', serviceCadenceIcon),
  ],
  [bleUuid(WBleConfig.Service_Fec), icon('assets/image/icon_service_speed.svg', serviceSpeedIcon)],
]);

const ICONS_BY_PATH: ReadonlyMap<string, AssetIcon> = new Map(
  [...Object.values(DEVICE_TYPE_ICONS), ...SERVICE_ICONS.values()].map((entry) => [entry.path, entry]),
);

/** The device-kind key of the first rule that matches; the maker's models come before the services. */
const TYPE_TEXT_BY_MODEL: ReadonlyArray<[key: string, modelIds: readonly number[]]> = [
  ['雷达尾灯', [320, 280]],
  ['功率骑行台', [21]],
  ['智能单车', [81, 84, 83, 6, 85, 87, 88, 576]],
  ['智能骑行台', [258, 13, 12, 22, 17, 23, 334, 27, 333]],
];
const ARMBAND_MODEL_ID = 68;

/** The spider power meter's sub-models. */
const SPIDER_POWER_METER_MODEL = 38;
const K714_MODE_NAMES: readonly string[] = [
  'K714 D4471',
  'K714 D4402',
  'K714 J338Z',
  'K714 D4416',
  'K714 F552N',
  'K714 F552N',
  'K714 F552N Base',
];

/** Crank power meters named by the sides their advertisement announces (`powerMeterType`). */
const NAMES_BY_SIDES: ReadonlyMap<number, readonly (string | undefined)[]> = new Map([
  [36, ['K068 VQ L', 'K068 VQ R', 'K068 VQ', 'K068 VQ Lite']],
  [42, ['K068 L', 'K068 R', 'K068', 'K068 Lite']],
  [46, [undefined, undefined, 'YARK068', 'YARK068 Lite']],
]);

export const UNKNOWN_MODEL_NAME = '--';

/** Green. */
export const SIGNAL_LIT_COLOR = 0xff4cd964;
/** Grey. */
export const SIGNAL_UNLIT_COLOR = 0xffcfd2d4;
/** Heights of the five bars in design units, shortest first. */
export const SIGNAL_BAR_HEIGHTS: readonly number[] = [3, 5, 8, 12, 17];

/**
 * How many of the five signal bars are lit for `rssi` (dBm): five down to -79, one fewer per 10 dB
 * below, none from -120 on (also for -999, a device not seen).
 */
export function litSignalBars(rssi: number): number {
  const level = 5 - Math.max(0, Math.trunc((Math.abs(rssi) - 60) / 10));
  // Bar i is lit while i <= level.
  return Math.min(SIGNAL_BAR_HEIGHTS.length, Math.max(0, level + 1));
}

function advertises(info: WBleDeviceInfo, service: string): boolean {
  const uuid = bleUuid(service);
  return info.serviceUuids.some((advertised) => bleUuid(advertised) === uuid);
}

function typeTextKey(info: WBleDeviceInfo): string {
  const byModel = TYPE_TEXT_BY_MODEL.find(([, modelIds]) => modelIds.includes(info.modelId));
  if (byModel) return byModel[0];
  if (advertises(info, WBleConfig.Service_CyclingPower)) return '功率计';
  if (advertises(info, WBleConfig.Service_HeartRate)) {
    return info.modelId === ARMBAND_MODEL_ID ? '心率臂带' : '心率带';
  }
  if (advertises(info, WBleConfig.Service_CyclingSpeedAndCadence)) return '速度/踏频传感器';
  return '';
}

/** The model the cloud's configuration list names for the device's manufacturer and model ids. */
function configuredModelName(info: WBleDeviceInfo): string {
  try {
    const entry = DBService.instance.deviceConfigList.value.find(
      (config) => config.modelId === info.modelId && config.manufacturerId === info.manufacturerId,
    );
    return entry?.model ?? UNKNOWN_MODEL_NAME;
  } catch (error) {
    WLogUtil.e(`BleDeviceConfig: no model name for ${info.manuModelId}: ${String(error)}`);
    return UNKNOWN_MODEL_NAME;
  }
}

/** How a device is shown: its kind, model name, signal bars, service icons and type icon. */
export class BleDeviceConfig {
  private constructor() {}

  /** The translated device-kind text; empty for a device of no known kind. */
  static getBleDeviceTypeText(info: WBleDeviceInfo): string {
    const key = typeTextKey(info);
    return key === '' ? '' : translations.tr(key);
  }

  /** The display model name, or "--" when none is known. */
  static getBleDeviceTypeMode(device: WBleDevice): string {
    const info = device.deviceInfo;
    if (info.modelId === SPIDER_POWER_METER_MODEL) return K714_MODE_NAMES[info.subModel] ?? 'K714';
    const bySides = NAMES_BY_SIDES.get(info.modelId);
    if (bySides) {
      const sides = info.powerMeterType.value;
      return (sides === null ? undefined : bySides[sides]) ?? UNKNOWN_MODEL_NAME;
    }
    return configuredModelName(info);
  }

  /** The icons of the advertised services the app recognises, in advertised order (repeats too). */
  static getBleDeviceServicesIcons(serviceUuids: readonly string[]): AssetIcon[] {
    return serviceUuids.flatMap((uuid) => SERVICE_ICONS.get(bleUuid(uuid)) ?? []);
  }

  /** The icon of a device type. */
  static deviceTypeIcon(type: WBleDeviceType): AssetIcon {
    return DEVICE_TYPE_ICONS[type] ?? DEVICE_TYPE_ICONS[WBleDeviceType.unknown];
  }

  /**
   * The bundled address of an icon path as a record stores it; a path the app no longer has gets
   * the unknown device's icon.
   */
  static iconUrl(path: string): string {
    return (ICONS_BY_PATH.get(path) ?? DEVICE_TYPE_ICONS[WBleDeviceType.unknown]).url;
  }
}
