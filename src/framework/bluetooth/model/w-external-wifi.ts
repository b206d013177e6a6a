/** The trainer's Wi-Fi link. */
export class WExternalWiFiState {
  /** 1 while the trainer is connected to a network. */
  wifiConnected: number;
  /** Network names the trainer reports; the first is the configured one. */
  ssidList: string[];

  constructor({ wifiConnected = 0, ssidList = [] }: { wifiConnected?: number; ssidList?: string[] } = {}) {
    this.wifiConnected = wifiConnected;
    this.ssidList = ssidList;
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
