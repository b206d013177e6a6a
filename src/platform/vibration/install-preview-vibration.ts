import { RecordingVibration } from './recording-vibration';
import { VibrationHolder } from './vibration-port';

/**
 * The preview's phone vibrates on paper: a desktop browser has no motor, so the vibrations are
 * kept, for browser walks as `window.__vibration` (its `able` scripts the `canVibrate` answer).
 */
export function installPreviewVibration(): void {
  const vibration = new RecordingVibration();
  VibrationHolder.install(vibration);
  (window as unknown as { __vibration: unknown }).__vibration = vibration;
}
