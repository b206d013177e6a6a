import { Haptics, type HapticsPlugin } from '@capacitor/haptics';
import { WLogUtil } from '@/framework/utils/log-util';
import type { VibrationPort } from './vibration-port';

/**
 * Android's vibrator through the haptics plugin, which vibrates once for the duration at the
 * default amplitude. The plugin cannot tell whether the phone has a motor, so every phone counts
 * as able; one without a motor simply stays still.
 */
export class CapacitorVibration implements VibrationPort {
  constructor(private readonly _plugin: Pick<HapticsPlugin, 'vibrate'> = Haptics) {}

  async canVibrate(): Promise<boolean> {
    return true;
  }

  async vibrate(durationMs: number): Promise<void> {
    try {
      await this._plugin.vibrate({ duration: durationMs });
    } catch (error) {
      WLogUtil.w(`The phone could not vibrate: ${String(error)}`);
    }
  }
}
