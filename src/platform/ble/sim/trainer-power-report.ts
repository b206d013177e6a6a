import { littleEndian, signed16 } from './byte-fields';
import { RevolutionCounter } from './revolution-counter';
import type { RideSample } from './ride-model';

const CRANK_TICKS_PER_SECOND = 1024;
const CRANK_DATA_PRESENT = 1 << 5;

/**
 * The Cycling Power Measurement a smart trainer sends beside its own protocol: the power it
 * measures and the crank revolutions it counts, so any app that reads a power meter rides with it.
 */
export class TrainerPowerReport {
  private readonly crank = new RevolutionCounter(CRANK_TICKS_PER_SECOND, 2 ** 16);

  /** The measurement after `seconds` more of the ride, at the sample's power and cadence. */
  next(sample: RideSample, seconds: number): number[] {
    this.crank.advance(seconds, sample.cadenceRpm / 60);
    return [
      ...littleEndian(CRANK_DATA_PRESENT, 2),
      ...signed16(sample.powerW),
      ...littleEndian(this.crank.revolutions, 2),
      ...littleEndian(this.crank.eventTime, 2),
    ];
  }
}
