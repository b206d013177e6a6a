import { WBleDataListExtension } from '@/framework/utils/extension-util';
import { WLogUtil } from '@/framework/utils/log-util';
import type { WBleDevice } from '../ble-device';
import {
  QuibControlUpgradeModel,
  QuibFileTransferDataModel,
  QuibFileTransferInfoModel,
  WQuibErrorCodeModel,
} from '../model/quib-answer-models';
import { parseQuibPage, quibUint16, quibUint32, quibUint8, requireQuibBytes } from './quib-answer-frame';

const ERROR_ENTRY_LENGTH = 4;

/** Page 0x23: whether the node is ready for an upgrade, and its limits. */
export class DataParseQuibRes1UpgradeControl {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes1UpgradeControl', () => {
      requireQuibBytes(bytes, 4, 1, 'reserved');
      const isReady = quibUint8(bytes, 5, 'ready flag') === 0;
      const isPending = quibUint8(bytes, 6, 'pending flag') === 0;
      requireQuibBytes(bytes, 7, 2, 'reserved');
      const upgradeTimeout = quibUint16(bytes, 9, 'upgrade time-out');
      requireQuibBytes(bytes, 11, 6, 'reserved');
      const upgradeMtu = quibUint16(bytes, 17, 'upgrade MTU');
      const answer = new QuibControlUpgradeModel({ isReady, isPending, upgradeTimeout, upgradeMtu });
      this._bleDevice.deviceData.quibUpgradeControl.trigger(answer);
    });
  }
}

/** Page 0x25: the node confirms the file it is about to receive. */
export class DataParseQuibRes1FileTransferInfo {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    // Logged whole, short or not: it is what an upgrade that stalls here is diagnosed from.
    WLogUtil.e(`------  ${WBleDataListExtension.getHexListText(bytes)}`);
    parseQuibPage('DataParseQuibRes1FileTransferInfo', () => {
      requireQuibBytes(bytes, 4, 2, 'reserved');
      const responseNum = quibUint8(bytes, 6, 'response number');
      const fileSize = quibUint32(bytes, 11, 'file size');
      const answer = new QuibFileTransferInfoModel({ responseNum, fileSize });
      this._bleDevice.deviceData.quibFileTransferInfo.trigger(answer);
    });
  }
}

/** Page 0x26: the node's verdict on one file packet. */
export class DataParseQuibRes1FileTransferData {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes1FileTransferData', () => {
      requireQuibBytes(bytes, 4, 4, 'reserved');
      const status = quibUint8(bytes, 8, 'packet status');
      this._bleDevice.deviceData.quibFileTransferData.trigger(new QuibFileTransferDataModel({ status }));
    });
  }
}

/** Page 0x32: the node's error codes with how often each occurred; a broken last entry drops the list. */
export class DataParseQuibRes1Page32 {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes1Page32', () => {
      const errorCodes: WQuibErrorCodeModel[] = [];
      for (let offset = 4; offset < bytes.length; offset += ERROR_ENTRY_LENGTH) {
        const errorCode = quibUint16(bytes, offset, 'error code');
        const frequency = quibUint16(bytes, offset + 2, 'error frequency');
        errorCodes.push(new WQuibErrorCodeModel({ errorCode, frequency }));
      }
      this._bleDevice.deviceData.quibErrorCodes.trigger(errorCodes);
    });
  }
}
