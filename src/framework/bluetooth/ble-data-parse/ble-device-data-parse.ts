import { WDataTrackingService } from '@/framework/service/w-data-tracking-service';
import { WBleDataListExtension } from '@/framework/utils/extension-util';
import type { WBleDevice } from '../ble-device';

/** Routes every value a device sends to its parser. For now it only reports the raw value. */
export class WBleDeviceDataParse {
  protected readonly _bleDevice: WBleDevice;

  constructor(bleDevice: WBleDevice) {
    this._bleDevice = bleDevice;
  }

  /** A notified or read value of the characteristic `uuid` (lower-case 128-bit text). */
  parseData(uuid: string, bytes: number[]): void {
    WDataTrackingService.instance.call(
      'deviceBleRawData',
      this._bleDevice.id,
      `${uuid}  ${WBleDataListExtension.getHexListText(bytes)}`,
    );
  }

  /** Drops the parsers' state; they are created again on the next value. */
  reset(): void {}
}
