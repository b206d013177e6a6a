/*
 * Checks the slot arithmetic with plain arrays and no timers: movement is simulated by calling
 * `moveCars` as often as the 10 ms step would run. Reports go in through `applyCarReport`, and the
 * drawn distance and speed are read back from the slots.
 */
import { describe, expect, it } from 'vitest';
import type { RadarTarget } from '@/framework/bluetooth/ble-param/ble-device-data';
import { applyCarReport, emptyCarSlots, extrapolationSpeed, moveCars, type CarSlot } from './car-slots';

/**
 * Builds a full report: the type in item 0, then four targets. Targets left out become zeros, and
 * their distance of 0 empties the slot.
 */
const report = (
  type: number,
  ...targets: [level: number, distance: number, speed: number][]
): RadarTarget[] => [
  { type },
  ...[0, 1, 2, 3].map((k) => {
    const [level, distance, speed] = targets[k] ?? [0, 0, 0];
    return { level, distance, speed };
  }),
];

const drawn = (slot: CarSlot) => [slot.realDistance, slot.realSpeed];

describe('extrapolation speed', () => {
  // At 9.12 m/s a step takes 2.74 periods, cut to 2, so the car moves at 3.125 / 0.25 = 12.5 m/s.
  // Cutting down makes the drawn speed at least the reported one.
  it.each([
    [3.04, 3.125],
    [6.08, 6.25],
    [9.12, 12.5],
    [12.16, 12.5],
    [15.2, 25],
    [18.24, 25],
    [21.28, 25],
    [24.32, 25],
  ])('covers a 3.125 m step in whole 125 ms periods: %s m/s moves at %s', (speed, moved) => {
    expect(extrapolationSpeed(speed)).toBeCloseTo(moved, 9);
  });

  // At 27.36 m/s a step takes 0.91 of a period, which is cut to 0 and would mean a division by
  // zero.
  it.each([
    ['a car standing still holds its place', 0, 0],
    ['a car faster than one step a period keeps its speed', 27.36, 27.36],
    ['the fastest the light reports', 45.6, 45.6],
  ])('is finite where the rounding has no period: %s', (_case, speed, moved) => {
    expect(extrapolationSpeed(speed)).toBe(moved);
  });
});

describe('a car report into the slots', () => {
  it('takes type-0 targets into slots 0 to 3 and type-1 targets into slots 4 to 7', () => {
    const slots = emptyCarSlots();
    expect(applyCarReport(slots, report(0, [1, 50, 3.04], [2, 18.75, 12.16]))).toBe(0);
    expect(applyCarReport(slots, report(1, [0, 100, 6.08]))).toBe(1);
    // The target of level 0 at 100 m is kept in slot 4: distance empties a slot, not level.
    expect(slots.map((slot) => slot.distance)).toEqual([50, 18.75, 0, 0, 100, 0, 0, 0]);
    expect(slots[0]).toEqual({ level: 1, distance: 50, speed: 3.04, realSpeed: 3.125, realDistance: 50 });
  });

  it.each([
    [
      'the same distance and speed leave the drawn car moving on',
      [1, 50, 3.04],
      [1, 50, 3.04],
      [49.5, 3.125],
    ],
    [
      'the same distance with a new speed takes that speed as reported',
      [1, 50, 3.04],
      [2, 50, 6.08],
      [49.5, 6.08],
    ],
    [
      'a new distance puts the car there at the rounded speed',
      [1, 50, 3.04],
      [1, 46.875, 6.08],
      [46.875, 6.25],
    ],
    ['a new distance at speed 0 stands the car there', [1, 50, 3.04], [1, 40.625, 0], [40.625, 0]],
  ] as const)('%s', (_case, first, second, expected) => {
    const slots = emptyCarSlots();
    applyCarReport(slots, report(0, [...first]));
    // 160 ms of movement take 0.5 m off at 3.125 m/s.
    for (let step = 0; step < 16; step++) moveCars(slots);
    // Here the second report meets a car drawn at 49.5 m, while its last reported distance is
    // still 50.
    applyCarReport(slots, report(0, [...second]));
    expect(drawn(slots[0])[0]).toBeCloseTo(expected[0], 9);
    expect(drawn(slots[0])[1]).toBeCloseTo(expected[1], 9);
  });

  it('empties a slot whose target reports distance 0, and lets a passed car fall below 0 until the next report', () => {
    const slots = emptyCarSlots();
    applyCarReport(slots, report(0, [1, 3.125, 24.32], [1, 50, 3.04]));
    for (let step = 0; step < 20; step++) moveCars(slots);
    // 24.32 m/s is drawn at 25 m/s, or 0.25 m a step, so 20 steps end at -1.875 m.
    expect(slots[0].realDistance).toBeCloseTo(3.125 - 20 * 0.25, 9);
    applyCarReport(slots, report(0, [0, 0, 0], [1, 50, 3.04]));
    expect(slots[0]).toEqual(emptyCarSlots()[0]);
    // The second car's report is unchanged, so emptying its neighbour leaves it at 49.375 m.
    expect(slots[1].realDistance).toBeCloseTo(50 - 20 * 0.03125, 9);
  });
});
