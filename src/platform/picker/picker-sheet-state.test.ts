/*
 * Checks the state behind the picker sheet without drawing it: each test creates a state from a
 * request, turns wheels by a row's value and reads back the result. Text wheels report row
 * indexes, date wheels the year, month and day themselves. The turns within a test build on one
 * another, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { createPickerSheetState } from './picker-sheet-state';

const sheet = { title: 'T', confirmText: 'OK', cancelText: 'Cancel' };

describe('a wheel sheet', () => {
  it('hands back the row index of each wheel, change-to-first applied', () => {
    const state = createPickerSheetState({
      mode: 'wheel',
      options: {
        ...sheet,
        columns: [
          ['1', '2', '3'],
          ['.0', '.1', '.2'],
        ],
        start: [1, 2],
        changeToFirst: true,
      },
    });
    expect(state.wheels.value[1]).toEqual([
      { text: '.0', value: 0 },
      { text: '.1', value: 1 },
      { text: '.2', value: 2 },
    ]);
    expect(state.values.value).toEqual([1, 2]);
    // Wheel 0 already stands on row 1, so this turn is dropped before change-to-first applies and
    // wheel 1 keeps its row 2. Turning to row 2 is a real change and sends wheel 1 to 0.
    state.turn(0, 1);
    expect(state.result()).toEqual([1, 2]);
    state.turn(0, 2);
    expect(state.result()).toEqual([2, 0]);
  });
});

describe('a date sheet', () => {
  const first = { year: 1950, month: 1, day: 1 };
  const last = { year: 2026, month: 3, day: 14 };
  const open = (start?: { year: number; month: number; day: number }) =>
    createPickerSheetState({ mode: 'date', options: { ...sheet, first, last, start } });

  it('shows two-digit months and days and opens on the start day', () => {
    const state = open({ year: 1990, month: 6, day: 5 });
    expect(state.values.value).toEqual([1990, 6, 5]);
    expect(state.wheels.value[1][5]).toEqual({ text: '06', value: 6 });
    expect(state.wheels.value[2][4]).toEqual({ text: '05', value: 5 });
  });

  it('opens on the first day without a start, and on the last day for one after it', () => {
    expect(open().result()).toEqual(first);
    expect(open({ year: 2030, month: 1, day: 1 }).result()).toEqual(last);
  });

  it('keeps the day in its month and the range as the wheels turn', () => {
    const state = open({ year: 2024, month: 1, day: 31 });
    // The 31st does not exist in February, so the day is brought back to the 29th, 2024 being a
    // leap year; the year turned to 2026 brings it to the 28th.
    state.turn(1, 2);
    expect(state.result()).toEqual({ year: 2024, month: 2, day: 29 });
    expect(state.wheels.value[2]).toHaveLength(29);
    state.turn(0, 2026);
    expect(state.result()).toEqual({ year: 2026, month: 2, day: 28 });
    // The range ends in March 2026, so that year offers three months only.
    expect(state.wheels.value[1].map((row) => row.value)).toEqual([1, 2, 3]);
    // 28 February turned to March would be the 28th, past the range's end on the 14th.
    state.turn(1, 3);
    expect(state.result()).toEqual(last);
  });
});
