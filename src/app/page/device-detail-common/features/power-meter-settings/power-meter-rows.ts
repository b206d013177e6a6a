/*
 * Describes the power meter's rows as a table and draws them for a given host. Each entry tells
 * when it shows, how it reads its value from the device data and which host method a tap runs.
 * Texts stay untranslated in the table and are translated at each drawing, so they follow the
 * language in use then.
 */
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { tr } from '@/framework/state/translate';
import { drawnRow, type DescribedRow, type RowList } from '../../more-functions/more-functions-row';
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

const POWER_METER_ROWS: readonly (DescribedRow<PowerMeterRowsHost> & { id: string })[] = [
  {
    id: 'onBtnRewindZeroOffset',
    key: '倒链校准',
    tips: '开启倒链校准，倒链5圈后功率计将被重新校准。',
    arrow: false,
    visible: (info) => backPedalRowVisible(info),
    switchValue: (data) => data.backpedalCalibration.value,
    // The switch's position is ignored, as the handler turns over the reported state; the
    // automatic calibration below passes its position on.
    run: (host) => void host.onBtnRewindZeroOffset(),
  },
  {
    id: 'onBtnPowerSlope',
    key: '功率灵敏度',
    tips: '调节功率灵敏度会影响功率准确性，请酌情谨慎使用。',
    arrow: true,
    visible: (info, data) => sensitivityRowVisible(info, data.powerSensitivity.value),
    // A sensitivity not reported yet shows as 100 %.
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
    // A length not reported yet shows as `0.0 mm`; one decimal is kept, as in `172.5 mm`.
    value: (data) => `${(data.crankLength.value ?? 0).toFixed(1)} mm`,
    run: (host) => void host.onBtnChangeCrankLength(),
  },
];

export function powerMeterRows(host: PowerMeterRowsHost): RowList {
  // Only rows that have tips get them translated; the others pass undefined on.
  return POWER_METER_ROWS.map((row) =>
    drawnRow(host, row.id, row, { key: tr(row.key), tips: row.tips && tr(row.tips) }),
  );
}
