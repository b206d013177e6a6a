import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import { deviceProfile } from '@/app/config/device-profile';
import { antBindingRows, type AntBindingRowsHost } from '../features/ant-binding/ant-binding-rows';
import { gearShiftingRows, type GearShiftingRowsHost } from '../features/gear-shifting/gear-shifting-rows';
import { heartStrapRows, type HeartStrapRowsHost } from '../features/heart-strap/heart-strap-rows';
import { powerMeterRows, type PowerMeterRowsHost } from '../features/power-meter-settings/power-meter-rows';
import { trainerLinkRows, type TrainerLinkRowsHost } from '../features/trainer-link/trainer-link-rows';
import {
  trainerSettingRowIds,
  trainerSettingsRows,
  type TrainerSettingsRowsHost,
} from '../features/trainer-settings/trainer-settings-table';
import type { MoreFunctionsRow } from './more-functions-row';

/** What the card's rows need of the screen: the sum of the features' row hosts. */
export type MoreFunctionsHost = TrainerSettingsRowsHost &
  HeartStrapRowsHost &
  GearShiftingRowsHost &
  PowerMeterRowsHost &
  AntBindingRowsHost &
  TrainerLinkRowsHost;

/**
 * The card's rows by key, top down: the one place that orders them. The trainer settings come
 * in their table's order, in the two sections that the gear shifting row parts. (The strap's,
 * the power meters' and the trainers' rows never show together.)
 */
export const MORE_FUNCTIONS_ORDER: readonly string[] = [
  'heartWarning',
  'heartVibrate',
  'heartAutoSleep',
  ...trainerSettingRowIds('aboveGearShifting'),
  'gearShifting',
  'onBtnRewindZeroOffset',
  'onBtnPowerSlope',
  ...trainerSettingRowIds('belowGearShifting'),
  'onBtnAutomaticZeroCalibration',
  'onBtnChangeCrankLength',
  'bindPowerMeter',
  'wifi',
];

/**
 * Whether the card shows at all: a setting it shows is known, or the device is one whose rows
 * show before their values arrive.
 */
export function moreFunctionsVisible(info: WBleDeviceInfo, data: WBleDeviceData): boolean {
  const known = [
    data.heartWarningValue.value,
    data.heartWarningVibrate.value,
    data.heartAutoSleep.value,
    data.powerSensitivity.value,
    data.targetPowerSmooth.value,
    data.ambientLight.value,
  ].some((value) => value !== null);
  return known || deviceProfile(info).has('moreFunctionsCard');
}

const rank = (row: MoreFunctionsRow) => MORE_FUNCTIONS_ORDER.indexOf(row.id);

/** The visible rows, top down; reading the device values here makes the card follow them. */
export function moreFunctionsRows(host: MoreFunctionsHost): MoreFunctionsRow[] {
  const rows = [
    ...trainerSettingsRows(host),
    ...heartStrapRows(host),
    ...gearShiftingRows(host),
    ...powerMeterRows(host),
    ...antBindingRows(host),
    ...trainerLinkRows(host),
  ];
  return rows.filter((row): row is MoreFunctionsRow => row !== null).sort((a, b) => rank(a) - rank(b));
}
