/*
 * Turns the firmware text into a version and stores it on the main node or on the device itself;
 * an error on the way is logged and goes no further.
 */
import { WLogUtil } from '@/framework/utils/log-util';
import type { WBleDevice } from '../ble-device';
import { hasAdvertisedNode } from '../ble-param/ble-device-info';
import type { DataParser } from './data-parser';
import { parseDecimalNumber, strictText, withoutVersionWords } from './device-information-text';

/** Firmware Revision String: stored as the cleaned text ("1.020" stays "1.020"). */
export class DataParseDeviceInformationFirmwareRevision implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    try {
      const info = this._bleDevice.deviceInfo;
      const version = withoutVersionWords(strictText(bytes));
      // The number serves only as a check: "1.2.3" gives null, so the old version stays and
      // nothing is logged.
      if (parseDecimalNumber(version) === null) return;
      // A "_B_" `Quib` device reports the version of its main node.
      const mainNode = info.isQuib && hasAdvertisedNode(info.name) ? info.nodeList[0] : undefined;
      // An empty node list also ends in the else branch.
      if (mainNode) mainNode.firmwareVersion = version;
      else info.firmwareVersion = version;
    } catch (error) {
      WLogUtil.e(`Firmware revision ${String(error)}`);
    }
  }
}
