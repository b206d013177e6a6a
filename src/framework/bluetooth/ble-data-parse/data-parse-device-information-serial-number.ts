import { WLogUtil } from '@/framework/utils/log-util';
import type { WBleDevice } from '../ble-device';
import type { DataParser } from './data-parser';
import { lenientText, serialPrefix } from './device-information-text';

/** Serial Number String: the serial number shown and sent is the model id, "0", and the device's text. */
export class DataParseDeviceInformationSerialNumber implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    try {
      const info = this._bleDevice.deviceInfo;
      const serial = lenientText(bytes);
      if (serial === '') return;
      info.sn = `${serialPrefix(String(info.modelId))}0${serial}`;
    } catch (error) {
      WLogUtil.e(`Serial number ${String(error)}`);
    }
  }
}
