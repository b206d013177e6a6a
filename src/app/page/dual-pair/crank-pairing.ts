import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { delay } from '@/framework/bluetooth/ble-operation/time-limit';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';
import type { Rx } from '@/framework/state/rx';
import { WRxExtension } from '@/framework/utils/extension-util';

/**
 * The pair and unpair runs on the left crank. They belong to the device, not to the page: a run
 * that has started finishes and updates the device's side values even when its page has closed.
 */

/** How long the left crank may take to answer a pair or an unpair command. */
export const PAIRING_ANSWER_MS = 40_000;
/** The pause after the unpair answer before it is judged. */
export const UNPAIR_SETTLE_MS = 100;

/** The left crank's answers in `pairResult` and `unpairResult`. */
export const PairingResult = { failed: 0, success: 1, timedOut: 2 } as const;

const RIGHT_CONNECTED = 1;
const RIGHT_NOT_CONNECTED = 0;
const LEFT_PAIRED = 2;
const LEFT_ALONE = 0;

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

/** Text commands go with response; nothing waits for the write, only for the answer. */
function sendText(device: WBleDevice, command: string): void {
  void device.writeWithResponse(WBleConfig.CH_NordicUart_Write, utf8(command));
}

/**
 * Sends `command` and waits for the next announcement of `result`; without one within the limit
 * (or once the link is gone, which no answer can cross) the result becomes "timed out". Listening
 * starts before the write, so no answer can slip past.
 */
async function commandAndAnswer(
  device: WBleDevice,
  command: string,
  result: Rx<number | null>,
): Promise<void> {
  const { connectState } = device.deviceData;
  const linkGone = new AbortController();
  const isUp = () => connectState.peek().connectionState === WConnectState.connected;
  const stopWatching = connectState.listen(() => {
    if (!isUp()) linkGone.abort();
  });
  try {
    const answer = WRxExtension.getListenerNextValue(result, {
      delayTime: PAIRING_ANSWER_MS,
      signal: linkGone.signal,
    });
    if (!isUp()) linkGone.abort();
    sendText(device, command);
    if (!(await answer)) result.set(PairingResult.timedOut);
  } finally {
    stopWatching();
  }
}

/**
 * Pairs the left crank with the right crank of `rightCrankId` ("12345-6"): true when the left
 * crank confirmed it. The side values tell the pair at once, before the left crank's own report
 * of its right crank comes.
 */
export async function pairRightCrank(device: WBleDevice, rightCrankId: string): Promise<boolean> {
  const { deviceData: data, deviceInfo: info } = device;
  await commandAndAnswer(device, `pair${rightCrankId}`, data.pairResult);
  if (data.pairResult.peek() !== PairingResult.success) return false;
  sendText(device, 'rightst');
  data.rightSideState.trigger(RIGHT_CONNECTED);
  info.powerMeterType.trigger(LEFT_PAIRED);
  return true;
}

/** Splits the pair: true when the left crank confirmed it. The side values are left to `markUnpaired`. */
export async function unpairCranks(device: WBleDevice): Promise<boolean> {
  const { unpairResult } = device.deviceData;
  await commandAndAnswer(device, 'unpair', unpairResult);
  await delay(UNPAIR_SETTLE_MS);
  return unpairResult.peek() === PairingResult.success;
}

/** After an unpairing: no right crank, and a left crank on its own. */
export function markUnpaired(device: WBleDevice): void {
  device.deviceData.rightSideState.trigger(RIGHT_NOT_CONNECTED);
  device.deviceInfo.powerMeterType.trigger(LEFT_ALONE);
}
