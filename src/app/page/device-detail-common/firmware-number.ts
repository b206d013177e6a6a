import { parseNumberText } from '@/app/utils/json-fields';
import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';

/** The firmware version text read as a decimal number; 0 when it is none ("1.114" is 1.114). */
export function firmwareNumber(info: WBleDeviceInfo): number {
  return parseNumberText(info.firmwareVersion) ?? 0;
}
