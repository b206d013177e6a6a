import type { RideSample } from './ride-model';

/** What a virtual trainer was last told to do with its brake. */
export type TrainerLoad =
  | { kind: 'free' }
  /** ERG: the brake holds this power whatever the cadence. */
  | { kind: 'targetPower'; watts: number }
  /** Percent of the brake's range. */
  | { kind: 'resistance'; percent: number }
  /** A road: the brake makes the rider work as on it. */
  | {
      kind: 'road';
      gradePercent: number;
      windSpeedMs: number;
      rollingResistance: number;
      windResistanceKgPerM: number;
    };

export const FREE_RIDE: TrainerLoad = { kind: 'free' };

const RIDER_AND_BIKE_KG = 85;
const GRAVITY = 9.81;
/** How far the power follows the brake: half the rider's own power at 0 %, one and a half at 100 %. */
const RESISTANCE_BASE = 0.5;

/**
 * The power the trainer measures for one second of the ride under the load: the target in ERG,
 * the rider's power scaled by the brake, or what holding the ride's speed costs on the road
 * (rolling, climbing and air, never below 0).
 */
export function powerUnderLoad(load: TrainerLoad, ride: RideSample): number {
  switch (load.kind) {
    case 'free':
      return ride.powerW;
    case 'targetPower':
      return Math.max(0, Math.round(load.watts));
    case 'resistance':
      return Math.round(ride.powerW * (RESISTANCE_BASE + load.percent / 100));
    case 'road': {
      const speed = ride.speedMs;
      const airSpeed = speed + load.windSpeedMs;
      const force =
        RIDER_AND_BIKE_KG * GRAVITY * (load.rollingResistance + load.gradePercent / 100) +
        load.windResistanceKgPerM * airSpeed * Math.abs(airSpeed);
      return Math.max(0, Math.round(force * speed));
    }
  }
}
