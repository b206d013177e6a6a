import type { WBleDevice } from '../ble-device';
import type { WBleDeviceData } from '../ble-param/ble-device-data';
import { WZeroCalibrationStatus } from '../model/w-zero-calibration-model';

/** These models report a lone left crank as "rightst:0" and may take a right one then. */
const SINGLE_LEFT_MODELS: readonly number[] = [36, 42];
const RightSide = { notConnected: 0, connected: 1, singleLeft: 2 } as const;
/** `powerMeterType` from which a unit already is one side of a pair. */
const PAIRED_POWER_METER_TYPE = 2;

/** The smoothing state texts of meters and trainers, whole, to the state they tell. */
export const SMOOTHING_TEXTS: ReadonlyMap<string, boolean> = new Map([
  ['Enabled', true],
  ['Smooth_Enabled', true],
  ['Disabled', false],
  ['Smooth_Disabled', false],
]);

/** Substring to the result it reports, tested in this order. */
const PAIR_RESULTS: ReadonlyArray<readonly [string, number]> = [
  ['@pair', 1],
  ['pairing failed', 0],
  ['PAIR cmd timeout', 2],
];
const UNPAIR_RESULTS: ReadonlyArray<readonly [string, number]> = [
  ['unpair:success!', 1],
  ['unpair:failed!', 0],
  ['unpair cmd timeout', 2],
];

/** A decimal integer, blanks around it allowed; null for anything else. */
export function decimalInteger(text: string | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function requiredInteger(text: string | undefined, field: string): number {
  const value = decimalInteger(text);
  if (value === null) throw new RangeError(`The ${field} "${text ?? ''}" is not an integer`);
  return value;
}

/** Texts with "@" come from the left unit about the other one, or the other way round. */
const hasAt = (text: string) => text.includes('@');

function rightSideStateOf(device: WBleDevice, text: string): number | null {
  if (text.includes('0')) {
    if (!SINGLE_LEFT_MODELS.includes(device.deviceInfo.modelId)) return RightSide.notConnected;
    const type = device.deviceInfo.powerMeterType.peek() ?? 0;
    return type < PAIRED_POWER_METER_TYPE ? RightSide.singleLeft : RightSide.notConnected;
  }
  return text.includes('1') ? RightSide.connected : null;
}

/** Whether the later rules still apply. */
function onSideName(data: WBleDeviceData, text: string): boolean {
  const names = data.sideNames.peek();
  if (text.includes('disconnect')) {
    data.sideNames.trigger(names);
    return false;
  }
  names[hasAt(text) ? 0 : 1] = text.split(':')[1];
  data.sideNames.trigger(names);
  return true;
}

function onBattery(data: WBleDeviceData, text: string): void {
  const batteries = data.batteryList.peek();
  if (text.includes('disconnect')) {
    data.batteryList.trigger(batteries);
    return;
  }
  if (!text.includes(':')) return;
  batteries[hasAt(text) ? 1 : 0] = decimalInteger(text.split(':')[1]);
  data.batteryList.trigger(batteries);
}

/** Whether the later checks still apply. "swver:V1.05" gives the version 1.05. */
function onSideVersion(data: WBleDeviceData, text: string): boolean {
  const versions = data.sideVersions.peek() ?? [null, null];
  if (text.includes('disconnect')) {
    data.sideVersions.trigger(versions);
    return false;
  }
  const parts = text.split(':');
  if (parts.length >= 2 && parts[1].length >= 2) {
    versions[hasAt(text) ? 1 : 0] = parts[1].substring(1);
    data.sideVersions.trigger(versions);
  }
  return true;
}

/** "CHARGEST:1,0": both numbers are read before either is stored. */
function onChargeState(data: WBleDeviceData, text: string): void {
  const parts = text.split(':');
  if (parts.length < 2) throw new RangeError(`"${text}" carries no charge states`);
  const pieces = parts[1].split(',');
  const left = requiredInteger(pieces[0], 'left charge state');
  const right = requiredInteger(pieces[1], 'right charge state');
  const states = data.chargeState.peek();
  states[0] = left;
  states[1] = right;
  data.chargeState.trigger(states);
}

/** The zero offset of a "T0JS" answer: tenths after "->" in the first of three or more parts. */
function zeroOffsetOf(text: string): number {
  let offsetText = '0.0';
  const parts = text.split(',');
  if (parts.length >= 3 && parts[0].includes('->')) {
    const pieces = parts[0].split('->');
    if (pieces.length >= 2) offsetText = (requiredInteger(pieces[1], 'zero offset') / 10).toFixed(2);
  }
  return Number(offsetText);
}

function onZeroOffset(data: WBleDeviceData, text: string): void {
  if (text.includes('@T0JS')) return;
  const record = data.zeroCalibration.peek();
  if (text.includes('T0JS')) {
    const value = zeroOffsetOf(text);
    record.status = WZeroCalibrationStatus.success;
    record.value = value;
    data.zeroCalibration.trigger(record);
  } else if (text.includes('T0JF')) {
    record.status = WZeroCalibrationStatus.fail;
    data.zeroCalibration.trigger(record);
  }
}

/**
 * Applies the rules of the meters' answer texts to the store. One text may match several of the
 * last checks. An error (a number that is not one) ends the handling; what was stored stays.
 */
export function parseUartText(device: WBleDevice, text: string): void {
  const data = device.deviceData;
  const smoothing = SMOOTHING_TEXTS.get(text);
  if (smoothing !== undefined) {
    data.targetPowerSmooth.set(smoothing);
    return;
  }
  if (text.includes('rightst')) {
    const state = rightSideStateOf(device, text);
    if (state !== null) data.rightSideState.trigger(state);
    return;
  }
  if (text.includes('rdev:') && !onSideName(data, text)) return;
  if (text.includes('BAT')) {
    onBattery(data, text);
    return;
  }
  if (text.includes('swver:') && !onSideVersion(data, text)) return;
  if (text.includes('CHARGEST') && !text.includes('CHARGEST cmd timeout')) onChargeState(data, text);
  for (const [marker, result] of PAIR_RESULTS) if (text.includes(marker)) data.pairResult.trigger(result);
  for (const [marker, result] of UNPAIR_RESULTS) if (text.includes(marker)) data.unpairResult.trigger(result);
  onZeroOffset(data, text);
}
