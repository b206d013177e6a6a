import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import type { StartupSession } from './startup-session';

/** One step of the start-up reads: which devices it is for, and what it does. */
export interface StartupStep {
  readonly name: string;
  applies(info: WBleDeviceInfo): boolean;
  run(session: StartupSession): void | Promise<void>;
}

export const everyDevice = (): boolean => true;
