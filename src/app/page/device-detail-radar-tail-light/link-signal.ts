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
  const dropped = new AbortController();
  const release = device.deviceData.connectState.listen((update) => {
    if (update.connectionState !== WConnectState.connected) {
      dropped.abort(new Error(`${device.id}: the link dropped`));
    }
  });
  return { signal: AbortSignal.any([closeSignal, dropped.signal]), release };
}
