import { Capacitor } from '@capacitor/core';
import { BrowserVibration } from './browser-vibration';
import { CapacitorVibration } from './capacitor-vibration';

/** The phone's vibration motor. */
export interface VibrationPort {
  /** Whether the phone can vibrate for a duration the app chooses. */
  canVibrate(): Promise<boolean>;
  /** Vibrates once for `durationMs` at the phone's default strength; nothing where it cannot. Never fails. */
  vibrate(durationMs: number): Promise<void>;
}

let shared: VibrationPort | undefined;

export const VibrationHolder = {
  /** The haptics plugin on a phone, the Vibration API in a browser. */
  get shared(): VibrationPort {
    return (shared ??= Capacitor.isNativePlatform() ? new CapacitorVibration() : new BrowserVibration());
  },
  install(port: VibrationPort): void {
    shared = port;
  },
};
