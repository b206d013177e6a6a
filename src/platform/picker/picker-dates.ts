import type { CalendarDate } from './picker-options';

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Below 0 when `a` is the earlier day, 0 on the same day. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * The day brought into the range: a day past its month's end becomes the month's last day (31
 * March turned to February is the 28th or 29th), and a day outside [first, last] the nearer end.
 */
export function clampDate(date: CalendarDate, first: CalendarDate, last: CalendarDate): CalendarDate {
  const fitted = { ...date, day: Math.min(Math.max(date.day, 1), daysInMonth(date.year, date.month)) };
  if (compareDates(fitted, first) < 0) return first;
  if (compareDates(fitted, last) > 0) return last;
  return fitted;
}

function span(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The years, the months of the shown year and the days of the shown month that lie in [first, last]. */
export function dateWheels(
  shown: CalendarDate,
  first: CalendarDate,
  last: CalendarDate,
): [years: number[], months: number[], days: number[]] {
  const firstYear = shown.year === first.year;
  const lastYear = shown.year === last.year;
  const months = span(firstYear ? first.month : 1, lastYear ? last.month : 12);
  const firstMonth = firstYear && shown.month === first.month;
  const lastMonth = lastYear && shown.month === last.month;
  const days = span(firstMonth ? first.day : 1, lastMonth ? last.day : daysInMonth(shown.year, shown.month));
  return [span(first.year, last.year), months, days];
}

/** Today on the phone's calendar. */
export function calendarDateOf(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads a "yyyy-MM-dd" text; null when it is not one or names no real day ("2023-02-30"). */
export function parseCalendarDate(text: string): CalendarDate | null {
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The day as "yyyy-MM-dd". */
export function formatCalendarDate(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${twoDigits(date.month)}-${twoDigits(date.day)}`;
}

/** A month or day as the date wheels show it: two digits. */
export const dateWheelText = twoDigits;
