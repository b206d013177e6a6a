import { TIMED_OUT, withinTimeLimit } from '@/framework/bluetooth/ble-operation/time-limit';
import { WLogUtil } from '@/framework/utils/log-util';
import { ConnectionPriority, type BleCentral } from '@/platform/ble/central';

/** An ask waits behind the link's queued operations; one that hangs must not hold the work up. */
const ASK_LIMIT_MS = 1000;

/**
 * Asks for `priority`; a refusal (the link has gone, as after a device's final restart) or a
 * platform that does not answer changes nothing but the interval, so it is only logged.
 */
async function ask(central: BleCentral, deviceId: string, priority: ConnectionPriority): Promise<void> {
  try {
    const asked = await withinTimeLimit(central.requestConnectionPriority(deviceId, priority), ASK_LIMIT_MS);
    if (asked === TIMED_OUT)
      WLogUtil.w(`Connection priority ${priority} of ${deviceId} was not taken in time`);
  } catch (error) {
    WLogUtil.d(`Connection priority ${priority} of ${deviceId} not asked: ${String(error)}`);
  }
}

/**
 * Runs `work` with the link at high connection priority (the shortest interval the phone asks
 * for), then gives the link back to balanced, also when `work` fails. Transfers bound by the
 * link's round trips run in proportion to the interval, so each holds it for its whole length.
 */
export async function withHighConnectionPriority<T>(
  central: BleCentral,
  deviceId: string,
  work: () => Promise<T>,
): Promise<T> {
  await ask(central, deviceId, ConnectionPriority.high);
  try {
    return await work();
  } finally {
    await ask(central, deviceId, ConnectionPriority.balanced);
  }
}
