import { DataFormat, WBleDataListExtension } from '@/framework/utils/extension-util';
import type { WBleDevice } from '../ble-device';
import type { DataParser } from './data-parser';

/** Battery Level: the percent of the main (or left) unit. */
export class DataParseBatteryLevel implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  /** Announces even an unchanged percent; an empty value means the percent is unknown. */
  parseData(bytes: number[]): void {
    const percent = WBleDataListExtension.getBleParseValue(bytes, DataFormat.uint_8, 0);
    this._bleDevice.deviceData.batteryList.update((list) => {
      list[0] = percent;
    });
  }
}
