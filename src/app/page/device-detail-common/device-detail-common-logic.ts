import { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import type { ResistanceControlMode, ResistanceControlModel } from '@/app/model/resistance-control-model';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WButtonGradeParam } from '@/framework/component/theme/w-button-theme';
import { type Disposer, WController } from '@/framework/state/controller';
import { rx, type Rx } from '@/framework/state/rx';
import { appNavigator } from '@/framework/state/navigator';
import { WLogUtil } from '@/framework/utils/log-util';
import type { TextStyle } from '@/framework/component/theme/text-style';
import {
  getValueDualText,
  getValueDualTextStyle,
  type DualValueKind,
} from './features/dual-power/dual-power-card';
import { DualPowerListeners } from './features/dual-power/dual-power-listeners';
import { openPowerPeakZoneSheet } from './features/dual-power/power-peak-zone-sheet';
import { getValueDataConnectedStatus } from './features/basic-data/basic-data';
import { DUAL_STATUS_POLL_MS, DualStatusPoll } from './features/dual-power/dual-status-poll';
import { onBtnExternalHeart } from './features/trainer-link/external-sensor-entry';
import { prepareDualValueLists } from './features/dual-power/dual-value-lists';
import { KEEP_ALIVE_MS, sendKeepAlive } from './startup/keep-alive';
import {
  openKLNV207InstallationDialog,
  showInstallationOnFirstVisits,
} from './features/power-meter-settings/klnv207-installation';
import { K1M7ERGPrompt } from './features/resistance/erg-prompt';
import {
  ResistanceControl,
  type ResistanceControlChange,
  type ResistanceStepperKey,
} from './features/resistance/resistance-control';
import { changeResistanceControlType } from './features/resistance/resistance-control-type';
import * as bottomButtons from './features/bottom-buttons/bottom-buttons';
import * as powerMeterSettings from './features/power-meter-settings/power-meter-settings';
import type { ResistanceControlValue } from './features/resistance/resistance-control-value';
import { onBtnWiFiLink } from './features/trainer-link/external-sensor-entry';
import * as antPowerMeterBinding from './features/ant-binding/ant-power-meter-binding';
import { onBtnGearShiftingAdjustment } from './features/gear-shifting/gear-shifting-adjustment';
import * as heartStrapSettings from './features/heart-strap/heart-strap-settings';
import * as trainerSettings from './features/trainer-settings/trainer-settings';
import * as trainerSettingTexts from './features/trainer-settings/trainer-setting-texts';
import { LinkFollower } from './link-follower';
import { isClosedScreen } from './screen-waits';
import { showSleepNoticeWhenAsleep } from './sleep-notice';
import {
  onBtnCadenceSpeedModeLockSwitch,
  onBtnCadenceSpeedModeSwitch,
} from './features/speed-cadence-mode/speed-cadence-mode';
import { runStartupSequence } from './startup/startup-sequence';
import { StartupSession } from './startup/startup-session';
import { deviceProfile, type DeviceProfile } from '@/app/config/device-profile';

/** Work started by a handler of the screen that must be given up when the screen closes. */
export interface CancelableOperation {
  cancel(): void | Promise<void>;
}

/**
 * The controller of "/device_detail_common", the screen of trainers, power meters, heart-rate
 * straps and speed/cadence sensors. It reads the device's settings when the screen is shown,
 * owns the screen's timers and subscriptions, and disconnects the device when the screen is
 * left. The handlers of the screen's blocks live in modules of their own and are reached
 * through one-line methods here.
 *
 * `closeSignal` ends with the screen: every wait of a sequence takes it, so nothing writes,
 * toasts or navigates for a closed screen. `linkSignal` ends as well when the device drops:
 * the waits of the handlers take it, the screen's dialogs and sheets close with the link, and a
 * handler that would send refuses while the link is down (`linkFollower`).
 */
