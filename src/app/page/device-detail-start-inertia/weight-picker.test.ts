/*
 * Checks how a weight in kilograms maps to the two wheel rows of its picker and back again.
 */
import { describe, expect, it } from 'vitest';
import { BIKE_WEIGHT, pickedWeight, RIDER_WEIGHT, weightStartRows } from './weight-picker';

describe('weightStartRows', () => {
  it.each([
    ['rider 70.5 kg', RIDER_WEIGHT, 70.5, [45, 5]],
    ['rider 25.0 kg, the first row', RIDER_WEIGHT, 25, [0, 0]],
    ['rider 100.9 kg, the last row', RIDER_WEIGHT, 100.9, [75, 9]],
    ['bike 7.3 kg', BIKE_WEIGHT, 7.3, [6, 3]],
    ['bike 7.25 kg, shown as 7.3', BIKE_WEIGHT, 7.25, [6, 3]],
    // Outside the rows: the nearest end row, keeping the tenths.
    ['no block yet (0.0 kg)', RIDER_WEIGHT, 0, [0, 0]],
    ['rider 120.4 kg', RIDER_WEIGHT, 120.4, [75, 4]],
    ['bike 0.5 kg', BIKE_WEIGHT, 0.5, [0, 5]],
    ['bike 25.5 kg', BIKE_WEIGHT, 25.5, [19, 5]],
  ] as const)('%s opens on %j', (_case, weight, kg, rows) => {
    // 70.5 kg reads "70.5": 70 minus the first row's 25 gives row 45, and ".5" is tenths row 5.
    // For 120.4 kg the offset of 95 is cut to the last row, 75, while the tenths stay 4.
    expect(weightStartRows(weight, kg)).toEqual(rows);
  });
});

describe('pickedWeight', () => {
  it('reads the whole kilograms followed by the tenths', () => {
    expect(pickedWeight(BIKE_WEIGHT, [6, 3])).toBe(7.3);
    expect(pickedWeight(RIDER_WEIGHT, [75, 9])).toBe(100.9);
    expect(pickedWeight(RIDER_WEIGHT, [0, 0])).toBe(25);
  });
});
