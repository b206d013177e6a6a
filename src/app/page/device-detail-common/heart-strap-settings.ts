/*
 * Changes the three heart-strap settings: warning heart rate, warning vibration and auto-sleep
 * time. The two number settings open a picker on the current value and stop there if it is
 * cancelled, while the vibration switch flips at once. From there the path is the same: a write to
 * the strap, the new value into the device data, then a statistics event.
 */
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { tr } from '@/framework/state/translate';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { showOptionPicker } from './option-picker';

const Command = { vibrate: 0x71, warning: 0x72, autoSleep: 0x74 } as const;

/**
 * Both ends are included, hence the + 1: range(100, 220) holds 121 numbers, the last one 220.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);
/** bpm. */
export const HEART_WARNING_OPTIONS: readonly number[] = range(100, 220);
/** Minutes. */
export const AUTO_SLEEP_OPTIONS: readonly number[] = range(1, 255);

function write(device: WBleDevice, command: number, value: number): void {
  // A warning of 175 goes out as 0x40, 0x72, 175. The option lists end at 220 and 255, so a picked
  // value fits in one byte.
  void device.writeWithoutResponse(WBleConfig.CH_Velkor, [0x40, command, value]);
}

/** Picks one of `options`; resolves with it, or undefined when the picker is cancelled. */
async function pick(title: string, options: readonly number[], current: number): Promise<number | undefined> {
  const index = await showOptionPicker({
    title,
    options: options.map(String),
    selected: options.indexOf(current),
  });
  // Compared with undefined because index 0, the first option, is a valid pick.
  return index === undefined ? undefined : options[index];
}

/** The strap does not confirm a new warning value, so the row takes it at once. */
export async function onBtnHeartWarning(device: WBleDevice): Promise<void> {
  const value = device.deviceData.heartWarningValue;
  const bpm = await pick(
    tr('心率预警(BPM)'),
    HEART_WARNING_OPTIONS,
    value.peek() ?? HEART_WARNING_OPTIONS[0],
  );
  if (bpm === undefined) return;
  write(device, Command.warning, bpm);
  value.set(bpm);
  StatisticsUtil.postOld(StatisticsType.heartRateWarningValue, {
    deviceId: device.id,
    dataMap: { value: `${bpm} BPM` },
  });
}

/** Flips the reminder from the value the strap reported (the switch's own position is not used). */
export function onBtnHeartVibrateStatus(device: WBleDevice): void {
  const vibrate = device.deviceData.heartWarningVibrate;
  // An unknown value counts as off, so the first flip from it writes 1 and stores true.
  const next = !(vibrate.peek() ?? false);
  write(device, Command.vibrate, next ? 1 : 0);
  vibrate.set(next);
  StatisticsUtil.postOld(StatisticsType.Vibrate, { deviceId: device.id, dataMap: { isOpen: next } });
}

export async function onBtnHeartAutoSleep(device: WBleDevice): Promise<void> {
  const value = device.deviceData.heartAutoSleep;
  const minutes = await pick(
    tr('自动休眠设置(分钟)'),
    AUTO_SLEEP_OPTIONS,
    value.peek() ?? AUTO_SLEEP_OPTIONS[0],
  );
  // A cancelled picker leaves the strap, the stored value and the statistics as they were.
  if (minutes === undefined) return;
  write(device, Command.autoSleep, minutes);
  value.set(minutes);
  StatisticsUtil.postOld(StatisticsType.heartRateAutoSleepSetting, {
    deviceId: device.id,
    dataMap: { value: `${minutes} MIN` },
  });
}
