import { littleEndian, signed16 } from './byte-fields';
import { RevolutionCounter } from './revolution-counter';
import { RideModel, type RideTargets } from './ride-model';

const WHEEL_CIRCUMFERENCE_M = 2.34;
const WHEEL_TICKS_PER_SECOND = 2048;
const CRANK_TICKS_PER_SECOND = 1024;

const Flag = {
  balance: 1 << 0,
  balanceReferenceLeft: 1 << 1,
  wheel: 1 << 4,
  crank: 1 << 5,
  // The maker's meters put torque effectiveness and pedal smoothness in two reserved bits.
  torqueEffectiveness: 1 << 13,
  pedalSmoothness: 1 << 14,
} as const;

/** One second of what the meter measures. */
export interface PowerMeterReading {
  powerW: number;
  /** Percent of the power from the left leg. */
  leftBalance: number;
  wheel: RevolutionCounter;
  crank: RevolutionCounter;
  /** Percent, [left, right]. */
  torqueEffectiveness: [number, number];
  pedalSmoothness: [number, number];
}

const halfPercent = (percent: number) => Math.round(percent * 2);

/** A Cycling Power Measurement with balance, wheel and crank data and the two pedalling values. */
export function cyclingPowerMeasurement(reading: PowerMeterReading): number[] {
  const flags =
    Flag.balance |
    Flag.balanceReferenceLeft |
    Flag.wheel |
    Flag.crank |
    Flag.torqueEffectiveness |
    Flag.pedalSmoothness;
  return [
    ...littleEndian(flags, 2),
    ...signed16(reading.powerW),
    halfPercent(reading.leftBalance),
    ...littleEndian(reading.wheel.revolutions, 4),
    ...littleEndian(reading.wheel.eventTime, 2),
    ...littleEndian(reading.crank.revolutions, 2),
    ...littleEndian(reading.crank.eventTime, 2),
    ...reading.torqueEffectiveness.map(halfPercent),
    ...reading.pedalSmoothness.map(halfPercent),
  ];
}

/** A ride as a dual-sided meter measures it: power, both legs' shares, wheel and crank turns. */
export class PowerMeterRide {
  private readonly ride: RideModel;
  private readonly wheel = new RevolutionCounter(WHEEL_TICKS_PER_SECOND, 2 ** 32);
  private readonly crank = new RevolutionCounter(CRANK_TICKS_PER_SECOND, 2 ** 16);

  constructor(
    typical: RideTargets,
    private readonly random: () => number = Math.random,
  ) {
    this.ride = new RideModel(typical, random);
  }

  /** The measurement after `seconds` more of the ride. */
  nextMeasurement(seconds: number): number[] {
    const sample = this.ride.step();
    this.wheel.advance(seconds, sample.speedMs / WHEEL_CIRCUMFERENCE_M);
    this.crank.advance(seconds, sample.cadenceRpm / 60);
    const around = (typical: number, spread: number) => typical + (this.random() * 2 - 1) * spread;
    return cyclingPowerMeasurement({
      powerW: sample.powerW,
      leftBalance: around(50, 2),
      wheel: this.wheel,
      crank: this.crank,
      torqueEffectiveness: [around(78, 4), around(76, 4)],
      pedalSmoothness: [around(24, 3), around(22, 3)],
    });
  }
}
