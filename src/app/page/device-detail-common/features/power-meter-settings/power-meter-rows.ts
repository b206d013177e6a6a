import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import { tr } from '@/framework/state/translate';
import type { MoreFunctionsRow, RowList } from '../../more-functions/more-functions-row';
import {
  backPedalRowVisible,
  crankRowsVisible,
  sensitivityRowVisible,
  slopePercent,
} from './power-meter-settings';

/** What the power-meter rows need of the screen. */
export interface PowerMeterRowsHost {
  readonly device: WBleDevice;
  onBtnRewindZeroOffset(): Promise<void>;
  onBtnPowerSlope(): Promise<void>;
  onBtnAutomaticZeroCalibration(on: boolean): void;
  onBtnChangeCrankLength(): Promise<void>;
}

/** One power-meter row of the more-functions card. */
interface PowerMeterRow {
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
  /** The screen's operation; a switch row passes its new position. */
  run(host: PowerMeterRowsHost, value: boolean): void;
}

const POWER_METER_ROWS: readonly PowerMeterRow[] = [
  {
    id: 'onBtnRewindZeroOffset',
    key: '倒链校准',
    tips: '开启倒链校准，倒链5圈后功率计将被重新校准。',
    arrow: false,
    visible: (info) => backPedalRowVisible(info),
    switchValue: (data) => data.backpedalCalibration.value,
    run: (host) => void host.onBtnRewindZeroOffset(),
  },
  {
    id: 'onBtnPowerSlope',
    key: '功率灵敏度',
    tips: '调节功率灵敏度会影响功率准确性，请酌情谨慎使用。',
    arrow: true,
    visible: (info, data) => sensitivityRowVisible(info, data.powerSensitivity.value),
    value: (data) => `${slopePercent(data.powerSensitivity.value)} %`,
    run: (host) => void host.onBtnPowerSlope(),
  },
  {
    id: 'onBtnAutomaticZeroCalibration',
    key: '自动零点校准',
    arrow: false,
    visible: (info) => crankRowsVisible(info),
    switchValue: (data) => data.zeroCalibration.value.automatic,
    run: (host, value) => host.onBtnAutomaticZeroCalibration(value),
  },
  {
    id: 'onBtnChangeCrankLength',
    key: '曲柄长度',
    arrow: true,
    visible: (info) => crankRowsVisible(info),
    value: (data) => `${(data.crankLength.value ?? 0).toFixed(1)} mm`,
    run: (host) => void host.onBtnChangeCrankLength(),
  },
];

function drawn(host: PowerMeterRowsHost, row: PowerMeterRow): MoreFunctionsRow | null {
  const { deviceInfo: info, deviceData: data } = host.device;
  if (!row.visible(info, data)) return null;
  const run = (value = false) => row.run(host, value);
  const base = { id: row.id, key: tr(row.key), tips: row.tips && tr(row.tips), arrow: row.arrow };
  return row.switchValue
    ? { ...base, extra: 'switch', on: row.switchValue(data), onSwitch: run }
    : { ...base, value: row.value?.(data), onTap: () => run() };
}

export function powerMeterRows(host: PowerMeterRowsHost): RowList {
  return POWER_METER_ROWS.map((row) => drawn(host, row));
}
