/** mm, for every speed worked out from wheel revolutions. */
export const WHEEL_CIRCUMFERENCE_MM = 2340;

/** A cumulative revolution count and the event time of its last revolution. */
export interface RevolutionSample {
  revolutions: number;
  eventTime: number;
}

/** Nearest integer, halves away from zero (`Math.round(-2.5)` would give -2). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

const COUNTER_16_BIT = 0x10000;

/** Steps a 16-bit counter (event time, crank revolutions) advanced from `previous`, across a roll-over. */
export function counterDelta16(current: number, previous: number): number {
  return current >= previous ? current - previous : current - previous + COUNTER_16_BIT;
}

/** Crank event times count 1/1024 s. */
const CRANK_TICKS_PER_SECOND = 1024;

/** Cadence in rpm between two crank samples, both counters 16-bit and rolling over. */
export function crankCadenceRpm(
  revolutions: number,
  lastRevolutions: number,
  eventTime: number,
  lastEventTime: number,
): number {
  const seconds = counterDelta16(eventTime, lastEventTime) / CRANK_TICKS_PER_SECOND;
  return roundHalfAwayFromZero((counterDelta16(revolutions, lastRevolutions) * 60) / seconds);
}
