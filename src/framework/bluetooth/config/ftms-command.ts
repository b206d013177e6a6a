import { roundHalfAwayFromZero } from '../ble-data-parse/parse-math';

/** Op codes of the Fitness Machine Control Point. */
const Op = {
  setTargetResistanceLevel: 0x04,
  setTargetPower: 0x05,
  setIndoorBikeSimulation: 0x11,
} as const;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
/** A value in its units, to the nearest unit, held to what the field can carry. */
const sint16le = (value: number) => {
  const bits = clamp(roundHalfAwayFromZero(value), -0x8000, 0x7fff) & 0xffff;
  return [bits & 0xff, bits >> 8];
};
const uint8 = (value: number) => clamp(roundHalfAwayFromZero(value), 0, 0xff);

/** The road a trainer simulates. */
export interface IndoorBikeSimulation {
  /** m/s; positive against the rider. */
  windSpeedMs: number;
  gradePercent: number;
  /** The rolling resistance coefficient (Crr). */
  rollingResistance: number;
  /** The air drag coefficient (Cw), kg/m. */
  windResistanceKgPerM: number;
}

/** Set Target Resistance Level: one byte, the level as the trainer counts it. */
export function ftmsSetTargetResistanceLevel(level: number): number[] {
  return [Op.setTargetResistanceLevel, uint8(level)];
}

/** Set Target Power (ERG), W. */
export function ftmsSetTargetPower(watts: number): number[] {
  return [Op.setTargetPower, ...sint16le(watts)];
}

/**
 * Set Indoor Bike Simulation Parameters: wind in 0.001 m/s, grade in 0.01 %, rolling resistance in
 * 0.0001 and air drag in 0.01 kg/m, each to the nearest unit, so that 2.3 % goes out as 230.
 */
export function ftmsSetIndoorBikeSimulation(road: IndoorBikeSimulation): number[] {
  return [
    Op.setIndoorBikeSimulation,
    ...sint16le(road.windSpeedMs * 1000),
    ...sint16le(road.gradePercent * 100),
    uint8(road.rollingResistance * 10000),
    uint8(road.windResistanceKgPerM * 100),
  ];
}
