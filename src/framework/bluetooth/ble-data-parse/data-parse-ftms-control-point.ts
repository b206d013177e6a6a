import { DataFormat, WBleDataListExtension } from '@/framework/utils/extension-util';
import type { WBleDevice } from '../ble-device';
import { WSpindownStatus } from '../model/w-spindown-model';
import type { DataParser } from './data-parser';
import { readField } from './ble-value-reader';

const RESPONSE_CODE = 0x80;
const SPIN_DOWN_CONTROL = 0x13;
const RESULT_SUCCESS = 0x01;
/** Response code, op code, result, then the target speeds low and high. */
const SPIN_DOWN_STARTED_LENGTH = 7;

export type SpindownResponse =
  { kind: 'started'; speedRange: number[] } | { kind: 'refused' } | { kind: 'other' };

/** What a control-point value says about the spin-down. */
export function decodeSpindownResponse(bytes: readonly number[]): SpindownResponse {
  if (readField(bytes, DataFormat.uint_8, 0, 'response code') !== RESPONSE_CODE) return { kind: 'other' };
  if (readField(bytes, DataFormat.uint_8, 1, 'request op code') !== SPIN_DOWN_CONTROL)
    return { kind: 'other' };
  const result = WBleDataListExtension.getBleParseValue(bytes, DataFormat.uint_8, 2);
  if (result === null) return { kind: 'other' };
  if (result !== RESULT_SUCCESS) return { kind: 'refused' };
  if (bytes.length !== SPIN_DOWN_STARTED_LENGTH) return { kind: 'other' };
  // Target speeds in 0.01 km/h.
  const low = readField(bytes, DataFormat.uint16_le, 3, 'target speed low');
  const high = readField(bytes, DataFormat.uint16_le, 5, 'target speed high');
  return { kind: 'started', speedRange: [low / 100, high / 100] };
}

/**
 * Fitness Machine Control Point: the trainer's answer to the spin-down request. Started gives
 * the speed window the rider must reach; a refusal ends the spin-down as failed.
 */
export class DataParseFTMSControlPoint implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    const response = decodeSpindownResponse(bytes);
    if (response.kind === 'other') return;
    const spindown = this._bleDevice.deviceData.spindown;
    const record = spindown.peek();
    if (response.kind === 'started') {
      record.status = WSpindownStatus.progress;
      record.speedRange = response.speedRange;
    } else {
      record.status = WSpindownStatus.fail;
    }
    spindown.trigger(record);
  }
}
