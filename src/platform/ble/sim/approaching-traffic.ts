import type { ApproachingCar } from './radar-tail-light';

/** Cars show up at the far end of what the radar reaches. */
const FIRST_SEEN_M = { min: 100, max: 190 };
/** Closing speed in m/s, as the light reports it: from a car crawling up to one flying past. */
const CLOSING_SPEED = { min: 3, max: 14 };
/** Seconds between two cars showing up. */
const GAP_S = { min: 5, max: 25 };
/** A car this close has passed the rider and leaves the radar. */
const PASSED_M = 2;
const MAX_CARS = 4;

interface TrackedCar {
  distanceM: number;
  speed: number;
}

const between = (range: { min: number; max: number }, random: () => number) =>
  range.min + random() * (range.max - range.min);

/** A car that reaches the rider this soon is approaching fast. */
const FAST_WITHIN_S = 6;

/** How soon the car reaches the rider decides the threat level: 1 approaching, 2 approaching fast. */
function threatLevel(car: TrackedCar): number {
  return car.distanceM / car.speed < FAST_WITHIN_S ? 2 : 1;
}

/**
 * Traffic coming up behind a rider, as the radar light sees it: now and then a car appears far
 * behind and closes in at its own speed until it passes. The first car is on its way at once, so
 * a freshly connected light has something to report within seconds.
 */
export class ApproachingTraffic {
  private cars: TrackedCar[] = [];
  private untilNextCarS = 0;

  constructor(private readonly random: () => number = Math.random) {}

  /** The cars `seconds` later, nearest first. */
  step(seconds: number): ApproachingCar[] {
    for (const car of this.cars) car.distanceM -= car.speed * seconds;
    this.cars = this.cars.filter((car) => car.distanceM > PASSED_M);
    this.untilNextCarS -= seconds;
    if (this.untilNextCarS <= 0) {
      if (this.cars.length < MAX_CARS) {
        this.cars.push({
          distanceM: between(FIRST_SEEN_M, this.random),
          speed: between(CLOSING_SPEED, this.random),
        });
      }
      this.untilNextCarS = between(GAP_S, this.random);
    }
    return [...this.cars]
      .sort((a, b) => a.distanceM - b.distanceM)
      .map((car) => ({ level: threatLevel(car), distanceM: car.distanceM, speed: car.speed }));
  }
}
