/*
 * Checks the two functions that place the wheels: the row each wheel opens on, and the rows after
 * one wheel is turned.
 */
import { describe, expect, it } from 'vitest';
import { afterWheelTurned, startRows } from './picker-wheels';

/**
 * The wheels differ in length so that each start is held to its own last row: [7, 2] becomes [2,
 * 1].
 */
const wheels = [
  ['25', '26', '27'],
  ['.0', '.1'],
];

describe('startRows', () => {
  // A fraction is cut, not rounded, so 1.7 gives row 1; NaN is not finite and gives row 0.
  it.each([
    ['given rows', [1, 1], [1, 1]],
    ['no start', undefined, [0, 0]],
    ['a start for the first wheel only', [2], [2, 0]],
    ['not found (-1)', [-1, -1], [0, 0]],
    ['past the end', [7, 2], [2, 1]],
    ['not a whole number', [1.7, Number.NaN], [1, 0]],
  ])('%s', (_case, start, expected) => {
    expect(startRows(wheels, start)).toEqual(expected);
  });
});

describe('afterWheelTurned', () => {
  it('with change-to-first sends only the wheels to the right back to their first row', () => {
    expect(afterWheelTurned([3, 4, 5], 1, 2, true)).toEqual([3, 2, 0]);
    expect(afterWheelTurned([3, 4, 5], 2, 1, true)).toEqual([3, 4, 1]);
  });

  it('without it leaves the other wheels alone', () => {
    expect(afterWheelTurned([3, 4, 5], 0, 1, false)).toEqual([1, 4, 5]);
  });
});
