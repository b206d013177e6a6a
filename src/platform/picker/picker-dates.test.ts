/*
 * Pins the calendar arithmetic behind the date wheels: month lengths, which years, months and days
 * a range offers, how a day is pulled into that range, and the strict text form of a date. The
 * functions work on their arguments alone, so tables of inputs and expected results need no setup.
 */
import { describe, expect, it } from 'vitest';
import { clampDate, dateWheels, daysInMonth, formatCalendarDate, parseCalendarDate } from './picker-dates';

const first = { year: 1950, month: 1, day: 1 };
const last = { year: 2026, month: 3, day: 14 };

describe('the date wheels', () => {
  // 1900 is divisible by 100 but not by 400 and so is no leap year; 2000 is divisible by 400 and
  // is one.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('offer only the months and days of the range at its two ends', () => {
    const [years, months, days] = dateWheels({ year: 2026, month: 3, day: 1 }, first, last);
    expect([years[0], years.at(-1), years.length]).toEqual([1950, 2026, 77]);
    expect(months).toEqual([1, 2, 3]);
    expect(days).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    const [, startMonths, startDays] = dateWheels(
      { year: 1950, month: 1, day: 9 },
      { ...first, day: 5 },
      last,
    );
    // The range starts on 5 January here, and days 5 to 31 make 27 rows.
    expect([startMonths.length, startDays[0], startDays.length]).toEqual([12, 5, 27]);
  });

  it.each([
    ['a day past the end of its month', { year: 2023, month: 2, day: 31 }, { year: 2023, month: 2, day: 28 }],
    ['a day before the range', { year: 1949, month: 12, day: 31 }, first],
    ['a day after the range', { year: 2026, month: 3, day: 15 }, last],
    ['the last month cut to the last day', { year: 2026, month: 3, day: 31 }, last],
    ['a day inside', { year: 1990, month: 6, day: 15 }, { year: 1990, month: 6, day: 15 }],
  ])('bring %s into the range', (_case, date, expected) => {
    expect(clampDate(date, first, last)).toEqual(expected);
  });
});

describe('"yyyy-MM-dd" texts', () => {
  it('read back what they write', () => {
    expect(formatCalendarDate({ year: 1964, month: 3, day: 4 })).toBe('1964-03-04');
    expect(parseCalendarDate('1964-03-04')).toEqual({ year: 1964, month: 3, day: 4 });
  });

  // 2023-02-30 and 1990-13-01 have the right shape and fail only on the calendar check.
  it.each(['2000-0-0', '2023-02-30', '1990-13-01', '1990-6-15', ' 1990-06-15', '1990-06-15T00:00', ''])(
    'refuse "%s"',
    (text) => {
      expect(parseCalendarDate(text)).toBeNull();
    },
  );
});