export class DeviceDetailCommonLogic extends WController {
  readonly cancelableOperations: CancelableOperation[] = [];
  readonly device: WBleDevice;
  readonly firmwareUpgradeController: FirmwareUpgradeController;
  readonly ergPrompt = new K1M7ERGPrompt();
  keepAliveTimer: Disposer | null = null;
  dualStatusTimer: Disposer | null = null;
  sideVersionsSubscription: Disposer | null = null;
  rightCrankStateSubscription: Disposer | null = null;
  readonly gearShiftingAdjusting: Rx<boolean> = rx(false);
  readonly resistanceControl: ResistanceControl;
  /** The start-up reads of this visit, once `onReady` has started them; settles when they end. */
  startupSequence: Promise<void> | null = null;

  private readonly _closing = new AbortController();
  readonly linkFollower: LinkFollower;

  constructor(deviceId: string) {
    super();
    this.device = WBleDevice.instance(deviceId);
    this.resistanceControl = new ResistanceControl(this.device);
    this.firmwareUpgradeController = FirmwareUpgradeController.create(deviceId);
    this.linkFollower = new LinkFollower(this.device, this, this.closeSignal);
    this.own(() => this.linkFollower.dispose());
  }

  /** What applies to this device's model family; the blocks, rows, steps and handlers ask it. */
  get profile(): DeviceProfile {
    return deviceProfile(this.device.deviceInfo);
  }

  get closeSignal(): AbortSignal {
    return this._closing.signal;
  }

  /** Ends when the screen closes or the device drops. */
  get linkSignal(): AbortSignal {
    return this.linkFollower.signal;
  }

  /** Runs a handler that sends something only while the device is connected. */
  private _whenLinked<T>(handler: () => T): T | undefined {
    return this.linkFollower.requireLink() ? handler() : undefined;
  }

  override onReady(): void {
    this.startupSequence = runStartupSequence(new StartupSession(this, this.closeSignal));
    const data = this.device.deviceData;
    this._onListenerDualVersion(data.sideVersions.peek());
    this.sideVersionsSubscription = this.own(
      data.sideVersions.listen((versions) => this._onListenerDualVersion(versions)),
    );
    this.rightCrankStateSubscription = this.own(
      data.rightSideState.listen((state) => void this._onListenerDualConnectStatus(state)),
    );
    showSleepNoticeWhenAsleep(this.device, this);
    if (this.profile.has('installationGuide')) {
      showInstallationOnFirstVisits(() => this.showKLNV207InstallationDialog(), this.closeSignal).catch(
        (error: unknown) => {
          if (!isClosedScreen(error, this.closeSignal)) WLogUtil.e(error);
        },
      );
    }
  }

  override onClose(): void {
    // Ends the start-up reads and the poll where they are, and takes their overlay away.
    this._closing.abort();
    this.ergPrompt.stop();
    this.keepAliveTimer?.();
    this.keepAliveTimer = null;
    this.dualStatusTimer?.();
    this.dualStatusTimer = null;
    this.sideVersionsSubscription?.();
    this.sideVersionsSubscription = null;
    this.rightCrankStateSubscription?.();
    this.rightCrankStateSubscription = null;
    void this.device.disconnect();
    void this._cancelOperations();
  }

  /** The command trainer's keep-alive, every 180 s until the screen closes. */
  startKeepAlive(): void {
    this.keepAliveTimer ??= this.setIntervalTimer(() => sendKeepAlive(this.device), KEEP_ALIVE_MS);
  }

  /** The dual-sided crank's status poll, every 10 s until the screen closes. */
  startDualStatusPoll(): void {
    const poll = new DualStatusPoll(this.device, this.closeSignal);
    this.dualStatusTimer ??= this.setIntervalTimer(() => void poll.tick(), DUAL_STATUS_POLL_MS);
  }

  /** Marks which left/right values a dual-sided meter reports. */
  async _onCheckDualStatus(): Promise<void> {
    prepareDualValueLists(this.device);
  }

