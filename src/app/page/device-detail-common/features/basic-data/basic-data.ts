import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import type { WExternalDeviceState } from '@/framework/bluetooth/model/w-external-device';
import { tr } from '@/framework/state/translate';
import { firmwareNumber } from '../../firmware-number';
import { deviceProfile } from '@/app/config/device-profile';

/** The first speed/cadence firmware with a mode lock. */
const MODE_LOCK_FIRMWARE = 1.114;
const CO2_GRAMS_PER_WATT_HOUR = 0.997;

const RightSide = { connected: 1, singleLeft: 2 } as const;
/** A variant below this is one unit on its own, not a set. */
const PAIRED_VARIANT_FROM = 2;

/** "speed" while the sensor reports no cadence from either source. */
export function isSpeedMode(data: WBleDeviceData): boolean {
  return data.cadenceValue.value.value === null;
}

export function hasModeCommands(info: WBleDeviceInfo): boolean {
  return deviceProfile(info).has('speedCadenceModeCommands');
}

export function showsModeRow(info: WBleDeviceInfo): boolean {
  return deviceProfile(info).has('speedCadenceMode');
}

export function showsModeLockRow(info: WBleDeviceInfo): boolean {
  return hasModeCommands(info) && firmwareNumber(info) >= MODE_LOCK_FIRMWARE;
}

/** The trainers whose heart rate comes from a sensor linked to the trainer itself. */
export function hasTrainerSideHeart(info: WBleDeviceInfo): boolean {
  return deviceProfile(info).has('quibTrainer');
}

export function showsConnectionStatus(device: WBleDevice): boolean {
  return (
    deviceProfile(device.deviceInfo).has('dualSided') &&
    device.deviceData.rightSideState.value !== RightSide.singleLeft
  );
}

/** Whether the basic data card shows: a live value, or a kind of device that always has rows. */
export function isBasicDataVisible(device: WBleDevice): boolean {
  const { deviceInfo: info, deviceData: data } = device;
  return (
    data.powerValue.value !== null ||
    data.speedValue.value.value !== null ||
    data.cadenceValue.value.value !== null ||
    data.heartRate.value !== null ||
    data.batteryList.value[0] != null ||
    deviceProfile(info).has('dualSided') ||
    showsModeRow(info) ||
    hasTrainerSideHeart(info)
  );
}

/** m/s as km/h with two decimals: 10 m/s is "36.00 km/h". */
export function speedText(metresPerSecond: number | null): string {
  return `${((metresPerSecond ?? 0) * 3.6).toFixed(2)} km/h`;
}

/** The right side's state as the dual-sided meter's status row tells it. */
export function getValueDataConnectedStatus(device: WBleDevice): string {
  const { deviceInfo: info, deviceData: data } = device;
  const rightSide = data.rightSideState.value;
  if (deviceProfile(info).has('variantDualSided')) {
    if ((info.powerMeterType.value ?? PAIRED_VARIANT_FROM) < PAIRED_VARIANT_FROM) return '--';
    return rightSide === RightSide.connected ? tr('正常') : tr('双边功率计_右侧未连接');
  }
  if (rightSide === RightSide.singleLeft) return tr('单左模式，允许配对右曲柄');
  if (rightSide === RightSide.connected) return tr('正常');
  return tr('双边功率计_右侧未连接');
}

/** The text of the trainer-side heart-rate row. */
export function trainerHeartText(state: WExternalDeviceState, heartRate: number | null): string {
  if (state.connectedSensors.length > 0) return `${heartRate ?? '--'} bpm`;
  return state.savedSensors.length > 0 ? tr('未连接_V2') : tr('去连接');
}

/** The top cards' figures from the watt-minutes given out, each with one decimal. */
export function topCardFigures(wattMinutes: number | null): { energy: string; co2: string } {
  const wattHours = (wattMinutes ?? 0) / 60;
  return { energy: wattHours.toFixed(1), co2: (wattHours * CO2_GRAMS_PER_WATT_HOUR).toFixed(1) };
}
