/*
 * Runs the traffic model on seeded or constant random numbers and checks what a rider's radar
 * would report. Two cases replay two minutes of steps and judge the reports as a whole; the last
 * follows one car from step to step. Fixed randomness keeps the cars the same from run to run.
 */
import { describe, expect, it } from 'vitest';
import { ApproachingTraffic } from './approaching-traffic';
import type { ApproachingCar } from './radar-tail-light';
import { seededRandom } from './sim-test-support';

/** Two minutes of traffic in the light's 200 ms report steps. */
function twoMinutes(seed: number) {
  const traffic = new ApproachingTraffic(seededRandom(seed));
  return Array.from({ length: 600 }, () => traffic.step(0.2));
}

describe('ApproachingTraffic', () => {
  it('has a car on its way at once, far behind and closing in', () => {
    const reports = twoMinutes(3);
    // A new car is added after the others have moved, so the first report still shows it at its
    // starting distance.
    expect(reports[0]).toHaveLength(1);
    expect(reports[0][0].distanceM).toBeGreaterThanOrEqual(100);
    expect(reports[0][0].distanceM).toBeLessThanOrEqual(190);
    expect(reports[5][0].distanceM).toBeLessThan(reports[0][0].distanceM);
  });

  it('sends cars now and then, at different speeds, each closing in until it passes', () => {
    for (const seed of [1, 2, 7]) {
      const reports = twoMinutes(seed);
      const speeds = new Set(reports.flat().map((car) => Math.round(car.speed)));
      expect(speeds.size).toBeGreaterThan(4);
      for (const cars of reports) {
        expect(cars.length).toBeLessThanOrEqual(4);
        expect(cars.map((car) => car.distanceM)).toEqual(
          cars.map((car) => car.distanceM).sort((a, b) => a - b),
        );
        for (const car of cars) {
          expect(car.distanceM).toBeGreaterThan(0);
          expect(car.distanceM).toBeLessThanOrEqual(190);
          expect([1, 2]).toContain(car.level);
        }
      }
      // Some seconds are empty, as on a quiet road.
      expect(reports.some((cars) => cars.length === 0)).toBe(true);
    }
  });

  it('raises the threat level as a car gets close', () => {
    // With 0.5 throughout, a car starts at 145 m and closes at 8.5 m/s, so it turns to level 2
    // below 51 m.
    const traffic = new ApproachingTraffic(() => 0.5);
    const levels: number[] = [];
    // The first car, until it has passed.
    let nearest: ApproachingCar | undefined = traffic.step(0.2)[0];
    while (nearest) {
      levels.push(nearest.level);
      const next: ApproachingCar | undefined = traffic.step(0.2)[0];
      // A second car appears after about 15 s, before the first has passed. Once the first is
      // gone, index 0 jumps to a larger distance, which ends the loop.
      nearest = next && next.distanceM < nearest.distanceM ? next : undefined;
    }
    expect(levels[0]).toBe(1);
    expect(levels).toContain(2);
    expect(levels.indexOf(2)).toBeGreaterThan(levels.lastIndexOf(1));
  });
});
