import type { WBleDevice } from '../ble-device';
import {
  parseQuibPage,
  pulseQuibAnswer,
  quibText,
  quibUint16,
  quibUint8,
  requireQuibBytes,
} from './quib-answer-frame';
import { quibFirmwareVersion } from './quib-firmware-text';

/**
 * Page 0x11: firmware, configuration, hardware, manufacturer and model. Every field is read before
 * any is written, so a short frame cannot leave a new manufacturer with the old model.
 */
export class DataParseQuibRes1SpuInfo {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes1SpuInfo', () => {
      const patch = quibUint8(bytes, 4, 'firmware patch');
      const majorMinor = quibUint8(bytes, 5, 'firmware major and minor');
      const configCode = quibUint8(bytes, 6, 'configuration code');
      const hardware = quibUint8(bytes, 7, 'hardware version');
      const manufacturerId = quibUint16(bytes, 8, 'manufacturer id');
      const modelId = quibUint16(bytes, 10, 'model id');
      requireQuibBytes(bytes, 12, 9, 'product text');

      const info = this._bleDevice.deviceInfo;
      info.firmwareMajor = Math.trunc(majorMinor / 10);
      info.firmwareMinor = majorMinor % 10;
      info.firmwarePatch = patch;
      info.firmwareVersion = quibFirmwareVersion(majorMinor, patch);
      info.configCode = configCode;
      info.hardwareVersion = String(hardware);
      info.manufacturerId = manufacturerId;
      info.modelId = modelId;
      pulseQuibAnswer(this._bleDevice);
    });
  }
}

/** Page 0x13: the serial number, as the device sends it (its zero padding included). */
export class DataParseQuibRes1ProductIdentifyInfo {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes1ProductIdentifyInfo', () => {
      requireQuibBytes(bytes, 4, 2, 'identity value');
      requireQuibBytes(bytes, 6, 14, 'identity text');
      this._bleDevice.deviceInfo.sn = quibText(bytes, 20, 19, 'serial number');
      pulseQuibAnswer(this._bleDevice);
    });
  }
}
