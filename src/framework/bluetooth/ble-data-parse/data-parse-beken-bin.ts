import { DataFormat, WBleDataListExtension } from '@/framework/utils/extension-util';
import { WLogUtil } from '@/framework/utils/log-util';
import type { WBleDevice } from '../ble-device';
import type { WBleDeviceData } from '../ble-param/ble-device-data';
import type { DataParser } from './data-parser';

/**
 * Forgets the requests of an earlier block-OTA attempt, so that the device's request for block 0
 * is heard again. The upgrade engine calls it before it sends the image header.
 */
export function clearBlockOtaRequest(data: WBleDeviceData): void {
  data.blockOtaStarted.set(null);
  data.blockOtaIndex.set(null);
}

function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The block numbers a device asks for during a block-OTA upgrade. */
export class DataParseBekenBin implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    try {
      this._parseRequest(bytes);
    } catch (error) {
      WLogUtil.e(`Error: ${errorKind(error)}`);
    }
  }

  private _parseRequest(bytes: readonly number[]): void {
    const block = WBleDataListExtension.getBleParseValue(bytes, DataFormat.uint16_le, 0);
    if (block === null) return;
    const data = this._bleDevice.deviceData;
    if (block === 0) data.blockOtaStarted.set(true);
    data.blockOtaIndex.set(block);
  }
}
