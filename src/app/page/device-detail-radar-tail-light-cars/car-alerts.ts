import { AppType } from '@/app/config/app-config-asset';
import type { RadarTarget } from '@/framework/bluetooth/ble-param/ble-device-data';
import { AlertSound } from '@/platform/audio/alert-sound';

/** The danger the display last announced. */
export enum CarAlertLevel {
  none = 0,
  approaching = 1,
  approachingFast = 2,
}

/** A car approaching fast outweighs one approaching; levels 0 and 3 raise no alert. */
export function reportAlertLevel(report: readonly RadarTarget[]): CarAlertLevel {
  const levels = report.map((item) => Math.floor(item.level ?? 0));
  if (levels.includes(CarAlertLevel.approachingFast)) return CarAlertLevel.approachingFast;
  if (levels.includes(CarAlertLevel.approaching)) return CarAlertLevel.approaching;
  return CarAlertLevel.none;
}

/** The sound that announces a change to each level. */
export const CAR_ALERT_SOUNDS: Readonly<Record<CarAlertLevel, AlertSound>> = {
  [CarAlertLevel.none]: AlertSound.carNone,
  [CarAlertLevel.approaching]: AlertSound.carApproaching,
  [CarAlertLevel.approachingFast]: AlertSound.carApproachingFast,
};

/** The spoken prompt when the light connects or is lost, in the edition's language. */
export function linkSound(connected: boolean, appType: AppType): AlertSound {
  const local = appType === AppType.local;
  if (connected) return local ? AlertSound.deviceConnectCn : AlertSound.deviceConnectEn;
  return local ? AlertSound.deviceDisconnectCn : AlertSound.deviceDisconnectEn;
}

/** Every sound the display can give, decoded when it opens so that the first alert starts at once. */
export const DISPLAY_SOUNDS: readonly AlertSound[] = Object.values(AlertSound);

/** How long one alert vibration lasts, at the phone's default strength. */
export const ALERT_VIBRATION_MS = 1000;
