import { radarModeEntry, type RadarModeEntry } from '@/app/model/radar-tail-light-mode-table';
import {
  hasRadarMode,
  parseRadarModeRouteArgument,
  type RadarTailLightMode,
} from '@/app/model/radar-tail-light-mode';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import { WController } from '@/framework/state/controller';
import { appNavigator } from '@/framework/state/navigator';
import { Rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { disableRadarMode } from '../device-detail-radar-tail-light/mode-enable';
import { showRadarLinkLossWhenDue } from '../device-detail-radar-tail-light/radar-link-loss';
import { runModeReads } from './mode-reads';
import { ModeSlider, modeSliderSpec, SliderKind } from './mode-slider';
import { onSwitchModeLight, type ModeSwitch } from './mode-switches';
import { onBtnPartBrightnessItem, type PartRow } from './part-brightness';

/**
 * The controller of "/device_detail_radar_tail_light_setting": the settings of one enabled light
 * mode (its brightness or timing, its part brightness, its radar, brake and warning switches) and
 * the button that disables it. It follows the light's answers; the radar tail light screen
 * beneath keeps the link, so leaving this screen leaves the light connected.
 *
 * `closeSignal` ends with the screen: every wait takes it, so nothing writes, toasts or
 * navigates for a closed screen.
 */
export class DeviceDetailRadarTailLightSettingLogic extends WController {
  readonly device: WBleDevice;
  readonly radarTailLightMode: RadarTailLightMode;
  readonly modeBit: number;
  readonly modeEntry: RadarModeEntry;
  /** The brightness slider's value in percent: the light's, or the rider's while it moves. */
  readonly brightnessValue = new Rx(10);
  /** [bright-part level, dark-part level]; 0 until the light tells them. */
  readonly partBrightnessLevels = new Rx<number[]>([0, 0]);
  readonly radarEnabled = new Rx(false);
  readonly brakeEnabled = new Rx(false);
  readonly warningEnabled = new Rx(false);
  /** The radar tail light screen opens this screen only for a mode the light told it has enabled. */
  readonly enabledMask = { known: true } as const;
  /** The mode's reads of this visit, once `onInit` has started them. */
  modeReads: Promise<void> | null = null;

  private readonly _closing = new AbortController();
  private _slider: ModeSlider | null = null;

  /** `argument` is the route's "device id_mode name", which the route has checked. */
  constructor(argument: string) {
    super();
    const named = parseRadarModeRouteArgument(argument);
    if (named === null) throw new TypeError(`No radar light mode in ${JSON.stringify(argument)}`);
    this.device = WBleDevice.instance(named.deviceId);
    this.radarTailLightMode = named.mode;
    this.modeBit = named.mode;
    this.modeEntry = radarModeEntry(named.mode);
  }

  get closeSignal(): AbortSignal {
    return this._closing.signal;
  }

  /** The mode's brightness or timing slider, from `onInit` on; null for the single-radar mode. */
  get slider(): ModeSlider | null {
    return this._slider;
  }

  /** The mode's reads run up to their first pause, then the link listener starts. */
  override onInit(): void {
    this.modeReads = this._onInitData();
    this.own(this.device.deviceData.connectState.listen(() => this._onListenerDeviceConnectStatus()));
  }

  /** Ends the reads and waits (with their overlay); the light stays connected. */
  override onClose(): void {
    this._closing.abort();
  }

  /** Copies the mode's switches and values as the light last told them, follows them, and asks anew. */
  private _onInitData(): Promise<void> {
    this._followModeBit((data) => data.radarModeMask, this.radarEnabled);
    this._followModeBit((data) => data.brakeLightMask, this.brakeEnabled);
    this._followModeBit((data) => data.warningLightMask, this.warningEnabled);
    const spec = modeSliderSpec(this.radarTailLightMode);
    if (spec) {
      const shown = spec.kind === SliderKind.brightness ? this.brightnessValue : undefined;
      this._slider = new ModeSlider(spec, this, shown);
    }
    const levels = this.modeEntry.partBrightness;
    if (levels !== null) this._follow(this.device.deviceData[levels], this.partBrightnessLevels);
    return runModeReads(this.device, this.radarTailLightMode, this.closeSignal);
  }

  private _followModeBit(mask: (data: WBleDeviceData) => Rx<number>, enabled: Rx<boolean>): void {
    const stored = mask(this.device.deviceData);
    const copy = () => enabled.set(hasRadarMode(stored.peek(), this.radarTailLightMode));
    copy();
    this.own(stored.listen(copy));
  }

  private _follow<T>(stored: Rx<T>, copy: Rx<T>): void {
    copy.set(stored.peek());
    this.own(stored.listen((value) => copy.set(value)));
  }

  _onListenerDeviceConnectStatus(): void {
    if (!this.isClosed) showRadarLinkLossWhenDue(this.device);
  }

  getTitleText(): string {
    return tr(this.modeEntry.nameKey);
  }

  /** Leaves the screen; false keeps the system back from leaving a second route. */
  onBtnBack(): boolean {
    if (!this.isClosed) appNavigator.back();
    return false;
  }

  // --- brightness and timing ---

  onChangedSlider(kind: SliderKind, value: number): void {
    if (this.slider?.spec.kind === kind) this.slider.onChanged(value);
  }

  onChangeEndSlider(kind: SliderKind, value: number): Promise<void> {
    if (this.slider?.spec.kind !== kind) return Promise.resolve();
    return this.slider.onChangeEnd(value);
  }

  // --- part brightness ---

  onBtnPartBrightnessItem(row: PartRow, index: number): void {
    onBtnPartBrightnessItem(this, row, index);
  }

  // --- switches ---

  onSwitchRadarEnable(on: boolean): Promise<void> {
    return this._onSwitch('radar', on);
  }

  onSwitchBrakeEnable(on: boolean): Promise<void> {
    return this._onSwitch('brakeLight', on);
  }

  onSwitchLightWarningEnable(on: boolean): Promise<void> {
    return this._onSwitch('warningLight', on);
  }

  private _onSwitch(which: ModeSwitch, on: boolean): Promise<void> {
    return onSwitchModeLight(this, which, on);
  }

  // --- disabling ---

  /** Disables the mode; once the light has, the screen gives way to the radar tail light screen. */
  async onBtnDisEnableMode(): Promise<void> {
    if (!this.modeEntry.disableButton) return;
    const disabled = await disableRadarMode(this, this.radarTailLightMode);
    if (disabled) appNavigator.closeIfOnTop(this);
  }
}
