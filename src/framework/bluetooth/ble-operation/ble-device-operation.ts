import type { WBleDevice } from '../ble-device';
import type { WConnectState } from '../model/w-connect-state';

export interface WConnectOptions {
  readBaseInfo?: boolean;
}

/**
 * The GATT operations of one device. For now it answers as a device that is not connected:
 * connect and the transfers fail, ending things succeeds.
 */
export class WBleDeviceOperation {
  protected readonly _bleDevice: WBleDevice;

  constructor(bleDevice: WBleDevice) {
    this._bleDevice = bleDevice;
  }

  async connect(
    _connectionTimeout: number,
    _resetData: boolean,
    _stopScan: boolean,
    _options: WConnectOptions = {},
  ): Promise<boolean> {
    return false;
  }

  async notify(_uuid: string): Promise<boolean> {
    return false;
  }

  async read(_uuid: string): Promise<number[]> {
    return [];
  }

  async writeWithoutResponse(_uuid: string, _bytes: number[]): Promise<boolean> {
    return false;
  }

  async writeWithResponse(_uuid: string, _bytes: number[]): Promise<boolean> {
    return false;
  }

  async disconnect(_state: WConnectState): Promise<boolean> {
    return true;
  }

  async cancelNotify(): Promise<boolean> {
    return true;
  }

  async readQuibInfo(): Promise<boolean> {
    return true;
  }
}
