/*
 * Pins down the arithmetic behind the resistance steppers and the simulation dialog: ranges per
 * trainer, printed labels, and plus or minus presses. The functions are pure, so each case passes
 * its inputs and compares the result directly. Exact equality matters here, because a
 * floating-point remainder would otherwise reach the label or the limit check.
 */
import { describe, expect, it } from 'vitest';
import { ResistanceControlMode } from '@/app/model/resistance-control-model';
import {
  resistanceStepperLabel,
  resistanceStepperLimits,
  shortestWithOneDecimal,
  sliderTenth,
  steppedTenth,
  steppedValue,
  SIMULATION_SLOPE_MAX,
  SIMULATION_WIND_MAX,
} from './resistance-stepper';

const { target_power, slope, resistance_grade } = ResistanceControlMode;
/**
 * `ftms` changes only the resistance grade and `fromHundredWatts` only the target power, so these
 * four pairs reach each branch of the limits.
 */
const FEC = { ftms: false, fromHundredWatts: false };
const FEC_FROM_100_W = { ftms: false, fromHundredWatts: true };
const FTMS = { ftms: true, fromHundredWatts: false };
const FTMS_FROM_100_W = { ftms: true, fromHundredWatts: true };

describe('the stepper limits', () => {
  it.each([
    [target_power, FEC_FROM_100_W, { min: 100, max: 1000, divisions: 900, step: 1, first: 100 }],
    [target_power, FTMS_FROM_100_W, { min: 100, max: 1000, divisions: 900, step: 1, first: 100 }],
    [target_power, FTMS, { min: 0, max: 1000, divisions: 1000, step: 1, first: 0 }],
    [slope, FEC, { min: 0, max: 15, divisions: 150, step: 0.1, first: 0 }],
    [resistance_grade, FTMS, { min: 0, max: 100, divisions: 100, step: 1, first: 0 }],
    [resistance_grade, FEC, { min: 0, max: 10, divisions: 100, step: 0.1, first: 0 }],
  ])('of mode %s for %o', (mode, trainer, limits) => {
    // In each row `divisions` is (max - min) / step, so one slider notch equals one press: 900 / 1
    // = 900 and 15 / 0.1 = 150.
    expect(resistanceStepperLimits(mode, trainer)).toEqual(limits);
  });
});

describe('the stepper label', () => {
  it.each([
    [target_power, FTMS, 249.5, '250 W'],
    [slope, FEC, 2.5, '2.5 %'],
    [resistance_grade, FTMS, 37, '37 %'],
    [resistance_grade, FEC, 5, '5.0 %'],
  ])('of mode %s for %o at %d is "%s"', (mode, trainer, value, label) => {
    expect(resistanceStepperLabel(mode, trainer, value)).toBe(label);
  });
});

describe('a plus or minus press', () => {
  it('keeps the step precision: eight 0.1 steps make 0.8', () => {
    const limits = resistanceStepperLimits(slope, FEC);
    let value = 0;
    // The non-null assertion holds because eight presses from 0 stay far below the maximum of 15.
    for (let press = 0; press < 8; press++) value = steppedValue(value, limits.step, limits)!;
    expect(value).toBe(0.8);
    expect(resistanceStepperLabel(slope, FEC, value)).toBe('0.8 %');
  });

  it('reaches the upper limit from below, though the sum overshoots it by a rounding error', () => {
    // 14.9 + 0.1 is 15.000000000000002 in double precision.
    expect(steppedValue(14.9, 0.1, { min: 0, max: 15 })).toBe(15);
    expect(steppedValue(9.9, 0.1, { min: 0, max: 10 })).toBe(10);
  });

  it.each([
    ['plus at the upper limit', 15, 0.1, { min: 0, max: 15 }],
    ['minus at the lower limit', 0, -0.1, { min: 0, max: 15 }],
    ['minus at 100 W where the trainer holds no less', 100, -1, { min: 100, max: 1000 }],
  ])('does nothing for %s', (_case, value, step, limits) => {
    // A refused press gives null, not the clamped limit: 100 - 1 is 99, below the minimum of 100.
    expect(steppedValue(value, step, limits)).toBeNull();
  });
});

describe('the simulation dialog in tenths', () => {
  it('keeps presses on whole tenths: 0.7 and one more is 0.8', () => {
    // Counted as 7 + 1 = 8 tenths, then divided by 10; adding 0.1 to 0.7 directly gives
    // 0.7999999999999999.
    expect(steppedTenth(0.7, 0.1, SIMULATION_SLOPE_MAX)).toBe(0.8);
    expect(shortestWithOneDecimal(steppedTenth(0.7, 0.1, SIMULATION_SLOPE_MAX)!)).toBe('0.8');
  });

  it.each([
    ['the slope past 15.0', 15, 0.1, SIMULATION_SLOPE_MAX],
    ['the wind past 20.0', 20, 0.1, SIMULATION_WIND_MAX],
    ['either below 0', 0, -0.1, SIMULATION_WIND_MAX],
  ])('does not take %s', (_case, current, step, max) => {
    // In tenths these are 151 against 150, 201 against 200, and -1 against 0.
    expect(steppedTenth(current, step, max)).toBeNull();
  });

  it.each([
    [2.46, 2.5],
    [14.97, 15],
    [0.04, 0],
  ])('puts a slider at %d on %d', (position, tenth) => {
    // 2.46 becomes 24.6 tenths, rounds to 25 and comes back as 2.5.
    expect(sliderTenth(position)).toBe(tenth);
  });

  it.each([
    [2.5, '2.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [3, '3.0'],
    [20, '20.0'],
  ])('prints %d as "%s"', (value, text) => {
    expect(shortestWithOneDecimal(value)).toBe(text);
  });
});
