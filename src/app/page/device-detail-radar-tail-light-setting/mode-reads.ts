import { radarModeEntry } from '@/app/model/radar-tail-light-mode-table';
import type { RadarTailLightMode } from '@/app/model/radar-tail-light-mode';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { WLogUtil } from '@/framework/utils/log-util';
import { isClosedScreen, pause } from '../device-detail-common/screen-waits';
import { linkedWork } from '../device-detail-radar-tail-light/link-signal';

/** The pause between a mode's two reads, so the light answers the first before the second. */
export const MODE_READ_GAP_MS = 500;

/** The requests for a mode's own values: its brightness, or its timing and then its levels. */
export function modeReadRequests(mode: RadarTailLightMode): number[][] {
  const command = WCommandConfig.railLightCommand;
  const { brightness, timing, partBrightness } = radarModeEntry(mode);
  const timingRead = {
    breathingInterval: () => command.readBreathingInterval(),
    flashingInterval: () => command.readFlashingInterval(),
    rotationInterval: () => command.readSetting('rotationInterval'),
  } as const;
  return [
    brightness && command.readSetting(brightness.setting),
    timing && timingRead[timing.setting](),
    partBrightness && command.readSetting(partBrightness),
  ].filter((request): request is number[] => Array.isArray(request));
}

/**
 * Asks the light for the mode's values under the overlay, without waiting for any answer: the
 * screen follows them as they arrive. Leaving the screen or losing the link ends it at once.
 */
export async function runModeReads(
  device: WBleDevice,
  mode: RadarTailLightMode,
  closeSignal: AbortSignal,
): Promise<void> {
  if (closeSignal.aborted) return;
  const overlay = WLoading.show({ dismissOnTap: false });
  const work = linkedWork(device, closeSignal);
  try {
    for (const [index, bytes] of modeReadRequests(mode).entries()) {
      if (index > 0) await pause(MODE_READ_GAP_MS, work.signal);
      void device.writeWithoutResponse(WBleConfig.CH_Velkor, bytes);
    }
  } catch (error) {
    if (!isClosedScreen(error, work.signal)) WLogUtil.e(error);
  } finally {
    work.release();
    WLoading.dismiss(overlay);
  }
}
