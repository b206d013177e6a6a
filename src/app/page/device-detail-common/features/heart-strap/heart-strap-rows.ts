/*
 * Turns the heart-rate strap's reported values into rows for the more-functions list. Each row
 * reads its value from the device data and hands taps to the host; a value that is still null
 * leaves null in the row's place, so the order stays fixed.
 */
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { tr } from '@/framework/state/translate';
import type { RowList } from '../../more-functions/more-functions-row';

/** What the heart-rate strap's rows need of the screen. */
export interface HeartStrapRowsHost {
  readonly device: WBleDevice;
  onBtnHeartWarning(): Promise<void>;
  onBtnHeartVibrateStatus(): void;
  onBtnHeartAutoSleep(): Promise<void>;
}

/**
 * Compares with null and not for truth, so a value of 0 still shows, as `0 min`.
 */
const withUnit = (value: number | null, unit: string) => (value === null ? undefined : `${value} ${unit}`);

/** The strap's rows, each once the strap told its value. */
export function heartStrapRows(host: HeartStrapRowsHost): RowList {
  const data = host.device.deviceData;
  // The tests against null matter for the reminder too: false is a reported state and shows the
  // switch off.
  return [
    data.heartWarningValue.value !== null
      ? {
          id: 'heartWarning',
          key: tr('心率预警'),
          arrow: true,
          value: withUnit(data.heartWarningValue.value, 'bpm'),
          onTap: () => void host.onBtnHeartWarning(),
        }
      : null,
    data.heartWarningVibrate.value !== null
      ? {
          id: 'heartVibrate',
          key: tr('心率预警提醒'),
          tips: tr('开启提醒后，当您的心率达到预警数值，心率带会持续震动提醒您降低心率。'),
          arrow: false,
          extra: 'switch',
          on: data.heartWarningVibrate.value,
          // The switch's position is dropped here; the handler works out the next state from the
          // device data.
          onSwitch: () => host.onBtnHeartVibrateStatus(),
        }
      : null,
    data.heartAutoSleep.value !== null
      ? {
          id: 'heartAutoSleep',
          key: tr('自动休眠设置'),
          tips: tr('心率带会根据设定时间自动休眠。'),
          arrow: true,
          value: withUnit(data.heartAutoSleep.value, 'min'),
          onTap: () => void host.onBtnHeartAutoSleep(),
        }
      : null,
  ];
}
