import type { VibrationPort } from './vibration-port';

/** What the port needs of the browser: the Vibration API, absent in some browsers. */
export interface VibratingNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

/**
 * The Vibration API. A browser without it cannot vibrate; one with it may still refuse until the
 * page has had a tap, which it answers by returning false, so the alert just goes without.
 */
export class BrowserVibration implements VibrationPort {
  constructor(private readonly _navigator: VibratingNavigator = navigator) {}

  async canVibrate(): Promise<boolean> {
    return typeof this._navigator.vibrate === 'function';
  }

  async vibrate(durationMs: number): Promise<void> {
    try {
      this._navigator.vibrate?.(durationMs);
    } catch {
      // A browser that throws instead of refusing leaves the alert without vibration too.
    }
  }
}
