import { littleEndian } from './byte-fields';
import { RevolutionCounter } from './revolution-counter';
import { RideModel, type RideTargets } from './ride-model';

const WHEEL_CIRCUMFERENCE_M = 2.34;
const TICKS_PER_SECOND = 1024;
const Flag = { wheel: 0x01, crank: 0x02 } as const;

/** What a sensor with a mode measures: only the wheel, or only the crank. */
export type SensorMode = 'speed' | 'cadence';

/** A CSC Measurement with wheel and crank data, or with only the one its mode measures. */
export function cscMeasurement(
  wheel: RevolutionCounter,
  crank: RevolutionCounter,
  mode?: SensorMode,
): number[] {
  const wheelData = [...littleEndian(wheel.revolutions, 4), ...littleEndian(wheel.eventTime, 2)];
  const crankData = [...littleEndian(crank.revolutions, 2), ...littleEndian(crank.eventTime, 2)];
  if (mode === 'speed') return [Flag.wheel, ...wheelData];
  if (mode === 'cadence') return [Flag.crank, ...crankData];
  return [Flag.wheel | Flag.crank, ...wheelData, ...crankData];
}

/** A ride as a speed/cadence sensor counts it: wheel and crank turns, told as CSC Measurements. */
export class SpeedCadenceRide {
  private readonly ride: RideModel;
  private readonly wheel = new RevolutionCounter(TICKS_PER_SECOND, 2 ** 32);
  private readonly crank = new RevolutionCounter(TICKS_PER_SECOND, 2 ** 16);

  constructor(typical: RideTargets, random?: () => number) {
    this.ride = new RideModel(typical, random);
  }

  /** The measurement after `seconds` more of the ride; with a mode, of only what it measures. */
  next(seconds: number, mode?: SensorMode): number[] {
    const sample = this.ride.step();
    this.wheel.advance(seconds, sample.speedMs / WHEEL_CIRCUMFERENCE_M);
    this.crank.advance(seconds, sample.cadenceRpm / 60);
    return cscMeasurement(this.wheel, this.crank, mode);
  }
}
