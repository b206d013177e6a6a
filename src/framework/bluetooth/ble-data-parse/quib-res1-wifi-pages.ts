import type { WBleDevice } from '../ble-device';
import { WExternalWifiModel } from '../model/w-external-wifi';
import {
  parseQuibPage,
  pulseQuibAnswer,
  QUIB_SUB_PAGE_OFFSET,
  quibKeyByte,
  quibLengthPrefixedText,
  quibSint8,
  quibUint8,
  requireQuibBytes,
} from './quib-answer-frame';
import { DataParseQuibRes1PageF2ExternalDevice } from './quib-res1-external-device-page';
import { type QuibPageParserFactory, QuibPageSlots } from './quib-page-slots';

const WIFI_CONNECTED_BIT = 0x01;

/**
 * Sub-page 1: whether the trainer's Wi-Fi link is up, and the networks it names. The whole frame
 * is read before the live record is touched, so a short frame leaves its list as it was.
 */
export class DataParseQuibRes1PageF2WiFiState {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes1PageF2WiFiState', () => {
      requireQuibBytes(bytes, 5, 3, 'reserved');
      const wifiConnected = quibUint8(bytes, 8, 'link flags') & WIFI_CONNECTED_BIT;
      const { next } = quibLengthPrefixedText(bytes, 9, 'state text');
      requireQuibBytes(bytes, next, 1, 'reserved');
      const ssidList: string[] = [];
      const ssidBytes: number[][] = [];
      for (let offset = next + 1; offset < bytes.length;) {
        const { text, next: after } = quibLengthPrefixedText(bytes, offset, 'network name');
        ssidList.push(text);
        ssidBytes.push(bytes.slice(offset + 1, after));
        offset = after;
      }

      const wifiState = this._bleDevice.deviceData.wifiState;
      const state = wifiState.value;
      state.ssidList.splice(0, state.ssidList.length, ...ssidList);
      state.ssidBytes = ssidBytes;
      state.wifiConnected = wifiConnected;
      wifiState.trigger(state);
      pulseQuibAnswer(this._bleDevice);
    });
  }
}

/** Sub-page 2: the networks the trainer sees, each a name and its signal strength. */
export class DataParseQuibRes1PageF2WiFiScan {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes1PageF2WiFiScan', () => {
      requireQuibBytes(bytes, 5, 3, 'reserved');
      const networks: WExternalWifiModel[] = [];
      for (let offset = 8; offset < bytes.length;) {
        const { text: name, next } = quibLengthPrefixedText(bytes, offset, 'network name');
        const rssi = quibSint8(bytes, next, 'signal strength');
        networks.push(new WExternalWifiModel({ name, rssi }));
        offset = next + 1;
      }
      this._bleDevice.deviceData.wifiList.trigger(networks);
      pulseQuibAnswer(this._bleDevice);
    });
  }
}

/** Sub-page 3: the trainer took the network to join. */
export class DataParseQuibRes1PageF2SSIDConnect {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(_bytes: number[]): void {
    pulseQuibAnswer(this._bleDevice);
  }
}

const SUB_PAGES: ReadonlyMap<number, QuibPageParserFactory> = new Map<number, QuibPageParserFactory>([
  [0x01, (device) => new DataParseQuibRes1PageF2WiFiState(device)],
  [0x02, (device) => new DataParseQuibRes1PageF2WiFiScan(device)],
  [0x03, (device) => new DataParseQuibRes1PageF2SSIDConnect(device)],
  [0x11, (device) => new DataParseQuibRes1PageF2ExternalDevice(device)],
]);

/** Page 0xF2: the trainer's Wi-Fi module and its links to outside sensors, by sub-page. */
export class DataParseQuibRes1PageF2 {
  private readonly _subPages: QuibPageSlots;

  constructor(protected readonly _bleDevice: WBleDevice) {
    this._subPages = new QuibPageSlots(_bleDevice, SUB_PAGES);
  }

  parseData(bytes: number[]): void {
    parseQuibPage('DataParseQuibRes1PageF2', () => {
      this._subPages.parse(quibKeyByte(bytes, QUIB_SUB_PAGE_OFFSET), bytes);
    });
  }
}
