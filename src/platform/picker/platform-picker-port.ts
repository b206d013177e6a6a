import type { CalendarDate, DatePickerOptions, WheelPickerOptions } from './picker-options';
import { SheetPlatformPicker } from './sheet-platform-picker';

/**
 * The phone's modal wheel picker at the foot of the screen (not the control kit's `MPicker`).
 * Both resolve with null when the rider cancels, taps beside the sheet or goes back.
 */
export interface PlatformPickerPort {
  /** The chosen row index of each wheel. */
  pick(options: WheelPickerOptions): Promise<number[] | null>;
  /** The chosen day. */
  pickDate(options: DatePickerOptions): Promise<CalendarDate | null>;
}

let shared: PlatformPickerPort | undefined;

export const PlatformPickerHolder = {
  /** The bottom sheet over the navigator, on a phone and in a browser alike. */
  get shared(): PlatformPickerPort {
    return (shared ??= new SheetPlatformPicker());
  },
  install(port: PlatformPickerPort): void {
    shared = port;
  },
};
