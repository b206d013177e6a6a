import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { Color } from '@/framework/utils/color-util';
import { tr, trArgs } from '@/framework/state/translate';
import { deviceProfile } from '@/app/config/device-profile';

/** `rightSideState` of a dual-sided meter whose right side is connected. */
const RIGHT_SIDE_CONNECTED = 1;

const HIGH_FROM = 75;
const MEDIUM_FROM = 45;
/** A single battery at or below this shows the warning colour. */
const SINGLE_WARNING_AT_MOST = 24;
/** Either side below this shows the warning colour. */
const DUAL_WARNING_BELOW = 45;

export const HeaderColors = {
  text: 0xff111214,
  warning: 0xffff4d00,
  connectedDot: 0xffff592a,
  unconnected: 0xff969ba3,
  useTime: 0xffff4d00,
} as const satisfies Record<string, Color>;

/** [main or left, second or right] percentages, as the data store keeps them. */
export type BatteryLevels = readonly (number | null)[];

/** A device is read as dual only while its right side is connected. */
function isDualWithRightSide(device: WBleDevice): boolean {
  return (
    deviceProfile(device.deviceInfo).has('dualSided') &&
    device.deviceData.rightSideState.value === RIGHT_SIDE_CONNECTED
  );
}

/** Both sides, a missing level counted as 0. */
function sides(levels: BatteryLevels): [number, number] {
  return [levels[0] ?? 0, levels[1] ?? 0];
}

/** The translated level word of one battery percentage. */
export function _onConvertBattery(percent: number): string {
  if (percent >= HIGH_FROM) return tr('高');
  if (percent >= MEDIUM_FROM) return tr('中');
  return tr('低');
}

/** The battery pill's text. */
export function _getValueDataBattery(device: WBleDevice, levels: BatteryLevels): string {
  const [left, right] = sides(levels);
  if (deviceProfile(device.deviceInfo).has('percentBattery')) return `${left}%`;
  if (isDualWithRightSide(device)) {
    return `${tr('左')} :${_onConvertBattery(left)}  ${tr('右')} :${_onConvertBattery(right)}`;
  }
  return _onConvertBattery(left);
}

/** The colour of the battery pill's text. */
export function _getBatteryColor(device: WBleDevice, levels: BatteryLevels): Color {
  const [left, right] = sides(levels);
  const warning = isDualWithRightSide(device)
    ? left < DUAL_WARNING_BELOW || right < DUAL_WARNING_BELOW
    : left <= SINGLE_WARNING_AT_MOST;
  return warning ? HeaderColors.warning : HeaderColors.text;
}

export function hasBatteryLevel(levels: BatteryLevels): boolean {
  return levels.some((level) => level !== null && level !== undefined);
}

/** The use-time sentence: 150 minutes are "2.5" hours. */
export function useTimeText(minutes: number): string {
  return trArgs('设备训练时长', [(minutes / 60).toFixed(1)]);
}

/** The serial without the zero bytes a device pads its field with (the store keeps them). */
export function serialNumberText(serialNumber: string): string {
  let end = serialNumber.length;
  while (end > 0 && serialNumber.charCodeAt(end - 1) < 0x20) end--;
  return serialNumber.slice(0, end);
}

/** The serial as shown: "--" stands in for an empty one (and is never copied). */
export function shownSerialNumber(serialNumber: string): string {
  const text = serialNumberText(serialNumber);
  return text === '' ? '--' : text;
}