  showKLNV207InstallationDialog(): void {
    openKLNV207InstallationDialog();
  }

  // --- resistance control ---

  get resistanceControlModel(): ResistanceControlModel | null {
    return this.resistanceControl.resistanceControlModel;
  }

  get resistanceControlValue(): Rx<ResistanceControlValue> {
    return this.resistanceControl.resistanceControlValue;
  }

  get targetPowerKey(): Rx<ResistanceStepperKey> {
    return this.resistanceControl.targetPowerKey;
  }

  get slopeKey(): Rx<ResistanceStepperKey> {
    return this.resistanceControl.slopeKey;
  }

  get resistanceGradeKey(): Rx<ResistanceStepperKey> {
    return this.resistanceControl.resistanceGradeKey;
  }

  _onInitResistanceControl(model: ResistanceControlModel | null): void {
    this.resistanceControl._onInitResistanceControl(model);
  }

  // --- more functions: trainer settings ---

  onBtnStartInertia(): void {
    this._whenLinked(() => trainerSettings.onBtnStartInertia(this));
  }

  onBtnWiFiLink(): void {
    this._whenLinked(() => onBtnWiFiLink(this.device));
  }

  onBtnWirelessLink(value: boolean): void {
    this._whenLinked(() => trainerSettings.onBtnWirelessLink(this.device, value));
  }

  onBtnRaceMode(value: boolean): void {
    this._whenLinked(() => trainerSettings.onBtnRaceMode(this.device, value));
  }

  onBtnRoadFeelingSimulation(value: boolean): void {
    this._whenLinked(() => trainerSettings.onBtnRoadFeelingSimulation(this.device, value));
  }

  onBtnTrainerAtmosphereLight(value: boolean): void {
    this._whenLinked(() => trainerSettings.onBtnTrainerAtmosphereLight(this.device, value));
  }

  async onBtnERGControlTimeToK4M1Eco(): Promise<void> {
    await this._whenLinked(() => trainerSettings.onBtnERGControlTimeToK4M1Eco(this));
  }

  onBtnTargetPowerSmoothToK4M1Eco(): void {
    this._whenLinked(() => trainerSettings.onBtnTargetPowerSmoothToK4M1Eco(this.device));
  }

  async onBtnTargetPowerSmooth(): Promise<void> {
    await this._whenLinked(() => trainerSettings.onBtnTargetPowerSmooth(this));
  }

  async onBtnDriveRatio(): Promise<void> {
    await this._whenLinked(() => trainerSettings.onBtnDriveRatio(this));
  }

  getErgControlTimeValue(value: number | null | undefined): string {
    return trainerSettingTexts.getErgControlTimeValue(value);
  }

  getTargetPowerSmoothK4M1EcoValue(value: number | null | undefined): string {
    return trainerSettingTexts.getTargetPowerSmoothK4M1EcoValue(value);
  }

  // --- more functions: heart-rate strap settings ---

  async onBtnHeartWarning(): Promise<void> {
    await this._whenLinked(() => heartStrapSettings.onBtnHeartWarning(this.device));
  }

  onBtnHeartVibrateStatus(): void {
    this._whenLinked(() => heartStrapSettings.onBtnHeartVibrateStatus(this.device));
  }

  async onBtnHeartAutoSleep(): Promise<void> {
    await this._whenLinked(() => heartStrapSettings.onBtnHeartAutoSleep(this.device));
  }

  // --- more functions: ANT+ power meter binding ---

  viewBindPowerMeter(): antPowerMeterBinding.BindPowerMeterView {
    return antPowerMeterBinding.viewBindPowerMeter(this.device.deviceData);
  }

  onBtnBindPowerMeter(): void {
    this._whenLinked(() => antPowerMeterBinding.onBtnBindPowerMeter(this));
  }

  // --- more functions: gear shifting adjustment ---

