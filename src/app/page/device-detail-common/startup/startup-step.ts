import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import type { DeviceProfile } from '@/app/config/device-profile';
import type { StartupSession } from './startup-session';

/** One step of the start-up reads: which devices it is for, and what it does. */
export interface StartupStep {
  readonly name: string;
  /** Asks the device's profile; `info` is there for the checks of a firmware version. */
  applies(profile: DeviceProfile, info: WBleDeviceInfo): boolean;
  run(session: StartupSession): void | Promise<void>;
}

export const everyDevice = (): boolean => true;
