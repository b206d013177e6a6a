import { DataFormat } from '@/framework/utils/extension-util';
import type { WBleDevice } from '../ble-device';
import type { DataParser } from './data-parser';
import { readField } from './ble-value-reader';

/**
 * Fitness Machine Feature: read once at connection. The feature words are not used; announcing
 * the spin-down record gives the spin-down page the state it starts from.
 */
export class DataParseFTMSFeature implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    readField(bytes, DataFormat.uint32_le, 0, 'machine features');
    readField(bytes, DataFormat.uint32_le, 4, 'target setting features');
    const spindown = this._bleDevice.deviceData.spindown;
    spindown.trigger(spindown.peek());
  }
}
