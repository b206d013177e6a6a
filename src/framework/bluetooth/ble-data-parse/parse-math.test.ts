/*
 * Tables of inputs and expected results pin down rounding of halves and counter differences across
 * a roll-over.
 */
import { describe, expect, it } from 'vitest';
import { counterDelta16, roundHalfAwayFromZero } from './parse-math';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [90.5, 91],
    [40.5, 41],
    [-2.5, -3],
    [-2.4, -2],
    [-0.4, 0],
    [2.4999, 2],
    [0, 0],
  ])('rounds %d to %d', (value, rounded) => {
    // `toBe` tells 0 from -0, so the -0.4 row needs a plain 0.
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('counterDelta16', () => {
  it.each([
    [200, 100, 100],
    [200, 65436, 300],
    [5, 5, 0],
    [0, 65535, 1],
  ])('from %i after %i is %i', (current, previous, delta) => {
    expect(counterDelta16(current, previous)).toBe(delta);
  });
});
