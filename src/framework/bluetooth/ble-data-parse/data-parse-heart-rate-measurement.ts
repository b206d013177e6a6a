import { DataFormat } from '@/framework/utils/extension-util';
import type { WBleDevice } from '../ble-device';
import type { DataParser } from './data-parser';
import { readByte, readField } from './ble-value-reader';

const Flag = { heartRate16Bit: 1 << 0, sensorContact: 1 << 1 } as const;

/** Heart Rate Measurement: the rate in beats per minute and whether the strap touches the skin. */
export class DataParseHeartRateMeasurement implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  /** Energy expended and RR intervals follow the rate; the app does not use them. */
  parseData(bytes: number[]): void {
    const flags = readByte(bytes, 0, 'flags');
    const format = (flags & Flag.heartRate16Bit) !== 0 ? DataFormat.uint16_le : DataFormat.uint_8;
    const heartRate = readField(bytes, format, 1, 'heart rate');
    const data = this._bleDevice.deviceData;
    data.heartRate.set(heartRate);
    data.sensorContact.set((flags & Flag.sensorContact) !== 0);
  }
}
