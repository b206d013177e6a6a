import { AppRoutes } from '@/app/config/route-arguments';
import { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import { UpdateStateType } from '@/app/controller/update-state-type';
import {
  hasRadarMode,
  radarModeRouteArgument,
  type RadarTailLightMode,
} from '@/app/model/radar-tail-light-mode';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';
import type { WButtonGradeParam } from '@/framework/component/theme/w-button-theme';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { type Disposer, WController } from '@/framework/state/controller';
import { appNavigator } from '@/framework/state/navigator';
import { tr } from '@/framework/state/translate';
import type { Color } from '@/framework/utils/color-util';
import { NOT_CONNECTED } from '@/app/utils/device-notices';
import { viewFuncButtonGradeParam } from '../device-detail-common/features/bottom-buttons/bottom-buttons';
import { openCarsDisplay } from './cars-entry';
import { EnabledMaskWatch } from './enabled-mask-watch';
import { runFirmwareCheck } from './firmware-notice';
import { enableRadarMode } from './mode-enable';
import { onBtnSettingPowerSaving, onBtnSettingSleepTime } from './power-saving-and-sleep';
import { showRadarLinkLossWhenDue } from './radar-link-loss';
import { runStartupReads } from './startup-reads';

/**
 * The controller of "/device_detail_radar_tail_light", the radar tail light's screen. It keeps no
 * state of its own: the page shows the light's values and the firmware controller's. It reads
 * the light's settings and checks its firmware when the screen opens, tells the rider when the
 * link is lost, and disconnects the light when the screen is left.
 *
 * `closeSignal` ends with the screen: every wait takes it, so nothing writes, toasts or
 * navigates for a closed screen.
 */
export class DeviceDetailRadarTailLightLogic extends WController {
  readonly device: WBleDevice;
  readonly firmwareUpgradeController: FirmwareUpgradeController;
  readonly enabledMask: EnabledMaskWatch;
  connectStateSubscription: Disposer | null = null;
  /** The start-up reads and the firmware check of this visit, once `onInit` has started them. */
  startupReads: Promise<void> | null = null;
  firmwareCheck: Promise<void> | null = null;

  private readonly _closing = new AbortController();
  private _carsEntry: Promise<void> | null = null;

  constructor(deviceId: string) {
    super();
    this.device = WBleDevice.instance(deviceId);
    this.firmwareUpgradeController = FirmwareUpgradeController.create(deviceId);
    this.enabledMask = new EnabledMaskWatch(this.device);
    this.own(() => this.enabledMask.dispose());
  }

  get closeSignal(): AbortSignal {
    return this._closing.signal;
  }

  /** The reads run up to their first wait, the firmware check beside them, then the link listener. */
  override onInit(): void {
    this.startupReads = runStartupReads(this.device, this.closeSignal);
    this.firmwareCheck = runFirmwareCheck(this);
    this.connectStateSubscription = this.own(
      this.device.deviceData.connectState.listen(() => this._onListenerDeviceConnectStatus()),
    );
  }

  /** Ends the reads and waits (with their overlay) and lets the light go. */
  override onClose(): void {
    this._closing.abort();
    void this.device.disconnect();
    this.connectStateSubscription?.();
    this.connectStateSubscription = null;
  }

  _onListenerDeviceConnectStatus(): void {
    if (!this.isClosed) showRadarLinkLossWhenDue(this.device);
  }

  /** Leaves the screen; false keeps the system back from leaving a second route. */
  onBtnBack(): boolean {
    appNavigator.back();
    return false;
  }

  // --- the approaching-car display ---

  /**
   * Opens the display after the safety notes (until the rider has accepted them once); when it
   * closes, the link-loss check runs once more. A second tap while the entry runs does nothing.
   */
  onBtnNaviCars(): Promise<void> {
    this._carsEntry ??= openCarsDisplay(this).finally(() => (this._carsEntry = null));
    return this._carsEntry;
  }

  // --- light modes ---

  onBtnOpenModeSetting(mode: RadarTailLightMode): Promise<void> {
    return enableRadarMode(this, mode);
  }

  /** The settings of an enabled mode; a disabled one's row does nothing. */
  onBtnNaviModeSetting(mode: RadarTailLightMode): void {
    if (!hasRadarMode(this.device.deviceData.enabledModeMask.peek(), mode)) return;
    void AppRoutes.push(
      '/device_detail_radar_tail_light_setting',
      radarModeRouteArgument(this.device.id, mode),
    );
  }

  // --- power saving and auto-sleep ---

  onBtnSettingPowerSaving(fromSwitch: boolean, percent: number): Promise<void> {
    return onBtnSettingPowerSaving(this, fromSwitch, percent);
  }

  onBtnSettingSleepTime(fromSwitch: boolean, minutes: number): Promise<void> {
    return onBtnSettingSleepTime(this, fromSwitch, minutes);
  }

  // --- firmware ---

  /** The firmware page when an update is offered; a light that is not connected gets a notice. */
  onBtnFirmwareUpdate(): void {
    if (this.device.deviceData.connectState.peek().connectionState !== WConnectState.connected) {
      void WToast.show(tr(NOT_CONNECTED));
      return;
    }
    if (this.firmwareUpgradeController.updateStateRx.peek() !== UpdateStateType.commonUpdate) return;
    void AppRoutes.push('/firmware_update', this.device.id);
  }

  viewFuncButtonGradeParam(color: Color): WButtonGradeParam {
    return viewFuncButtonGradeParam({ color });
  }
}
