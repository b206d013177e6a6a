import roadImage from '@assets/image/img_radar_cars_bg.png';
import { AppConfig } from '@/app/config/app-config';
import { AppRoutes } from '@/app/config/route-arguments';
import { radarModeEntry } from '@/app/model/radar-tail-light-mode-table';
import { hasRadarMode, radarModeOfIndex } from '@/app/model/radar-tail-light-mode';
import { DBService } from '@/app/service/db-service';
import { BluetoothGate, showBluetoothGateDialog } from '@/app/utils/permission-util';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { RadarTarget } from '@/framework/bluetooth/ble-param/ble-device-data';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { WConnectState, type WConnectStateUpdate } from '@/framework/bluetooth/model/w-connect-state';
import { WBleService } from '@/framework/service/w-ble-service';
import { type Disposer, WController } from '@/framework/state/controller';
import { appNavigator } from '@/framework/state/navigator';
import { rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { DESIGN_WIDTH } from '@/framework/utils/design-unit';
import { WLogUtil } from '@/framework/utils/log-util';
import { AppLifecycleHolder, AppLifecycleState } from '@/platform/app-lifecycle/app-lifecycle-port';
import type { AlertSound } from '@/platform/audio/alert-sound';
import { SoundHolder, type SoundPort } from '@/platform/audio/sound-port';
import { BleStatus } from '@/platform/ble/central';
import { ScreenWakeLockHolder } from '@/platform/screen/screen-wake-lock';
import { StatusBarHolder, StatusBarIcons } from '@/platform/status-bar/status-bar-port';
import { VibrationHolder } from '@/platform/vibration/vibration-port';
import {
  isCriticalBattery,
  RADAR_BATTERY_ICONS,
  radarBatteryIcon,
  type RadarBatteryIcon,
} from './battery-icon';
import {
  ALERT_VIBRATION_MS,
  CAR_ALERT_SOUNDS,
  CarAlertLevel,
  DISPLAY_SOUNDS,
  linkSound,
  reportAlertLevel,
} from './car-alerts';
import { applyCarReport, clearSecondGroup, emptyCarSlots, MOVE_STEP_MS, moveCars } from './car-slots';
import { findAndConnectLight, runReReadSequence, runStartSequence } from './light-link';
import { showLowBatteryDialog } from './low-battery-dialog';
import { chooseTopTip, RadarTopTipsType } from './radar-top-tips';
import { decodedImageSize, roadHeightUnits, RoadScrollController, screenHeightUnits } from './road-scroll';
import { StoreListeners, storeListener } from './store-listeners';

/** The tip is chosen this often. */
export const TIPS_PERIOD_MS = 125;
/** The road scrolls from its bottom end to its top end over this time, over and over. */
export const ROAD_SCROLL_MS = 20_000;
/** Slots of type-1 reports are emptied this long after the last such report. */
export const SECOND_GROUP_CLEAR_MS = 500;
/** A per-mode mask is one byte: a mode number beyond it has no radar bit. */
const MODE_MASK_BITS = 8;

/**
 * The controller of "/device_detail_radar_tail_light_cars", the approaching-car display. It keeps
 * the cars of the light's reports in eight slots and moves them between reports, chooses the tip,
 * gives a sound and a vibration when the danger changes (only in the foreground, and as the
 * display's settings allow), and finds and connects the light again when its link is lost.
 * While it is open the screen stays awake and the light sends its car reports.
 *
 * Everything it starts ends with it: its waits take `closeSignal`, its timers and listeners end
 * in `onClose`.
 */
export class DeviceDetailRadarTailLightCarsLogic extends WController {
  readonly device: WBleDevice;
  readonly audioPlayer: SoundPort;
  /** The road picture's size in design units: the screen's width, and its height at that width once decoded. */
  readonly bgWidth = rx(DESIGN_WIDTH);
  readonly bgHeight = rx(screenHeightUnits());
  readonly batteryIcon = rx<RadarBatteryIcon>(RADAR_BATTERY_ICONS[0]);
  readonly tipsType = rx(RadarTopTipsType.none);
  readonly modeName = rx('');
  readonly bgScrollController = new RoadScrollController();
  readonly bleClosed = rx(false);
  readonly radarClosed = rx(false);
  /** Changed in place and announced: by every report and every 10 ms movement step. */
  readonly cars = rx(emptyCarSlots());
  /** The danger last announced; changed by type-0 reports only, also while they are silent. */
  alertLevel = CarAlertLevel.none;
  /** No disconnect has been handled since the last connect. */
  wasConnected = true;
  /** A fault of the radar itself; no report of the light tells one yet, so its tip never shows. */
  radarError = false;
  canVibrate = false;
  isForeground = true;

  bgTimer: Disposer | null = null;
  moveTimer: Disposer | null = null;
  tipsTimer: Disposer | null = null;
  bleStatusSubscription: Disposer | null = null;
  connectStateSubscription: Disposer | null = null;
  /** The battery, mode and car report listeners, moved to the store's fresh holders after a reconnect. */
  readonly lightSubscriptions: StoreListeners;

  /** The sequences of this visit, once started (tests wait for them). */
  startSequence: Promise<void> | null = null;
  reReadSequence: Promise<void> | null = null;
  reconnectAttempt: Promise<boolean> | null = null;

  private readonly _closing = new AbortController();
  private _clearTimer: ReturnType<typeof setTimeout> | undefined;
  private _stopLifecycle: Disposer = () => undefined;
  private _releaseWakeLock: Disposer = () => undefined;
  private _reconnecting = false;

  constructor(deviceId: string) {
    super();
    this.device = WBleDevice.instance(deviceId);
    this.audioPlayer = SoundHolder.shared;
    this.lightSubscriptions = new StoreListeners(this.device.deviceData, [
      storeListener(
        (data) => data.batteryList,
        (list) => this._onListenerDeviceBattery(list),
      ),
      storeListener(
        (data) => data.lightMode,
        (mode) => this._onListenerCurrentLightMode(mode),
      ),
      storeListener(
        (data) => data.radarTargets,
        (report) => this._onListenerRadarCars(report),
      ),
    ]);
    this.own(() => this.lightSubscriptions.dispose());
  }

  get closeSignal(): AbortSignal {
    return this._closing.signal;
  }

  override onInit(): void {
    StatisticsUtil.postOld(StatisticsType.enterRadar, { deviceId: this.device.id });
    void StatusBarHolder.shared.setTransparent(StatusBarIcons.light);
    this._stopLifecycle = this.own(
      AppLifecycleHolder.shared.onStateChange((state) => this.didChangeAppLifecycleState(state)),
    );
    this._releaseWakeLock = this.own(ScreenWakeLockHolder.shared.hold());
    // Web Audio plays as media through the speaker; decoding ahead lets the first alert start at once.
    void this.audioPlayer.preload(DISPLAY_SOUNDS);
  }

  override onReady(): void {
    void VibrationHolder.shared.canVibrate().then((able) => (this.canVibrate = able));
    void this._loadRoad();
    this.bleStatusSubscription = this.own(
      WBleService.instance.bleStatus.listen((status) => this._onListenerBleStatus(status)),
    );
    this.connectStateSubscription = this.own(
      this.device.deviceData.connectState.listen((update) => this._onListenerDeviceStatus(update)),
    );
    this._onListenerDeviceBattery(this.device.deviceData.batteryList.peek());
    this.lightSubscriptions.follow();
    this.tipsTimer = this.setIntervalTimer(() => this._onListenerTipsType(), TIPS_PERIOD_MS);
    this.startSequence = runStartSequence(this.device, this.closeSignal);
    this.moveTimer = this.setIntervalTimer(() => this._onMoveCars(), MOVE_STEP_MS);
  }

  /** Ends the waits and timers, lets the screen sleep again and switches the car reports off. */
  override onClose(): void {
    this._closing.abort();
    StatisticsUtil.postOld(StatisticsType.exitRadar, { deviceId: this.device.id });
    this._stopLifecycle();
    clearTimeout(this._clearTimer);
    this.moveTimer?.();
    this._releaseWakeLock();
    void StatusBarHolder.shared.setTransparent(StatusBarIcons.dark);
    this.bgTimer?.();
    this.bleStatusSubscription?.();
    this.connectStateSubscription?.();
    this.tipsTimer?.();
    this.lightSubscriptions.dispose();
    void this.device.writeWithoutResponse(
      WBleConfig.CH_Velkor,
      WCommandConfig.railLightCommand.carReports(false),
    );
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) this.isForeground = true;
    if (state === AppLifecycleState.paused) this.isForeground = false;
  }

  // --- for the page ---

  /** Marks the mode tip as seen, then switches the light to its next mode. */
  onBtnSwitchNextMode(): void {
    const db = DBService.instance;
    const setting = db.radarTailLightSetting.peek();
    setting.readChangeModeTips = true;
    void db.writeRadarTailLightSetting(setting);
    void this.device.writeWithoutResponse(
      WBleConfig.CH_Velkor,
      WCommandConfig.railLightCommand.writeNextMode(),
    );
  }

  onBtnMenu(): void {
    void AppRoutes.push('/device_detail_radar_tail_light_cars_setting', this.device.id);
  }

  /** The back arrow, the only way out: the system back does nothing on this page. */
  onBtnBack(): void {
    appNavigator.back(true);
  }

  // --- listeners ---

  _onListenerBleStatus(status: BleStatus): void {
    if (status === BleStatus.ready) {
      this._reconnect(false);
      return;
    }
    if (!appNavigator.isDialogOpen) void showBluetoothGateDialog(BluetoothGate.bluetoothSwitch);
  }

  _onListenerDeviceStatus(update: WConnectStateUpdate): void {
    // A name scan resets the store; the listeners move to its fresh holders. The battery icon keeps
    // the last level told until the light tells a new one, as the reconnect reads no base values.
    this.lightSubscriptions.follow();
    switch (update.connectionState) {
      case WConnectState.connected:
        this.wasConnected = true;
        this.bleClosed.set(false);
        this._onPlayAudio(linkSound(true, AppConfig.appType));
        this.reReadSequence = runReReadSequence(this.device, this.closeSignal);
        return;
      case WConnectState.disconnected:
        this.bleClosed.set(true);
        if (!this.wasConnected) return;
        this._onPlayAudio(linkSound(false, AppConfig.appType));
        this._reconnect(true);
        this.wasConnected = false;
        return;
      default:
        return;
    }
  }

  _onListenerDeviceBattery(list: readonly (number | null)[]): void {
    const percent = list[0] ?? null;
    this.batteryIcon.set(radarBatteryIcon(percent));
    // One notice at a time: a later low reading while it shows adds none.
    if (isCriticalBattery(percent) && !this.isClosed && !appNavigator.isDialogOpen) {
      void showLowBatteryDialog();
    }
  }

  _onListenerCurrentLightMode(mode: number): void {
    const switchMask = this.device.deviceData.radarModeMask.peek();
    this.radarClosed.set(!(mode < MODE_MASK_BITS && hasRadarMode(switchMask, mode)));
    const known = radarModeOfIndex(mode);
    if (known !== null) this.modeName.set(tr(radarModeEntry(known).shortNameKey));
  }

  _onListenerRadarCars(report: readonly RadarTarget[]): void {
    const type = applyCarReport(this.cars.peek(), report);
    if (type === 1) this._restartSecondGroupClear();
    this.cars.refresh();
    if (type !== 0) return;
    const level = reportAlertLevel(report);
    if (level === this.alertLevel) return;
    this.alertLevel = level;
    this._onPlayAudio(CAR_ALERT_SOUNDS[level]);
    this._onPlayVibration();
  }

  _onListenerTipsType(): void {
    this.tipsType.set(
      chooseTopTip({
        bleClosed: this.bleClosed.peek(),
        radarError: this.radarError,
        radarClosed: this.radarClosed.peek(),
        alertLevel: this.alertLevel,
      }),
    );
  }

  /** The display's settings are read anew each time, so a switch takes effect at once. */
  _onPlayAudio(asset: AlertSound): void {
    if (!DBService.instance.radarTailLightSetting.peek().voice || !this.isForeground) return;
    void this.audioPlayer.play(asset);
  }

  _onPlayVibration(): void {
    if (!DBService.instance.radarTailLightSetting.peek().shock || !this.isForeground || !this.canVibrate)
      return;
    void VibrationHolder.shared.vibrate(ALERT_VIBRATION_MS);
  }

  // --- inner steps ---

  private _onMoveCars(): void {
    moveCars(this.cars.peek());
    this.cars.refresh();
  }

  private _restartSecondGroupClear(): void {
    clearTimeout(this._clearTimer);
    this._clearTimer = setTimeout(() => {
      clearSecondGroup(this.cars.peek());
      this.cars.refresh();
    }, SECOND_GROUP_CLEAR_MS);
  }

  /** One attempt at a time; an attempt already under way serves a second cause too. */
  private _reconnect(pauseFirst: boolean): void {
    if (this._reconnecting || this.isClosed) return;
    this._reconnecting = true;
    const attempt = findAndConnectLight(this.device, { pauseFirst }, this.closeSignal);
    this.reconnectAttempt = attempt.finally(() => (this._reconnecting = false));
  }

  /** Once the road picture is decoded: its height at the screen's width, and the endless scroll. */
  private async _loadRoad(): Promise<void> {
    try {
      this.bgHeight.set(roadHeightUnits(await decodedImageSize(roadImage)));
    } catch (error) {
      WLogUtil.w(`The road picture could not be decoded: ${String(error)}`);
      return;
    }
    if (this.isClosed) return;
    this._scrollRoad();
    this.bgTimer = this.setIntervalTimer(() => this._scrollRoad(), ROAD_SCROLL_MS);
  }

  private _scrollRoad(): void {
    this.bgScrollController.jumpTo(this.bgHeight.peek() - screenHeightUnits());
    this.bgScrollController.animateTo(0, ROAD_SCROLL_MS);
  }
}
