import type { TextStyle } from '@/framework/component/theme/text-style';
import type { Color } from '@/framework/utils/color-util';

/** What every picker sheet shows around its wheels. */
export interface PickerSheetOptions {
  /** Shown as given: a caller that wants a translated title looks it up first. */
  title: string;
  confirmText: string;
  cancelText: string;
  /** The title's look; black, 14 units where not given. */
  titleStyle?: TextStyle;
  /** Height of the wheels in design units, five rows of it showing; 220 where not given. */
  height?: number;
  /** Colour of the selected row's text (ARGB); the rows' own dark text where not given. */
  selectedColor?: Color;
  /** Whether a band marks the selected row; true where not given. */
  selectionBand?: boolean;
}

/** A picker of one or several wheels of texts. */
export interface WheelPickerOptions extends PickerSheetOptions {
  /** One list of row texts per wheel, left to right; none may be empty. */
  columns: readonly (readonly string[])[];
  /**
   * The row each wheel opens on. A wheel with no start, or a start below 0 ("not found"), opens
   * on its first row; a start past its last row opens on the last row.
   */
  start?: readonly number[];
  /** Turning a wheel returns every wheel to its right to its first row. */
  changeToFirst?: boolean;
}

/** A day of the calendar; `month` runs 1 to 12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A picker of a day, with wheels for the year, the month and the day. */
export interface DatePickerOptions extends PickerSheetOptions {
  /** The earliest and the latest day offered, both included. */
  first: CalendarDate;
  last: CalendarDate;
  /** The day it opens on, brought into the range; the first day where not given. */
  start?: CalendarDate;
}

/** The picker's two modes as the sheet receives them. */
export type PickerRequest =
  | { readonly mode: 'wheel'; readonly options: WheelPickerOptions }
  | { readonly mode: 'date'; readonly options: DatePickerOptions };
