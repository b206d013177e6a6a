import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { tr } from '@/framework/state/translate';

/** What the power-saving and auto-sleep rows need of the screen. */
export interface PowerSleepHost {
  readonly device: WBleDevice;
  readonly isClosed: boolean;
}

/** Power saving off; any other percent is on. */
export const POWER_SAVING_OFF = 100;
/** What the switch writes when it turns power saving on, whatever was chosen before. */
export const POWER_SAVING_SWITCH_ON = 60;
/** Auto-sleep off; any other number of minutes is on. */
export const AUTO_SLEEP_OFF = 0;
export const AUTO_SLEEP_SWITCH_ON = 5;

export const POWER_SAVING_PERCENTS: readonly number[] = [50, 60, 70, 80, 90];
export const AUTO_SLEEP_MINUTES: readonly number[] = Array.from({ length: 10 }, (_, i) => i + 1);

/** The texts of the power-saving rows: only the first one is looked up. */
const powerSavingLabels = () => [tr('50%（最省电）'), ...POWER_SAVING_PERCENTS.slice(1).map((v) => `${v}%`)];

/** Switch: writes at once and reports the percent. Row: the picker, whose choice is written. */
export async function onBtnSettingPowerSaving(
  host: PowerSleepHost,
  fromSwitch: boolean,
  percent: number,
): Promise<void> {
  if (fromSwitch) {
    StatisticsUtil.postOld(StatisticsType.isSaveEnergy, {
      deviceId: host.device.id,
      dataMap: { isOpen: percent },
    });
    writePowerSaving(host, percent);
    return;
  }
  const chosen = await pickOne({
    title: tr('省电模式设置'),
    labels: powerSavingLabels(),
    values: POWER_SAVING_PERCENTS,
    current: host.device.deviceData.powerSavingBrightness.peek(),
  });
  if (chosen !== null) writePowerSaving(host, chosen);
}

/** Switch: writes at once, then reports the minutes. Row: the picker, whose choice is written. */
export async function onBtnSettingSleepTime(
  host: PowerSleepHost,
  fromSwitch: boolean,
  minutes: number,
): Promise<void> {
  if (fromSwitch) {
    writeSleepTime(host, minutes);
    StatisticsUtil.postOld(StatisticsType.autoSleep, {
      deviceId: host.device.id,
      dataMap: { isOpen: minutes },
    });
    return;
  }
  const chosen = await pickOne({
    title: tr('自动休眠设置（分钟）'),
    labels: AUTO_SLEEP_MINUTES.map(String),
    values: AUTO_SLEEP_MINUTES,
    current: host.device.deviceData.sleepTime.peek(),
  });
  if (chosen !== null) writeSleepTime(host, chosen);
}

/** No wait: the switch and the row follow the light's answer. Nothing is sent for a closed screen. */
function writePowerSaving(host: PowerSleepHost, percent: number): void {
  if (host.isClosed) return;
  const frame = WCommandConfig.railLightCommand.writeSetting('powerSavingBrightness', percent);
  void host.device.writeWithoutResponse(WBleConfig.CH_Velkor, frame);
}

function writeSleepTime(host: PowerSleepHost, minutes: number): void {
  if (host.isClosed) return;
  void host.device.writeWithoutResponse(
    WBleConfig.CH_Velkor,
    WCommandConfig.railLightCommand.writeSleepTime(minutes),
  );
}

/**
 * The platform's one-wheel picker over `labels`, opening on the row of the current value (on the
 * first row when none has it). The chosen value, or null on cancel.
 */
async function pickOne({
  title,
  labels,
  values,
  current,
}: {
  title: string;
  labels: readonly string[];
  values: readonly number[];
  current: number;
}): Promise<number | null> {
  // Loaded with the first picker, so that a cold start does not carry the wheels.
  const { PlatformPickerHolder } = await import('@/platform/picker/platform-picker-port');
  const rows = await PlatformPickerHolder.shared.pick({
    title,
    confirmText: tr('确定'),
    cancelText: tr('取消'),
    columns: [labels],
    start: [values.indexOf(current)],
  });
  return rows === null ? null : (values[rows[0]] ?? null);
}
