import { appNavigator } from '@/framework/state/navigator';
import { compareDates } from './picker-dates';
import type { CalendarDate, DatePickerOptions, PickerRequest, WheelPickerOptions } from './picker-options';
import type { PlatformPickerPort } from './platform-picker-port';
import PlatformPicker from './PlatformPicker.vue';

function openSheet<T>(request: PickerRequest): Promise<T | null> {
  return appNavigator
    .openBottomSheet<T>(PlatformPicker, { props: { request } })
    .then((result) => result ?? null);
}

/** Opens the wheel picker; resolves with the chosen row of each wheel, or null when it was cancelled. */
export function openWheelPicker(options: WheelPickerOptions): Promise<number[] | null> {
  // A wheel without rows has nothing to stand on: a caller's mistake, not a rider's choice.
  if (options.columns.length === 0 || options.columns.some((rows) => rows.length === 0)) {
    return Promise.reject(new Error('A picker needs at least one wheel, and every wheel a row'));
  }
  return openSheet<number[]>({ mode: 'wheel', options });
}

/** Opens the date picker; resolves with the chosen day, or null when it was cancelled. */
export function openDatePicker(options: DatePickerOptions): Promise<CalendarDate | null> {
  if (compareDates(options.first, options.last) > 0) {
    return Promise.reject(new Error('A date picker needs its first day on or before its last'));
  }
  return openSheet<CalendarDate>({ mode: 'date', options });
}

/** The picker as a bottom sheet of the app's navigator, so the back button and the routing observer see it. */
export class SheetPlatformPicker implements PlatformPickerPort {
  pick(options: WheelPickerOptions): Promise<number[] | null> {
    return openWheelPicker(options);
  }

  pickDate(options: DatePickerOptions): Promise<CalendarDate | null> {
    return openDatePicker(options);
  }
}
