import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { WBleService } from '@/framework/service/w-ble-service';
import type { Rx } from '@/framework/state/rx';
import { WLogUtil } from '@/framework/utils/log-util';
import { BleStatus } from '@/platform/ble/central';
import { isClosedScreen, pause, requestAndWait } from '../device-detail-common/screen-waits';
import { linkedWork } from '../device-detail-radar-tail-light/link-signal';

/** After the mode query of the start, the car reports are switched on. */
export const START_REPORTS_DELAY_MS = 1000;
/** After the mode query of a re-read. */
export const REREAD_REPORTS_DELAY_MS = 500;
export const REREAD_ANSWER_MS = 1000;
/** A lost link is looked for again after this pause. */
export const RECONNECT_PAUSE_MS = 1000;
export const RECONNECT_SCAN_MS = 10_000;
export const RECONNECT_CONNECT_MS = 5000;

const command = () => WCommandConfig.railLightCommand;

function send(device: WBleDevice, bytes: number[], signal: AbortSignal): void {
  signal.throwIfAborted();
  void device.writeWithoutResponse(WBleConfig.CH_Velkor, bytes);
}

/** Runs a sequence of the display; its end by the display's close is no fault. */
async function guarded(work: (signal: AbortSignal) => Promise<unknown>, signal: AbortSignal): Promise<void> {
  try {
    await work(signal);
  } catch (error) {
    if (!isClosedScreen(error, signal)) WLogUtil.e(error);
  }
}

/** Asks for the current mode, then switches the car reports on a second later. */
export function runStartSequence(device: WBleDevice, closeSignal: AbortSignal): Promise<void> {
  return guarded(async (signal) => {
    send(device, command().readCurrentMode(), signal);
    await pause(START_REPORTS_DELAY_MS, signal);
    send(device, command().carReports(true), signal);
  }, closeSignal);
}

/**
 * After a reconnect: reads the enabled-mode and radar masks (each answer awaited up to 1 s, a
 * silent one passed over), asks for the mode and switches the car reports on again. A link that
 * drops meanwhile ends it; the next connect starts it anew.
 */
export async function runReReadSequence(device: WBleDevice, closeSignal: AbortSignal): Promise<void> {
  const work = linkedWork(device, closeSignal);
  try {
    await guarded(async (signal) => {
      const data = () => device.deviceData;
      const read = (bytes: number[], answer: Rx<number>) =>
        requestAndWait(device, { uuid: WBleConfig.CH_Velkor, bytes }, answer, REREAD_ANSWER_MS, signal);
      await read(command().readSetting('enabledModeMask'), data().enabledModeMask);
      await read(command().readRadarModeMask(), data().radarModeMask);
      send(device, command().readCurrentMode(), signal);
      await pause(REREAD_REPORTS_DELAY_MS, signal);
      send(device, command().carReports(true), signal);
    }, work.signal);
  } finally {
    work.release();
  }
}

/**
 * Looks for the light by its advertised name and connects it, without resetting what is known of
 * it or reading its base information again. Only an advertisement of this light's own id counts:
 * another light whose name contains this one's is passed over. True once connected.
 */
export async function findAndConnectLight(
  device: WBleDevice,
  { pauseFirst }: { pauseFirst: boolean },
  closeSignal: AbortSignal,
): Promise<boolean> {
  let connected = false;
  await guarded(async (signal) => {
    if (pauseFirst) await pause(RECONNECT_PAUSE_MS, signal);
    const service = WBleService.instance;
    if (service.bleStatus.peek() !== BleStatus.ready) return;
    const found = await service.scanDeviceByName(device.deviceInfo.name, {
      timeout: RECONNECT_SCAN_MS,
      deviceId: device.id,
      signal,
    });
    if (found === null) return;
    signal.throwIfAborted();
    connected = await device.connect({
      connectionTimeout: RECONNECT_CONNECT_MS,
      resetData: false,
      readBaseInfo: false,
    });
  }, closeSignal);
  return connected;
}
