import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { deviceProfile } from '@/app/config/device-profile';

type DualValues = (number | null)[] | null;

/** [-1, -1]: the meter reports both sides and nothing has come yet. */
function listsFor(device: WBleDevice): () => DualValues {
  switch (deviceProfile(device.deviceInfo).dualValueLists) {
    case 'unset':
      return () => [-1, -1];
    case 'empty':
      return () => [null, null];
    case 'none':
      return () => null;
  }
}

/**
 * Marks which left/right values the meter reports: the parsers fill balance, smoothness and
 * effectiveness only while a list is there. Each value gets a list of its own.
 */
export function prepareDualValueLists(device: WBleDevice): void {
  const data = device.deviceData;
  const list = listsFor(device);
  data.balance.set(list());
  data.pedalSmoothness.set(list());
  data.torqueEffectiveness.set(list());
}
