import { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import { UpdateStateType } from '@/app/controller/update-state-type';
import { AppRoutes } from '@/app/config/route-arguments';
import { openOutsideLink } from '@/app/utils/outside-link';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WTextEditingController } from '@/framework/component/widget/w-code-input/w-text-editing-controller';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { WController } from '@/framework/state/controller';
import { appNavigator } from '@/framework/state/navigator';
import { rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { customerServiceChatUrl, SingleRun, startBootloaderRescue } from './firmware-page-actions';

/** Characters of an experience code. */
export const EXPERIENCE_CODE_LENGTH = 6;

/** What the system back does in each update state. */
export type BackRule = 'home' | 'close' | 'stay';

const HOME_STATES: ReadonlySet<UpdateStateType> = new Set([
  UpdateStateType.dfu,
  UpdateStateType.nodix,
  UpdateStateType.success,
  UpdateStateType.fail,
]);

export function backRuleOf(state: UpdateStateType): BackRule {
  if (state === UpdateStateType.progress) return 'stay';
  return HOME_STATES.has(state) ? 'home' : 'close';
}

/**
 * The firmware update screen ("/firmware_update"): one view per update state of the device's
 * shared firmware controller. It starts the upgrade, the experience code check and the bootloader
 * rescue, each once at a time.
 */
export class FirmwareUpdateLogic extends WController {
  readonly device: WBleDevice;
  readonly firmwareUpgradeController: FirmwareUpgradeController;
  readonly experienceCodeController = new WTextEditingController();
  /** A copy of the code field's text. */
  readonly experienceCode = rx('');
  private readonly _once = new SingleRun();

  constructor(id: string) {
    super();
    this.device = WBleDevice.instance(id);
    if (FirmwareUpgradeController.isRegistered(id)) {
      // The state the device screen found carries over.
      this.firmwareUpgradeController = FirmwareUpgradeController.instance(id);
    } else {
      this.firmwareUpgradeController = FirmwareUpgradeController.create(id);
      if (this.device.deviceInfo.isDfu) {
        this.firmwareUpgradeController.updateStateRx.set(UpdateStateType.dfu);
      }
    }
    this.own(this.experienceCodeController.listen((text) => this.experienceCode.set(text)));
  }

  get hasFullExperienceCode(): boolean {
    return this.experienceCode.value.length === EXPERIENCE_CODE_LENGTH;
  }

  /**
   * The current version of the common offer: the device's, or a notice when the two sides of a
   * dual-sided meter report different versions.
   */
  get currentVersionText(): string {
    const sides = this.device.deviceData.sideVersions.value;
    if (sides && sides.length > 1 && sides[0] !== sides[1]) return tr('左右两侧版本不一致');
    return this.device.deviceInfo.firmwareVersion;
  }

  /** The system back: the rule of the current state; the route is never popped by the system. */
  onWillPopCallback(): boolean {
    const rule = backRuleOf(this.firmwareUpgradeController.updateStateRx.peek());
    if (rule === 'home') this.onBtnReturnHome();
    else if (rule === 'close') this.onBtnLater();
    return false;
  }

  onBtnReturnHome(): void {
    AppRoutes.backUntilHomeOrScan();
  }

  /** "以后再说": one route back. */
  onBtnLater(): void {
    appNavigator.closeIfOnTop(this);
  }

  /** "立即升级" of the two offers; the experience offer first checks the typed code. */
  onBtnFirmwareUpdate(withCode: boolean): Promise<void> {
    const code = this.experienceCode.peek();
    if (withCode && code.length !== EXPERIENCE_CODE_LENGTH) return Promise.resolve();
    return this._once.run(async () => {
      const controller = this.firmwareUpgradeController;
      if (withCode && !(await controller.checkFirmwareUpdateByExperienceCode(code))) return;
      if (this.isClosed || controller.updateInfoRx.peek().childList.length === 0) return;
      await controller.onUpdateFirmware();
    });
  }

  /** "立即升级" of a multi-node device's manual view: the parts the check prepared, if any. */
  onBtnNodixUpdate(): Promise<void> {
    return this._once.run(async () => {
      const controller = this.firmwareUpgradeController;
      if (controller.updateInfoRx.peek().childList.length === 0) {
        // Nothing to install: running the upgrade would report a success that installed nothing.
        WLogUtil.w(`The manual upgrade of ${this.device.id} has no part to install`);
        void WToast.show(tr('升级失败'));
        return;
      }
      await controller.onUpdateFirmware();
    });
  }

  /** "立即升级" of the bootloader view; the rescue runs on without the page waiting for it. */
  onBtnDfuUpdate(): void {
    void startBootloaderRescue(this.firmwareUpgradeController, this._once);
  }

  /** "联系客服" of the failure view: the vendor's chat page, outside the app. */
  async onBtnContactService(): Promise<void> {
    const url = customerServiceChatUrl();
    if (url === null || !(await openOutsideLink(url))) {
      WLogUtil.w('The customer-service chat has no address to open');
    }
  }

  override onClose(): void {
    if (this.device.deviceInfo.isDfu) void this.device.disconnect();
  }
}
