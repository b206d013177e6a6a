import { showRadarTailLightCarsNotes } from '@/app/component/radar-tail-light-cars-notes-dialog';
import type { RadarTailLightSettingModel } from '@/app/model/radar-tail-light-setting-model';
import { changeRadarTailLightSetting } from '@/app/service/radar-tail-light-setting-change';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { type Disposer, WController } from '@/framework/state/controller';
import { StatusBarHolder, StatusBarIcons } from '@/platform/status-bar/status-bar-port';
import { showRadarLinkLossWhenDue } from '../device-detail-radar-tail-light/radar-link-loss';

/**
 * The controller of "/device_detail_radar_tail_light_cars_setting", the approaching-car
 * display's settings: its sounds and its vibration, kept in the app store's car display
 * preferences, and the safety notes on request. It runs the radar screens' link-loss check.
 */
export class DeviceDetailRadarTailLightCarsSettingLogic extends WController {
  readonly device: WBleDevice;
  connectStateSubscription: Disposer | null = null;

  constructor(deviceId: string) {
    super();
    this.device = WBleDevice.instance(deviceId);
  }

  /** A light page under a clear status bar with dark icons; the link listener starts. */
  override onInit(): void {
    void StatusBarHolder.shared.setTransparent(StatusBarIcons.dark);
    this.connectStateSubscription = this.own(
      this.device.deviceData.connectState.listen(() => this._onListenerDeviceConnectStatus()),
    );
  }

  /** The display beneath is dark again: light icons. */
  override onClose(): void {
    void StatusBarHolder.shared.setTransparent(StatusBarIcons.light);
    this.connectStateSubscription?.();
    this.connectStateSubscription = null;
  }

  _onListenerDeviceConnectStatus(): void {
    if (!this.isClosed) showRadarLinkLossWhenDue(this.device);
  }

  onSwitchVoice(value: boolean): void {
    this._onSwitch(StatisticsType.openVoiceR7Q3, value, (setting) => {
      setting.voice = value;
    });
  }

  onSwitchShock(value: boolean): void {
    this._onSwitch(StatisticsType.openShakeR7Q3, value, (setting) => {
      setting.shock = value;
    });
  }

  /** The same notes as before the display, with one "确定"; a tap beside them closes them too. */
  onBtnNotes(): void {
    if (!this.isClosed) showRadarTailLightCarsNotes({ showSingleAction: true, barrierDismissible: true });
  }

  /** Reports the switch, then changes the preference at once and stores it without waiting. */
  private _onSwitch(
    event: StatisticsType,
    value: boolean,
    change: (setting: RadarTailLightSettingModel) => void,
  ): void {
    if (this.isClosed) return;
    StatisticsUtil.postOld(event, { deviceId: this.device.id, dataMap: { isOpen: value } });
    void changeRadarTailLightSetting(change);
  }
}
