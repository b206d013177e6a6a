/*
 * Changes the heart-rate strap's warning value, vibration reminder and automatic sleep time. The
 * two numeric settings go through one picker routine that sends the choice, stores it on the
 * device and reports it, in that order. The reminder takes the same steps without a picker. The
 * rows read the stored values, so they change without an answer from the strap.
 */
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { tr } from '@/framework/state/translate';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { showOptionPicker } from '../../option-picker';

const Command = { vibrate: 0x71, warning: 0x72, autoSleep: 0x74 } as const;

/**
 * Both ends are included, hence the + 1: 100 to 220 gives 121 entries.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);
/** bpm. */
export const HEART_WARNING_OPTIONS: readonly number[] = range(100, 220);
/** Minutes. */
export const AUTO_SLEEP_OPTIONS: readonly number[] = range(1, 255);

/**
 * The value takes one byte of the frame, so it must stay within 0 to 255; both option lists do.
 */
function write(device: WBleDevice, command: number, value: number): void {
  void device.writeWithoutResponse(WBleConfig.CH_Velkor, [0x40, command, value]);
}

/** A strap setting picked from a list; the strap does not confirm it, so the row takes it at once. */
interface PickedSetting {
  member: 'heartWarningValue' | 'heartAutoSleep';
  title: string;
  options: readonly number[];
  command: number;
  statistics: StatisticsType;
  /** Follows the value in the statistics text. */
  unit: string;
}

async function pickAndSend(device: WBleDevice, setting: PickedSetting): Promise<void> {
  const value = device.deviceData[setting.member];
  // A value not reported yet starts on the first option. One that is not in the list gives -1
  // here, as 90 bpm does.
  const index = await showOptionPicker({
    title: tr(setting.title),
    options: setting.options.map(String),
    selected: setting.options.indexOf(value.peek() ?? setting.options[0]),
  });
  // Undefined is a cancelled picker. Index 0 is a real choice, so a truth test would lose the
  // first option.
  if (index === undefined) return;
  const chosen = setting.options[index];
  write(device, setting.command, chosen);
  value.set(chosen);
  StatisticsUtil.postOld(setting.statistics, {
    deviceId: device.id,
    dataMap: { value: `${chosen} ${setting.unit}` },
  });
}

export function onBtnHeartWarning(device: WBleDevice): Promise<void> {
  return pickAndSend(device, {
    member: 'heartWarningValue',
    title: '心率预警(BPM)',
    options: HEART_WARNING_OPTIONS,
    command: Command.warning,
    statistics: StatisticsType.heartRateWarningValue,
    unit: 'BPM',
  });
}

/** Flips the reminder from the value the strap reported (the switch's own position is not used). */
export function onBtnHeartVibrateStatus(device: WBleDevice): void {
  const vibrate = device.deviceData.heartWarningVibrate;
  // A state not reported yet counts as off, so the first tap turns the reminder on.
  const next = !(vibrate.peek() ?? false);
  write(device, Command.vibrate, next ? 1 : 0);
  vibrate.set(next);
  StatisticsUtil.postOld(StatisticsType.Vibrate, { deviceId: device.id, dataMap: { isOpen: next } });
}

export function onBtnHeartAutoSleep(device: WBleDevice): Promise<void> {
  return pickAndSend(device, {
    member: 'heartAutoSleep',
    title: '自动休眠设置(分钟)',
    options: AUTO_SLEEP_OPTIONS,
    command: Command.autoSleep,
    statistics: StatisticsType.heartRateAutoSleepSetting,
    unit: 'MIN',
  });
}
