import { computed, shallowRef, type ComputedRef } from 'vue';
import { clampDate, dateWheelText, dateWheels } from './picker-dates';
import type { CalendarDate, PickerRequest } from './picker-options';
import { afterWheelTurned, startRows } from './picker-wheels';

/** One row of a wheel: its text and the value the wheel reports for it. */
export interface PickerRow {
  readonly text: string;
  readonly value: number;
}

/**
 * What the sheet shows and hands back, apart from how it is drawn. A text wheel's row values are
 * the row indexes; a date wheel's are the year, month and day themselves, so a row keeps its value
 * when the month's days change under it.
 */
export interface PickerSheetState {
  readonly wheels: ComputedRef<PickerRow[][]>;
  /** The value of the selected row of each wheel. */
  readonly values: ComputedRef<number[]>;
  /** The rider turned `wheel` to the row of `value`. */
  turn(wheel: number, value: number): void;
  /** What a confirm hands back: the row index per wheel, or the day. */
  result(): number[] | CalendarDate;
}

export function createPickerSheetState(request: PickerRequest): PickerSheetState {
  return request.mode === 'wheel' ? wheelState(request.options) : dateState(request.options);
}

function wheelState(options: Extract<PickerRequest, { mode: 'wheel' }>['options']): PickerSheetState {
  const rows = options.columns.map((texts) => texts.map((text, value) => ({ text, value })));
  const selected = shallowRef(startRows(options.columns, options.start));
  return {
    wheels: computed(() => rows),
    values: computed(() => selected.value),
    turn(wheel, value) {
      if (selected.value[wheel] === value) return;
      selected.value = afterWheelTurned(selected.value, wheel, value, options.changeToFirst === true);
    },
    result: () => [...selected.value],
  };
}

const dateFields = ['year', 'month', 'day'] as const;

function dateState(options: Extract<PickerRequest, { mode: 'date' }>['options']): PickerSheetState {
  const { first, last } = options;
  const shown = shallowRef(clampDate(options.start ?? first, first, last));
  return {
    wheels: computed(() => {
      const [years, months, days] = dateWheels(shown.value, first, last);
      return [
        years.map((year) => ({ text: String(year), value: year })),
        months.map((month) => ({ text: dateWheelText(month), value: month })),
        days.map((day) => ({ text: dateWheelText(day), value: day })),
      ];
    }),
    values: computed(() => [shown.value.year, shown.value.month, shown.value.day]),
    turn(wheel, value) {
      const field = dateFields[wheel];
      if (field === undefined || shown.value[field] === value) return;
      shown.value = clampDate({ ...shown.value, [field]: value }, first, last);
    },
    result: () => ({ ...shown.value }),
  };
}
