/*
 * Describes the part of the detail screen that the bottom buttons depend on, so that a host needs
 * just these members: the state that decides which buttons appear, their styling and the tap
 * handlers.
 */
import type { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WButtonGradeParam } from '@/framework/component/theme/w-button-theme';
import type { Color } from '@/framework/utils/color-util';
import type { DeviceProfile } from '@/app/config/device-profile';

/** What the bottom buttons read of the screen and the handlers they call. */
export interface BottomFunctionButtonsHost {
  readonly device: WBleDevice;
  readonly profile: DeviceProfile;
  readonly firmwareUpgradeController: FirmwareUpgradeController;
  viewFuncButtonGradeParam(options?: { color?: Color }): WButtonGradeParam;
  onBtnFirmwareUpdate(): Promise<void>;
  onBtnDualBound(): Promise<void>;
  /**
   * Returns no promise, unlike the other three handlers.
   */
  onBtnZeroCalibration(): void;
  onBtnSpindown(): Promise<void>;
}
