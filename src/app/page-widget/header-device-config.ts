import { DBService } from '@/app/service/db-service';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceType } from '@/framework/bluetooth/model/w-ble-device-type';
import basicTrainerIcon from '@assets/image/icon_device_type_basic_trainer.svg';
import cadenceIcon from '@assets/image/icon_device_type_cadence.svg';
import heartIcon from '@assets/image/icon_device_type_heart.svg';
import powerIcon from '@assets/image/icon_device_type_power.svg';
import radarTaillightIcon from '@assets/image/icon_device_type_radar_taillight.svg';
import speedCadenceIcon from '@assets/image/icon_device_type_speed_cadence.svg';
import speedIcon from '@assets/image/icon_device_type_speed.svg';
import unknownIcon from '@assets/image/icon_device_type_unknown.svg';
import wheelSetIcon from '@assets/image/icon_device_type_wheel_set.svg';

/*
 * The two lookups of the app's device display tables that the header needs: the display model
 * name and the device-type icon. This is a local copy of those tables for the header alone; the
 * header reaches them through this one import, which moves to the app's own table once it exists.
 */

const NO_MODEL_NAME = '--';

/** Spider power meter (model 38) names by sub-model. */
const SPIDER_NAMES: readonly string[] = [
  'K714 D4471',
  'K714 D4402',
  'K714 J338Z',
  'K714 D4416',
  'K714 F552N',
  'K714 F552N',
  'K714 F552N Base',
];

/** Crank power meters named by their side variant (`powerMeterType`). */
const NAMES_BY_SIDE_VARIANT: Readonly<Record<number, readonly (string | undefined)[]>> = {
  36: ['K068 VQ L', 'K068 VQ R', 'K068 VQ', 'K068 VQ Lite'],
  42: ['K068 L', 'K068 R', 'K068', 'K068 Lite'],
  46: [undefined, undefined, 'YARK068', 'YARK068 Lite'],
};

const TYPE_ICONS: Readonly<Record<WBleDeviceType, string>> = {
  [WBleDeviceType.basicTrainer]: basicTrainerIcon,
  [WBleDeviceType.power]: powerIcon,
  [WBleDeviceType.heart]: heartIcon,
  [WBleDeviceType.speedCadence]: speedCadenceIcon,
  [WBleDeviceType.speed]: speedIcon,
  [WBleDeviceType.cadence]: cadenceIcon,
  [WBleDeviceType.eBike]: unknownIcon,
  [WBleDeviceType.radarTaillight]: radarTaillightIcon,
  [WBleDeviceType.wheelSet]: wheelSetIcon,
  [WBleDeviceType.unknown]: unknownIcon,
};

/** The configuration list's model name for the device; "--" when there is none or the list cannot be read. */
function configuredModelName(device: WBleDevice): string {
  const { modelId, manufacturerId } = device.deviceInfo;
  try {
    const entry = DBService.instance.deviceConfigList.value.find(
      (config) => config.modelId === modelId && config.manufacturerId === manufacturerId,
    );
    return entry?.model ?? NO_MODEL_NAME;
  } catch {
    return NO_MODEL_NAME;
  }
}

export class BleDeviceConfig {
  private constructor() {}

  /** The display model name of the device, "--" when it has none. */
  static getBleDeviceTypeMode(device: WBleDevice): string {
    const info = device.deviceInfo;
    if (info.modelId === 38) return SPIDER_NAMES[info.subModel] ?? 'K714';
    const byVariant = NAMES_BY_SIDE_VARIANT[info.modelId];
    if (byVariant) {
      const variant = info.powerMeterType.value;
      return (variant === null ? undefined : byVariant[variant]) ?? NO_MODEL_NAME;
    }
    return configuredModelName(device);
  }

  /** The picture of a device type. */
  static deviceTypeIcon(type: WBleDeviceType): string {
    return TYPE_ICONS[type] ?? unknownIcon;
  }
}
