import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { Rx } from '@/framework/state/rx';
import { WRxExtension } from '@/framework/utils/extension-util';

/**
 * Waits that end with the screen: each rejects with the signal's reason once the screen has
 * closed, so the code after an `await` never runs for a closed screen.
 */

/** `work`'s result, or the abort reason when the signal ends first or has ended by then. */
export function untilClosed<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) reject(signal.reason as Error);
        else resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error as Error);
      },
    );
  });
}

/** The next `count` changes of `observable`, each within `delayTime` ms: true when they came. */
export function nextValue<T>(
  observable: Rx<T>,
  delayTime: number,
  signal: AbortSignal,
  count = 1,
): Promise<boolean> {
  return untilClosed(WRxExtension.getListenerNextValue(observable, { delayTime, count }), signal);
}

/** A pause whose timer ends with the screen too. */
export { pause } from '@/framework/utils/abortable-pause';

/** Whether `error` is the end of the screen rather than a fault. */
export function isClosedScreen(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted && error === signal.reason;
}

/**
 * Sends a request without response (its result is not looked at), then waits up to `delayTime`
 * ms for each of the `count` changes it should make: true when they came. Nothing is sent for a
 * closed screen.
 */
export function requestAndWait<T>(
  device: WBleDevice,
  request: { uuid: string; bytes: number[] },
  answer: Rx<T>,
  delayTime: number,
  signal: AbortSignal,
  count = 1,
): Promise<boolean> {
  signal.throwIfAborted();
  // Listening starts before the request goes out, so even an answer on the next task counts.
  const answered = nextValue(answer, delayTime, signal, count);
  void device.writeWithoutResponse(request.uuid, request.bytes);
  return answered;
}
