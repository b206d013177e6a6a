import { readDeviceInformation, BATTERY_LEVEL, type DeviceInformation } from './standard-services';
import type { LinkTimingOptions } from './link-timing';
import { VirtualPeripheral, type AdvertisementData, type VirtualService } from './virtual-peripheral';

export interface AdvertisingSensorConfig {
  id: string;
  advertisement: AdvertisementData;
  gatt: VirtualService[];
  deviceInformation: DeviceInformation;
  rssi: number;
  batteryLevel?: number;
  advertisingIntervalMs?: number;
  /** Paces its links by connection events. */
  linkTiming?: LinkTimingOptions;
}

/**
 * A peripheral that is there to be found: it advertises, and answers the Device Information and
 * battery reads of its GATT table. Values and commands come with the parsers that need them.
 */
export class AdvertisingSensor extends VirtualPeripheral {
  readonly deviceInformation: DeviceInformation;
  readonly batteryLevel: number;

  constructor(config: AdvertisingSensorConfig) {
    super({
      id: config.id,
      advertisement: config.advertisement,
      advertisingIntervalMs: config.advertisingIntervalMs ?? 250,
      rssi: config.rssi,
      gatt: config.gatt,
      linkTiming: config.linkTiming,
    });
    this.deviceInformation = config.deviceInformation;
    this.batteryLevel = config.batteryLevel ?? 90;
  }

  override onRead(uuid: string): number[] | Promise<number[]> {
    if (uuid === BATTERY_LEVEL) return [this.batteryLevel];
    return readDeviceInformation(this.deviceInformation, uuid) ?? super.onRead(uuid);
  }
}
