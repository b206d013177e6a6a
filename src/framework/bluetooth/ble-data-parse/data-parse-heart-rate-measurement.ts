import { DataFormat } from '@/framework/utils/extension-util';
import type { WBleDevice } from '../ble-device';
import type { DataParser } from './data-parser';
import { readField } from './ble-value-reader';

const Flag = { heartRate16Bit: 1 << 0, sensorContact: 1 << 1 } as const;

export interface HeartRateFields {
  heartRate: number;
  sensorContact: boolean;
}

/** Energy expended and RR intervals follow the rate; the app does not use them. */
export function decodeHeartRateMeasurement(bytes: readonly number[]): HeartRateFields {
  const flags = readField(bytes, DataFormat.uint_8, 0, 'flags');
  const format = (flags & Flag.heartRate16Bit) !== 0 ? DataFormat.uint16_le : DataFormat.uint_8;
  return {
    heartRate: readField(bytes, format, 1, 'heart rate'),
    sensorContact: (flags & Flag.sensorContact) !== 0,
  };
}

/** Heart Rate Measurement: the rate in beats per minute and whether the strap touches the skin. */
export class DataParseHeartRateMeasurement implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    const { heartRate, sensorContact } = decodeHeartRateMeasurement(bytes);
    const data = this._bleDevice.deviceData;
    data.heartRate.set(heartRate);
    data.sensorContact.set(sensorContact);
  }
}