  onBtnGearShiftingAdjustment(): void {
    this._whenLinked(() => onBtnGearShiftingAdjustment(this));
  }

  // --- page: back action, basic data and the speed/cadence sensor's mode ---

  /** Leaves the screen; false keeps the system back from leaving a second route. */
  async onBtnBack(): Promise<boolean> {
    appNavigator.back();
    return false;
  }

  getValueDataConnectedStatus(): string {
    return getValueDataConnectedStatus(this.device);
  }

  async onBtnCadenceSpeedModeLockSwitch(): Promise<void> {
    await this._whenLinked(() => onBtnCadenceSpeedModeLockSwitch(this));
  }

  async onBtnCadenceSpeedModeSwitch(): Promise<void> {
    await this._whenLinked(() => onBtnCadenceSpeedModeSwitch(this));
  }

  onBtnExternalHeart(): void {
    this._whenLinked(() => onBtnExternalHeart(this.device));
  }

  // --- bottom function buttons ---

  viewFuncButtonGradeParam(options: { color?: number } = {}): WButtonGradeParam {
    return bottomButtons.viewFuncButtonGradeParam(options);
  }

  onBtnSpindown(): Promise<void> {
    return bottomButtons.onBtnSpindown(this);
  }

  onBtnFirmwareUpdate(): Promise<void> {
    return bottomButtons.onBtnFirmwareUpdate(this);
  }

  // --- power-meter settings ---

  /** The picker opens over the current page; the build context is not needed for it. */
  async onBtnChangeCrankLength(_context?: unknown): Promise<void> {
    await this._whenLinked(() => powerMeterSettings.onBtnChangeCrankLength(this.device));
  }

  onBtnAutomaticZeroCalibration(on: boolean): void {
    this._whenLinked(() => powerMeterSettings.onBtnAutomaticZeroCalibration(this.device, on));
  }

  async onBtnPowerSlope(): Promise<void> {
    await this._whenLinked(() => powerMeterSettings.onBtnPowerSlope(this));
  }

  async onBtnRewindZeroOffset(): Promise<void> {
    this._whenLinked(() => powerMeterSettings.onBtnRewindZeroOffset(this.device));
  }

  onBtnZeroCalibration(): void {
    powerMeterSettings.onBtnZeroCalibration(this.device);
  }

  onBtnDualBound(): Promise<void> {
    return powerMeterSettings.onBtnDualBound(this);
  }

  // --- resistance control block ---

  onResistanceControlTypeChange(mode: ResistanceControlMode): void {
    this._whenLinked(() => changeResistanceControlType(this.resistanceControl, mode));
  }

  onResistanceControlValueChange(mode: ResistanceControlMode, change: ResistanceControlChange = {}): void {
    this.resistanceControl.onResistanceControlValueChange(mode, change);
  }

  // --- dual-sided power card ---

  private readonly _dualPowerListeners = new DualPowerListeners(this);

  getValueDualText(kind: DualValueKind): string {
    return getValueDualText(this.device, kind);
  }

  getValueDualTextStyle(kind: DualValueKind): TextStyle {
    return getValueDualTextStyle(kind);
  }

  onBtnDynamicCyclingPowerPeakSetting(): void {
    this._whenLinked(() => openPowerPeakZoneSheet(this.device));
  }

  _onListenerDualVersion(versions: (string | null)[] | null): void {
    this._dualPowerListeners.onListenerDualVersion(versions);
  }

  _onListenerDualConnectStatus(state: number): Promise<void> {
    return this._dualPowerListeners.onListenerDualConnectStatus(state);
  }

  /** One after another, each awaited; a failing one does not keep the others from ending. */
  private async _cancelOperations(): Promise<void> {
    for (const operation of this.cancelableOperations) {
      try {
        await operation.cancel();
      } catch (error) {
        WLogUtil.e(error);
      }
    }
  }
}
