import { Registry } from '@/framework/state/registry';
import { WBleDeviceDataParse } from './ble-data-parse/ble-device-data-parse';
import { WBleDeviceOperation, type WWriteOptions } from './ble-operation/ble-device-operation';
import { WBleDeviceData } from './ble-param/ble-device-data';
import { WBleDeviceInfo } from './ble-param/ble-device-info';
import { WConnectState } from './model/w-connect-state';

export interface WBleDeviceConnectOptions {
  /** ms */
  connectionTimeout?: number;
  readBaseInfo?: boolean;
  resetData?: boolean;
}

/**
 * One BLE device for the whole run, found by its id in the registry. It owns what is known
 * about the device, its observable values, its GATT operations and its value dispatcher.
 */
export class WBleDevice {
  /** The id the central reports (the address on Android); it may change after a firmware upgrade. */
  id: string;
  /** Replaced by the scan filter's result when the filter hands back another record. */
  deviceInfo: WBleDeviceInfo;
  readonly deviceData: WBleDeviceData;
  readonly deviceOperation: WBleDeviceOperation;
  readonly deviceDataParse: WBleDeviceDataParse;

  constructor(info: WBleDeviceInfo) {
    this.id = info.id;
    this.deviceInfo = info;
    this.deviceData = new WBleDeviceData();
    this.deviceOperation = new WBleDeviceOperation(this);
    this.deviceDataParse = new WBleDeviceDataParse(this);
  }

  /** The device registered under `id`; asking for an id never registered is an error. */
  static instance(id: string): WBleDevice {
    return Registry.find(WBleDevice, id);
  }

  static isRegistered(id: string): boolean {
    return Registry.isRegistered(WBleDevice, id);
  }

  /**
   * Registers the device for the rest of the run under `id` (its own by default). A device that
   * comes back with a new id after an upgrade is registered once more under that id, so both
   * ids lead to the same object.
   */
  static register(device: WBleDevice, id: string = device.id): WBleDevice {
    return Registry.put(WBleDevice, device, id);
  }

  /** The device registered under `id`, or a new one with a fresh info record, registered under `id`. */
  static obtain(id: string): WBleDevice {
    return Registry.tryFind(WBleDevice, id) ?? WBleDevice.register(new WBleDevice(new WBleDeviceInfo(id)));
  }

  connect({
    connectionTimeout = 10000,
    readBaseInfo = true,
    resetData = true,
  }: WBleDeviceConnectOptions = {}): Promise<boolean> {
    return this.deviceOperation.connect(connectionTimeout, resetData, true, { readBaseInfo });
  }

  /** `state` is the link state afterwards. */
  disconnect({ state = WConnectState.activeDisconnected }: { state?: WConnectState } = {}): Promise<boolean> {
    return this.deviceOperation.disconnect(state);
  }

  writeWithoutResponse(uuid: string, bytes: number[], options?: WWriteOptions): Promise<boolean> {
    return this.deviceOperation.writeWithoutResponse(uuid, bytes, options);
  }

  writeWithResponse(uuid: string, bytes: number[], options?: WWriteOptions): Promise<boolean> {
    return this.deviceOperation.writeWithResponse(uuid, bytes, options);
  }

  /** Forgets what the last advertisement or connection left behind; identity fields stay. */
  resetData(): void {
    this.deviceInfo.reset();
    this.deviceData.reset();
    this.deviceDataParse.reset();
  }
}
