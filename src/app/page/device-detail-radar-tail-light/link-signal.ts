import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';

/** Work that follows the light's link: it ends with the screen, or when the link drops meanwhile. */
export interface LinkedWork {
  readonly signal: AbortSignal;
  /** Stops following the link; call it once the work is done. */
  release(): void;
}

/**
 * A signal for one piece of the screen's work. Waits on it end when the screen closes or when the
 * light's link drops while they run, so the overlay does not hold the disconnect dialog back; a
 * link already down when the work starts lets its waits run to their time limits.
 */
export function linkedWork(device: WBleDevice, closeSignal: AbortSignal): LinkedWork {
  const work = new AbortController();
  const closed = () => work.abort(closeSignal.reason);
  if (closeSignal.aborted) closed();
  else closeSignal.addEventListener('abort', closed, { once: true });
  const stopFollowing = device.deviceData.connectState.listen((update) => {
    if (update.connectionState !== WConnectState.connected) {
      work.abort(new Error(`${device.id}: the link dropped`));
    }
  });
  return {
    signal: work.signal,
    release: () => {
      stopFollowing();
      closeSignal.removeEventListener('abort', closed);
    },
  };
}
