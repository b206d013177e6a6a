const EVENT_TIME_RANGE = 0x10000;

/**
 * A cumulative revolution count and the event time of the last whole revolution, as wheel and
 * crank sensors report them: the event time counts in ticks of 1/`ticksPerSecond` s and rolls
 * over at 65536, the count rolls over at `countRange`.
 */
export class RevolutionCounter {
  private total = 0;
  /** Part of the revolution under way. */
  private phase = 0;
  private clockSeconds = 0;
  private lastEventSeconds = 0;

  constructor(
    private readonly ticksPerSecond: number,
    private readonly countRange: number,
  ) {}

  /** Turns on for `seconds` at `revolutionsPerSecond`; a standing wheel keeps its event time. */
  advance(seconds: number, revolutionsPerSecond: number): void {
    const turned = this.phase + Math.max(0, revolutionsPerSecond) * seconds;
    const whole = Math.floor(turned);
    if (whole > 0) {
      // The last whole revolution ended part-way through this interval.
      this.lastEventSeconds = this.clockSeconds + (whole - this.phase) / revolutionsPerSecond;
      this.total += whole;
    }
    this.phase = turned - whole;
    this.clockSeconds += seconds;
  }

  get revolutions(): number {
    return this.total % this.countRange;
  }

  get eventTime(): number {
    return Math.round(this.lastEventSeconds * this.ticksPerSecond) % EVENT_TIME_RANGE;
  }
}
