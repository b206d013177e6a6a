import { WLogUtil } from '@/framework/utils/log-util';
import type { WBleDevice } from '../ble-device';
import type { DataParser } from './data-parser';
import { lenientText, parseDecimalInteger, serialPrefix } from './device-information-text';

/** Model Number String: the model id, and the model in front of the serial number. */
export class DataParseDeviceInformationModelNumber implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    try {
      const info = this._bleDevice.deviceInfo;
      const model = lenientText(bytes);
      const modelId = parseDecimalInteger(model);
      const prefix = serialPrefix(model);
      // The serial number may have been read first: it then gets the model in front.
      const sn = info.sn.startsWith(prefix) ? info.sn : `${prefix}0${info.sn}`;
      if (modelId !== null) info.modelId = modelId;
      info.sn = sn;
    } catch (error) {
      WLogUtil.e(`Model number ${String(error)}`);
    }
  }
}
