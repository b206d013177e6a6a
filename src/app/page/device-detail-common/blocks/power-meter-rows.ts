import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import { WLogUtil } from '@/framework/utils/log-util';
import { isKey, isModel } from '../product-selectors';

/** The controller operations the power-meter rows call; the power-meter settings provide them. */
export interface PowerMeterRowHandlers {
  onBtnRewindZeroOffset(): unknown;
  onBtnPowerSlope(): unknown;
  onBtnAutomaticZeroCalibration(value: boolean): unknown;
  onBtnChangeCrankLength(): unknown;
}

export type PowerMeterHandlerName = keyof PowerMeterRowHandlers;

/** One power-meter row of the more-functions card, in the card's order by `position`. */
export interface PowerMeterRow {
  /** Index among the card's rows, top down. */
  position: number;
  key: string;
  tips?: string;
  arrow: boolean;
  visible(info: WBleDeviceInfo, data: WBleDeviceData): boolean;
  /** The value text of a tap row. */
  value?(data: WBleDeviceData): string;
  /** The position of a switch row. */
  switchValue?(data: WBleDeviceData): boolean | null;
  handler: PowerMeterHandlerName;
  /** Whether the handler takes the switch's new position. */
  passesValue?: true;
}

const BACKPEDAL_KEYS = ['107_348', '136_346', '107_347', '107_324', '107_323'];
const SENSITIVITY_KEYS = ['107_348', '107_347', '107_323', '107_324'];

/**
 * floor(factor x 100) without the float's error: 1.15 is 115, not 114 (1.15 x 100 is
 * 114.99999999999999 in binary floating point).
 */
export function percentOfFactor(factor: number): number {
  return Math.floor(Math.round(factor * 100 * 1e6) / 1e6);
}

export const POWER_METER_ROWS: readonly PowerMeterRow[] = [
  {
    position: 8,
    key: '倒链校准',
    tips: '开启倒链校准，倒链5圈后功率计将被重新校准。',
    arrow: false,
    visible: (info) => isModel(info, 38) || isKey(info, BACKPEDAL_KEYS),
    switchValue: (data) => data.backpedalCalibration.value,
    handler: 'onBtnRewindZeroOffset',
  },
  {
    position: 9,
    key: '功率灵敏度',
    tips: '调节功率灵敏度会影响功率准确性，请酌情谨慎使用。',
    arrow: true,
    visible: (info, data) =>
      isModel(info, 38) || isKey(info, SENSITIVITY_KEYS) || data.powerSensitivity.value !== null,
    value: (data) => `${percentOfFactor(data.powerSensitivity.value ?? 1)} %`,
    handler: 'onBtnPowerSlope',
  },
  {
    position: 11,
    key: '自动零点校准',
    arrow: false,
    visible: (info) => isModel(info, 31, 332),
    switchValue: (data) => data.zeroCalibration.value.automatic,
    handler: 'onBtnAutomaticZeroCalibration',
    passesValue: true,
  },
  {
    position: 12,
    key: '曲柄长度',
    arrow: true,
    visible: (info) => isModel(info, 31, 332),
    value: (data) => `${(data.crankLength.value ?? 0).toFixed(1)} mm`,
    handler: 'onBtnChangeCrankLength',
  },
];

/**
 * Runs a power-meter row's operation on the controller. The power-meter settings add these
 * operations to the controller; until they are there a tap is only logged.
 */
export function runPowerMeterRow(controller: object, row: PowerMeterRow, value: boolean): void {
  const handler = (controller as Partial<PowerMeterRowHandlers>)[row.handler] as
    ((value?: boolean) => unknown) | undefined;
  if (typeof handler !== 'function') {
    WLogUtil.w(`${row.handler} is not available`);
    return;
  }
  void handler.call(controller, ...(row.passesValue ? [value] : []));
}
