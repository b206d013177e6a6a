import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';

/** The command trainer's keep-alive request and its period while the screen is open. */
export const KEEP_ALIVE_MS = 180_000;
export const KEEP_ALIVE_REQUEST: readonly number[] = [0x40, 0x19, 0x01];

export function sendKeepAlive(device: WBleDevice): void {
  void device.writeWithoutResponse(WBleConfig.CH_Velkor, [...KEEP_ALIVE_REQUEST]);
}
