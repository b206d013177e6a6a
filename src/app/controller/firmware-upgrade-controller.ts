import { deviceProfile } from '@/app/config/device-profile';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { MToast } from '@/framework/component-v2/widget/m-toast/m-toast';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { WController } from '@/framework/state/controller';
import { Registry } from '@/framework/state/registry';
import { rx, type Rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { rescueFromBootloader } from './bootloader-rescue';
import { checkCommonFirmwareUpdate } from './common-firmware-check';
import { checkFirmwareUpdateByExperienceCode } from './experience-code-check';
import { firmwareButtonLook, type FirmwareButtonIcon } from './firmware-button';
import { FirmwareCloud } from './firmware-cloud';
import { fileFactsOf, FirmwareFiles } from './firmware-download';
import { checkNodixFirmwareUpdate } from './nodix-firmware-check';
import { checkQuibFirmwareUpdate } from './quib-firmware-check';
import { UpdateInfo, type UpdateChildInfo } from './update-info';
import { runUpgrade } from './upgrade-driver';
import { UpdateStateType } from './update-state-type';

/** The messages of the experience code check and the rescue; tests record them instead. */
export interface FirmwareNotices {
  /** The overlay toast of the second-generation kit. */
  showMToast(text: string): void;
  /** The platform toast of the first-generation kit. */
  showWToast(text: string): void;
}

const kitNotices: FirmwareNotices = {
  showMToast: (text) => void MToast.show(text),
  showWToast: (text) => void WToast.show(text),
};

/** What a running upgrade installs; taken from the update info when it starts. */
export interface UpgradeRun {
  readonly parts: readonly UpdateChildInfo[];
  /** The version the device has once every part is installed. */
  readonly version: string;
}

/**
 * The observables of one visit. A check keeps the ones it started with, so a check still running
 * when the next visit resets the controller cannot overwrite what the new visit finds.
 */
export interface FirmwareCheckOutputs {
  readonly state: Rx<UpdateStateType>;
  readonly partial: Rx<boolean>;
  readonly info: Rx<UpdateInfo>;
}

/**
 * Everything the firmware upgrade knows about one device: the update state, the two flags and the
 * update info. One per device id, registered under it, shared by the device screens and the
 * firmware pages; the checks fill it, the upgrade reports through it.
 */
export class FirmwareUpgradeController extends WController {
  readonly bleDevice: WBleDevice;
  updateStateRx: Rx<UpdateStateType> = rx<UpdateStateType>(UpdateStateType.unsupported);
  /** A multi-node check offered parts while a child runs no application; kept across visits. */
  readonly nodixNoAppRx: Rx<boolean> = rx(false);
  /** Fewer parts than the device has children: the offer marks the current version. */
  partialUpdateRx: Rx<boolean> = rx(false);
  updateInfoRx: Rx<UpdateInfo> = rx(new UpdateInfo());
  notices: FirmwareNotices = kitNotices;
  cloud = new FirmwareCloud();
  firmwareFiles = new FirmwareFiles();
  /** The upgrade under way; null when none runs. */
  upgradeRun: UpgradeRun | null = null;

  /** Use `create`, which registers the controller under the device id. */
  constructor(deviceId: string) {
    super();
    this.bleDevice = WBleDevice.instance(deviceId);
  }

  /** The device's controller, reset for a new visit; made and registered on the first call. */
  static create(deviceId: string): FirmwareUpgradeController {
    const controller = Registry.putIfAbsent(
      FirmwareUpgradeController,
      () => new FirmwareUpgradeController(deviceId),
      deviceId,
    );
    controller.onClear();
    return controller;
  }

  /** The registered controller, untouched; an id without one is an error. */
  static instance(deviceId: string): FirmwareUpgradeController {
    return Registry.find(FirmwareUpgradeController, deviceId);
  }

  static isRegistered(deviceId: string): boolean {
    return Registry.isRegistered(FirmwareUpgradeController, deviceId);
  }

  /** Registers this controller under a further id (the device's new id); the earlier ones stay. */
  registerUnder(deviceId: string): void {
    Registry.put(FirmwareUpgradeController, this, deviceId);
  }

  /**
   * Fresh observables with their first values (the multi-node flag and the device stay). Views
   * of the previous ones hear nothing more; every caller resets before its views subscribe.
   */
  onClear(): void {
    this.updateStateRx = rx<UpdateStateType>(UpdateStateType.unsupported);
    this.partialUpdateRx = rx(false);
    this.updateInfoRx = rx(new UpdateInfo());
  }

  /** The observables of the current visit, for a check to write into. */
  visitOutputs(): FirmwareCheckOutputs {
    return { state: this.updateStateRx, partial: this.partialUpdateRx, info: this.updateInfoRx };
  }

  /** Asks the cloud for newer firmware by the kind of device; the update state is the answer. */
  async checkFirmwareUpdate(): Promise<void> {
    const info = this.bleDevice.deviceInfo;
    try {
      if (info.isQuib) await this._checkQUIBFirmwareUpdate();
      else if (deviceProfile(info).has('multiNodeFirmware')) await this._checkNodixFirmwareUpdate();
      else await this._checkCommonFirmwareUpdate();
    } catch (error) {
      WLogUtil.e(error);
    }
  }

  _checkCommonFirmwareUpdate(): Promise<void> {
    return checkCommonFirmwareUpdate(this);
  }

  _checkNodixFirmwareUpdate(): Promise<void> {
    return checkNodixFirmwareUpdate(this);
  }

  _checkQUIBFirmwareUpdate(): Promise<void> {
    return checkQuibFirmwareUpdate(this);
  }

  /** True when the parts are ready (or nothing needs installing); a refusal shows its own message. */
  checkFirmwareUpdateByExperienceCode(code: string): Promise<boolean> {
    return checkFirmwareUpdateByExperienceCode(this, code);
  }

  /** Rescues a device stuck in its bootloader; `onFail` runs when the cloud names no firmware. */
  onUpdateFirmwareDFU(onFail: () => void): Promise<void> {
    return rescueFromBootloader(this, onFail);
  }

  /**
   * Downloads one part's firmware file and answers its path, or null on any failure (never
   * throws). The file must match what the cloud named for the part. Every engine calls it before
   * it talks to the device.
   */
  _downloadFile(url: string): Promise<string | null> {
    const parts = this.upgradeRun?.parts ?? this.updateInfoRx.peek().childList;
    return this.firmwareFiles.download(url, fileFactsOf(parts, url));
  }

  /** Installs the parts of the update info; true when all were installed. */
  onUpdateFirmware(): Promise<boolean> {
    return runUpgrade(this);
  }

  getFirmwareButtonText(): string {
    return tr(firmwareButtonLook(this.updateStateRx.value).textKey);
  }

  /** ARGB. */
  getFirmwareButtonTextColor(): number {
    return firmwareButtonLook(this.updateStateRx.value).textColor;
  }

  /** The warning icon before the row's text, or null for none. */
  viewFirmwareButtonLeftIcon(): FirmwareButtonIcon | null {
    return firmwareButtonLook(this.updateStateRx.value).icon;
  }
}
