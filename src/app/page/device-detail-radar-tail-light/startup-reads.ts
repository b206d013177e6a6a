import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import type { Rx } from '@/framework/state/rx';
import { WLogUtil } from '@/framework/utils/log-util';
import { isClosedScreen, requestAndWait } from '../device-detail-common/screen-waits';
import { linkedWork } from './link-signal';

/** One read of the screen's start: the request and the value its answer fills. */
export interface StartupRead {
  request(): number[];
  answer(data: WBleDeviceData): Rx<number>;
}

const command = () => WCommandConfig.railLightCommand;

/** The settings the screen shows or relies on, read in this order. */
export const STARTUP_READS: readonly StartupRead[] = [
  {
    request: () => command().readSetting('enabledModeMask'),
    answer: (data) => data.enabledModeMask,
  },
  { request: () => command().readRadarModeMask(), answer: (data) => data.radarModeMask },
  {
    request: () => command().readSetting('brakeLightMask'),
    answer: (data) => data.brakeLightMask,
  },
  {
    request: () => command().readSetting('warningLightMask'),
    answer: (data) => data.warningLightMask,
  },
  {
    request: () => command().readSetting('powerSavingBrightness'),
    answer: (data) => data.powerSavingBrightness,
  },
  { request: () => command().readSleepTime(), answer: (data) => data.sleepTime },
];

export const STARTUP_READ_ANSWER_MS = 1000;

/**
 * Reads the light's settings one after another under the loading overlay, each waiting up to 1 s
 * for its answer; an unanswered read is passed over, so the overlay stays about six seconds at
 * most. The page shows each value as its answer arrives. Leaving the screen or losing the link
 * ends the reads where they are and takes the overlay away.
 */
export async function runStartupReads(device: WBleDevice, closeSignal: AbortSignal): Promise<void> {
  if (closeSignal.aborted) return;
  const overlay = WLoading.show({ dismissOnTap: false });
  const work = linkedWork(device, closeSignal);
  try {
    for (const read of STARTUP_READS) {
      const request = { uuid: WBleConfig.CH_Velkor, bytes: read.request() };
      await requestAndWait(
        device,
        request,
        read.answer(device.deviceData),
        STARTUP_READ_ANSWER_MS,
        work.signal,
      );
    }
  } catch (error) {
    if (!isClosedScreen(error, work.signal)) WLogUtil.e(error);
  } finally {
    work.release();
    WLoading.dismiss(overlay);
  }
}
