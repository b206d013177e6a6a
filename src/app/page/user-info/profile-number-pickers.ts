import type { UserInfoModel } from '@/app/model/user-info-model';
import { tr } from '@/framework/state/translate';
import type { Color } from '@/framework/utils/color-util';
import type { WheelPickerOptions } from '@/platform/picker/picker-options';
import { TENTHS } from '../device-detail-start-inertia/weight-picker';

/** The profile rows that open a number picker, by the label their row shows. */
export type ProfileNumberLabel = 'Height' | 'Weight' | 'FTP' | 'Max Heart Rate' | 'LTHR' | 'Vehicle Weight';

/** One number of the profile as its picker offers it. */
export interface ProfileNumberPicker {
  /** The profile key the chosen value is sent under. */
  readonly key: string;
  /** Shown as written. */
  readonly title: string;
  readonly wholeNumbers: readonly string[];
  /** A second wheel of tenths: the value is a floating number. */
  readonly withTenths: boolean;
  read(user: UserInfoModel): number;
}

/** The selected row's text of the profile's pickers. */
export const PROFILE_PICKER_COLOR: Color = 0xffff4d00;

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

export const PROFILE_NUMBER_PICKERS: Readonly<Record<ProfileNumberLabel, ProfileNumberPicker>> = {
  Height: {
    key: 'height',
    title: 'Height (cm)',
    wholeNumbers: range(50, 230),
    withTenths: false,
    read: (user) => user.height,
  },
  Weight: {
    key: 'weight',
    title: 'Weight (kg)',
    wholeNumbers: range(30, 200),
    withTenths: true,
    read: (user) => user.weight,
  },
  FTP: {
    key: 'FTP',
    title: 'FTP (watts)',
    wholeNumbers: range(30, 800),
    withTenths: false,
    read: (user) => user.ftp,
  },
  'Max Heart Rate': {
    key: 'MHR',
    title: 'Max Heart Rate (bpm)',
    wholeNumbers: range(65, 220),
    withTenths: false,
    read: (user) => user.MHR,
  },
  LTHR: {
    key: 'LTHR',
    title: 'LTHR (bpm)',
    wholeNumbers: range(65, 200),
    withTenths: false,
    read: (user) => user.LTHR,
  },
  'Vehicle Weight': {
    key: 'weight_bike',
    title: 'Vehicle Weight (kg)',
    wholeNumbers: range(5, 15),
    withTenths: true,
    read: (user) => user.weight_bike,
  },
};

/** A floating number as its shortest decimal text, which keeps one decimal for a whole one ("72.0"). */
function floatingText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The rows the wheels open on; a value that is no row opens the wheel on its first row (-1). A
 * whole-number wheel takes the value's text, or, beside tenths, its whole part; the tenths take
 * the row ending in the last digit of the value's text (72.5 gives ".5", 72.0 gives ".0").
 */
export function profilePickerStart(picker: ProfileNumberPicker, value: number): number[] {
  if (!picker.withTenths) return [picker.wholeNumbers.indexOf(String(value))];
  const lastDigit = floatingText(value).slice(-1);
  return [
    picker.wholeNumbers.indexOf(String(Math.trunc(value))),
    TENTHS.findIndex((row) => row.endsWith(lastDigit)),
  ];
}

/** The value of the chosen rows: a whole number, or the two rows joined ("72" and ".5" give 72.5). */
export function profilePickedValue(picker: ProfileNumberPicker, rows: readonly number[]): number {
  const whole = picker.wholeNumbers[rows[0]];
  return picker.withTenths ? Number(`${whole}${TENTHS[rows[1]]}`) : Number.parseInt(whole, 10);
}

/** The picker of one profile number, opening on the value it now has. */
export function profilePickerOptions(picker: ProfileNumberPicker, value: number): WheelPickerOptions {
  return {
    title: picker.title,
    confirmText: tr('确定'),
    cancelText: tr('取消'),
    columns: picker.withTenths ? [picker.wholeNumbers, TENTHS] : [picker.wholeNumbers],
    start: profilePickerStart(picker, value),
    selectedColor: PROFILE_PICKER_COLOR,
    selectionBand: false,
  };
}
