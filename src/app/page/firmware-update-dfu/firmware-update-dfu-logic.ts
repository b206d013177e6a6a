import { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import { UpdateStateType } from '@/app/controller/update-state-type';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { WController } from '@/framework/state/controller';
import { appNavigator } from '@/framework/state/navigator';
import { tr } from '@/framework/state/translate';
import { SingleRun, startBootloaderRescue } from '../firmware-update/firmware-page-actions';

/**
 * The stand-alone bootloader screen ("/firmware_update_dfu"): it offers the rescue and nothing
 * else, and lets the device go when it is left.
 */
export class FirmwareUpdateDfuLogic extends WController {
  readonly device: WBleDevice;
  readonly firmwareUpgradeController: FirmwareUpgradeController;
  private readonly _once = new SingleRun();

  constructor(id: string) {
    super();
    this.device = WBleDevice.instance(id);
    this.firmwareUpgradeController = FirmwareUpgradeController.create(id);
  }

  /** The rescue or the upgrade it started is still running. */
  get isUpgrading(): boolean {
    const controller = this.firmwareUpgradeController;
    return (
      this._once.running ||
      controller.upgradeRun !== null ||
      controller.updateStateRx.peek() === UpdateStateType.progress
    );
  }

  onBtnUpdate(): void {
    void startBootloaderRescue(this.firmwareUpgradeController, this._once);
  }

  /**
   * The app bar's back and the system back. Leaving disconnects the device, which would cut a
   * running upgrade off in the middle, so the page stays while one runs.
   */
  onBtnBack(): boolean {
    if (this.isUpgrading) {
      void WToast.show(tr('正在升级'));
      return false;
    }
    appNavigator.closeIfOnTop(this);
    return false;
  }

  override onClose(): void {
    void this.device.disconnect();
  }
}
