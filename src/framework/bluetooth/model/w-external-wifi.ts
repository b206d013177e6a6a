/** The trainer's Wi-Fi link. */
export class WExternalWiFiState {
  /** 1 while the trainer is connected to a network. */
  wifiConnected: number;
  /** Network names the trainer reports; the first is the configured one. */
  ssidList: string[];
  /**
   * The bytes each name of `ssidList` came in. A name that is not valid UTF-8 shows with
   * replacement characters, but the trainer knows it only by these bytes.
   */
  ssidBytes: number[][];

  constructor({
    wifiConnected = 0,
    ssidList = [],
    ssidBytes = ssidList.map((name) => Array.from(new TextEncoder().encode(name))),
  }: { wifiConnected?: number; ssidList?: string[]; ssidBytes?: number[][] } = {}) {
    this.wifiConnected = wifiConnected;
    this.ssidList = ssidList;
    this.ssidBytes = ssidBytes;
  }
}

/** One network the trainer sees. */
export class WExternalWifiModel {
  name: string;
  /** dBm. */
  rssi: number;

  constructor({ name = '', rssi = 0 }: { name?: string; rssi?: number } = {}) {
    this.name = name;
    this.rssi = rssi;
  }
}
