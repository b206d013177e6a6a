import { WLogUtil } from '@/framework/utils/log-util';
import type { WBleDevice } from '../ble-device';
import type { DataParser } from './data-parser';
import {
  parseDecimalInteger,
  parseDecimalNumber,
  strictText,
  withoutVersionWords,
} from './device-information-text';

/** Hardware Revision String: an integer, kept only while no other source has told the version. */
export class DataParseDeviceInformationHardwareRevision implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    try {
      const info = this._bleDevice.deviceInfo;
      // The advertisement or a `Quib` answer wins over this text.
      if ((parseDecimalNumber(info.hardwareVersion) ?? 0) !== 0) return;
      const version = withoutVersionWords(strictText(bytes));
      if (parseDecimalInteger(version) !== null) info.hardwareVersion = version;
    } catch (error) {
      WLogUtil.e(`Hardware revision ${String(error)}`);
    }
  }
}
