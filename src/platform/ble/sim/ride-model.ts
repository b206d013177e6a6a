/** What a rider puts into the bike during one second. */
export interface RideSample {
  powerW: number;
  cadenceRpm: number;
  /** Road speed, m/s. */
  speedMs: number;
}

export interface RideTargets {
  powerW: number;
  cadenceRpm: number;
}

const POWER_STEP_W = 12;
const CADENCE_STEP_RPM = 2;
/** How strongly each second pulls the value back towards its typical one. */
const PULL_TO_TYPICAL = 0.05;
/** On the flat the speed grows with the cube root of the power: 200 W ride at about 32 km/h. */
const SPEED_AT_200_W = 9;

function wander(current: number, typical: number, step: number, random: () => number): number {
  const next = current + (random() * 2 - 1) * step + (typical - current) * PULL_TO_TYPICAL;
  return Math.min(typical * 1.4, Math.max(typical * 0.6, next));
}

/** A steady ride: power and cadence wander around their typical values, the speed follows the power. */
export class RideModel {
  private power: number;
  private cadence: number;

  constructor(
    private readonly typical: RideTargets = { powerW: 200, cadenceRpm: 88 },
    private readonly random: () => number = Math.random,
  ) {
    this.power = typical.powerW;
    this.cadence = typical.cadenceRpm;
  }

  /** The next second of the ride. */
  step(): RideSample {
    this.power = wander(this.power, this.typical.powerW, POWER_STEP_W, this.random);
    this.cadence = wander(this.cadence, this.typical.cadenceRpm, CADENCE_STEP_RPM, this.random);
    return {
      powerW: Math.round(this.power),
      cadenceRpm: Math.round(this.cadence),
      speedMs: SPEED_AT_200_W * Math.cbrt(this.power / 200),
    };
  }
}
