import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { isKey, isModel, QUIB_POWER_METER_KEYS } from './product-selectors';

type DualValues = (number | null)[] | null;

/** [-1, -1]: the meter reports both sides and nothing has come yet. */
function listsFor(device: WBleDevice): () => DualValues {
  const info = device.deviceInfo;
  if (isModel(info, 31, 35, 48, 332) || isKey(info, QUIB_POWER_METER_KEYS)) return () => [-1, -1];
  if (isModel(info, 36, 38, 40, 42, 46)) return () => [null, null];
  return () => null;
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
