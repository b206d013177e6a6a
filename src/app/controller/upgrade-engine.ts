import type { FirmwareUpgradeController } from './firmware-upgrade-controller';
import type { UpdateChildInfo } from './update-info';

/**
 * One upgrade method: installs the part at `index` of `parts` on the controller's device. It
 * downloads its own file (`controller._downloadFile`), writes the status text and percent into
 * the update info, and answers whether the part was installed.
 */
export type UpgradeEngine = (
  controller: FirmwareUpgradeController,
  index: number,
  parts: readonly UpdateChildInfo[],
) => Promise<boolean>;
