import { AppConfig, AppType } from '@/app/config/app-config';
import { roundHalfAwayFromZero } from '@/framework/bluetooth/ble-data-parse/parse-math';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import type { DynamicCyclingPowerPhaseModel } from '@/framework/bluetooth/model/dynamic-cycling-power-phase-model';
import type { TextStyle } from '@/framework/component/theme/text-style';
import { WTheme } from '@/framework/component/theme/w-theme';
import { tr } from '@/framework/state/translate';
import { firmwareNumber } from '../../firmware-number';
import { deviceProfile } from '@/app/config/device-profile';

/** The metric of a value row: balance 1, torque effectiveness 2, pedal smoothness 4. */
export type DualValueKind = 1 | 2 | 4;

const RIGHT_CONNECTED = 1;
/** The first firmware of a power-phase meter that reports its power phase. */
const POWER_PHASE_FIRMWARE = 0.105;
const NO_VALUE = '--';

/** Whether the meter is always dual-sided, whatever its right crank says. */
function isFixedDualSided(info: WBleDeviceInfo): boolean {
  return deviceProfile(info).has('fixedDualSided');
}

export function isDualPowerCardVisible(device: WBleDevice): boolean {
  return isFixedDualSided(device.deviceInfo) || device.deviceData.rightSideState.value === RIGHT_CONNECTED;
}

/** Neither the spider nor the pedals report torque effectiveness, or are explained by the page. */
function isSpiderOrPedal(info: WBleDeviceInfo): boolean {
  return deviceProfile(info).has('noTorqueEffectiveness');
}

export function showsDualPowerLink(info: WBleDeviceInfo): boolean {
  return AppConfig.appType === AppType.local && !isSpiderOrPedal(info);
}

export function showsTorqueEffectiveness(info: WBleDeviceInfo): boolean {
  return !isSpiderOrPedal(info);
}

export function isPowerPhaseProduct(info: WBleDeviceInfo): boolean {
  return deviceProfile(info).has('powerPhase') && firmwareNumber(info) >= POWER_PHASE_FIRMWARE;
}

function valuesOf(data: WBleDeviceData, kind: DualValueKind): (number | null)[] | null {
  switch (kind) {
    case 1:
      return data.balance.value;
    case 2:
      return data.torqueEffectiveness.value;
    case 4:
      return data.pedalSmoothness.value;
  }
}

/** An absent or negative entry is a side without a value. */
function sideText(entry: number | null | undefined): string {
  return entry === null || entry === undefined || entry < 0 ? NO_VALUE : `${entry}%`;
}

/** "左：48%  右：52%" with the Chinese table; "--" for a side without a value. */
export function getValueDualText(device: WBleDevice, kind: DualValueKind): string {
  const values = valuesOf(device.deviceData, kind);
  const left = sideText(values?.[0]);
  const right = sideText(values?.[1]);
  return `${tr('双边功能_左')}${left}  ${tr('双边功能_右')}${right}`;
}

/** Every value row reads in the first-generation item theme's value style. */
export function getValueDualTextStyle(_kind: DualValueKind): TextStyle {
  return WTheme.itemTheme.valueTextStyle;
}

/** One side's share of the power in whole watts; a side without a balance counts as 0. */
export function sidePower(data: WBleDeviceData, isLeft: boolean): number {
  const share = data.balance.value?.[isLeft ? 0 : 1] ?? 0;
  const power = data.powerValue.value ?? 0;
  return roundHalfAwayFromZero(power * 0.01 * Math.max(share, 0));
}

/** The four angles one side's chart draws, in degrees; a missing record gives 0 everywhere. */
export interface PhaseAngles {
  startAngle: number;
  endAngle: number;
  startPeakAngle: number;
  endPeakAngle: number;
}

export function phaseAnglesOf(record: DynamicCyclingPowerPhaseModel | null, isLeft: boolean): PhaseAngles {
  const angle = (value: number | undefined) => value ?? 0;
  if (isLeft) {
    return {
      startAngle: angle(record?.startAngleLeft),
      endAngle: angle(record?.endAngleLeft),
      startPeakAngle: angle(record?.startPeakAngleLeft),
      endPeakAngle: angle(record?.endPeakAngleLeft),
    };
  }
  return {
    startAngle: angle(record?.startAngleRight),
    endAngle: angle(record?.endAngleRight),
    startPeakAngle: angle(record?.startPeakAngleRight),
    endPeakAngle: angle(record?.endPeakAngleRight),
  };
}

/** "350°": the label of an angle. */
export function angleLabel(degrees: number): string {
  return `${roundHalfAwayFromZero(degrees)}°`;
}

// --- peak power zone ---

const PEAK_ZONE_DEFAULT = 50;
const PEAK_ZONE_MIN = 50;
const PEAK_ZONE_MAX = 90;
const PEAK_ZONE_STEP = 10;
const PEAK_ZONE_COMMAND = [48, 54] as const;

export type PeakZoneDirection = 'down' | 'up';

export function peakZoneOf(data: WBleDeviceData): number {
  return data.peakPowerRange.value ?? PEAK_ZONE_DEFAULT;
}

/** The zone one step away, or null at or beyond the stop of that direction. */
export function peakZoneStep(zone: number, direction: PeakZoneDirection): number | null {
  if (direction === 'down') return zone <= PEAK_ZONE_MIN ? null : zone - PEAK_ZONE_STEP;
  return zone >= PEAK_ZONE_MAX ? null : zone + PEAK_ZONE_STEP;
}

/**
 * Steps the zone and tells the meter (twice the percent), without waiting for its answer: the
 * answer comes back through the store as the meter's own value.
 */
export function stepPeakPowerZone(device: WBleDevice, direction: PeakZoneDirection): void {
  const zone = peakZoneStep(peakZoneOf(device.deviceData), direction);
  if (zone === null) return;
  device.deviceData.peakPowerRange.trigger(zone);
  void device.writeWithoutResponse(WBleConfig.CH_Velkor_BinarySystem, [...PEAK_ZONE_COMMAND, 2 * zone]);
}
