import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { DeviceProfile } from '@/app/config/device-profile';

/** What the top cards read of the screen. */
export interface TopCardsHost {
  readonly device: WBleDevice;
  readonly profile: DeviceProfile;
}

/** What the basic data card reads of the screen and the handlers it calls. */
export interface BasicDataCardHost {
  readonly device: WBleDevice;
  getValueDataConnectedStatus(): string;
  onBtnCadenceSpeedModeSwitch(): Promise<void>;
  onBtnCadenceSpeedModeLockSwitch(): Promise<void>;
  onBtnExternalHeart(): void;
}
