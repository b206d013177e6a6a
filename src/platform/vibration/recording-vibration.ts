import type { VibrationPort } from './vibration-port';

/**
 * A phone whose vibrations are kept instead of felt (tests and the preview): `vibrations` holds
 * the duration of each, and `able` is the answer to `canVibrate`.
 */
export class RecordingVibration implements VibrationPort {
  readonly vibrations: number[] = [];

  constructor(public able = true) {}

  async canVibrate(): Promise<boolean> {
    return this.able;
  }

  async vibrate(durationMs: number): Promise<void> {
    this.vibrations.push(durationMs);
  }
}
