import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import type { DeviceDetailCommonLogic } from '../../device-detail-common-logic';
import {
  backPedalRowVisible,
  crankRowsVisible,
  sensitivityRowVisible,
  slopePercent,
} from './power-meter-settings';

/** One power-meter row of the more-functions card, in the card's order by `position`. */
export interface PowerMeterRow {
  /** Index among the card's rows, top down. */
  position: number;
  /** The row's id on the card. */
  id: string;
  key: string;
  tips?: string;
  arrow: boolean;
  visible(info: WBleDeviceInfo, data: WBleDeviceData): boolean;
  /** The value text of a tap row. */
  value?(data: WBleDeviceData): string;
  /** The position of a switch row. */
  switchValue?(data: WBleDeviceData): boolean | null;
  /** The controller's operation; a switch row passes its new position. */
  run(logic: DeviceDetailCommonLogic, value: boolean): void;
}

export const POWER_METER_ROWS: readonly PowerMeterRow[] = [
  {
    position: 8,
    id: 'onBtnRewindZeroOffset',
    key: '倒链校准',
    tips: '开启倒链校准，倒链5圈后功率计将被重新校准。',
    arrow: false,
    visible: (info) => backPedalRowVisible(info),
    switchValue: (data) => data.backpedalCalibration.value,
    run: (logic) => void logic.onBtnRewindZeroOffset(),
  },
  {
    position: 9,
    id: 'onBtnPowerSlope',
    key: '功率灵敏度',
    tips: '调节功率灵敏度会影响功率准确性，请酌情谨慎使用。',
    arrow: true,
    visible: (info, data) => sensitivityRowVisible(info, data.powerSensitivity.value),
    value: (data) => `${slopePercent(data.powerSensitivity.value)} %`,
    run: (logic) => void logic.onBtnPowerSlope(),
  },
  {
    position: 11,
    id: 'onBtnAutomaticZeroCalibration',
    key: '自动零点校准',
    arrow: false,
    visible: (info) => crankRowsVisible(info),
    switchValue: (data) => data.zeroCalibration.value.automatic,
    run: (logic, value) => logic.onBtnAutomaticZeroCalibration(value),
  },
  {
    position: 12,
    id: 'onBtnChangeCrankLength',
    key: '曲柄长度',
    arrow: true,
    visible: (info) => crankRowsVisible(info),
    value: (data) => `${(data.crankLength.value ?? 0).toFixed(1)} mm`,
    run: (logic) => void logic.onBtnChangeCrankLength(),
  },
];
