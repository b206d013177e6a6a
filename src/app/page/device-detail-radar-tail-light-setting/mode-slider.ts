import { radarModeEntry } from '@/app/model/radar-tail-light-mode-table';
import type { RadarTailLightMode } from '@/app/model/radar-tail-light-mode';
import type { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import type { Disposer } from '@/framework/state/controller';
import { Rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { isClosedScreen, requestAndWait } from '../device-detail-common/screen-waits';
import { linkedWork } from '../device-detail-radar-tail-light/link-signal';

/** The slider kinds as the page names them to the controller. */
export enum SliderKind {
  brightness = 0,
  breathingInterval = 1,
  flashingInterval = 2,
  rotationPeriod = 3,
}

/** One slider of a mode: its range, how it shows and sends the light's value, and what answers. */
export interface ModeSliderSpec {
  kind: SliderKind;
  labelKey: string;
  /** The slider's ends, in its own unit: percent, seconds or milliseconds. */
  min: number;
  max: number;
  /** The light's value (percent or ms) at a slider position. */
  toStored(position: number): number;
  /** Where the light's value stands on the slider, before it is held to the ends. */
  toPosition(stored: number): number;
  valueText(stored: number): string;
  stored(data: WBleDeviceData): Rx<number>;
  frame(stored: number): number[];
  /**
   * What answers the write: the light's value itself, or (for the two interval writes, whose
   * answer carries no value) the result of the write.
   */
  answer: { kind: 'value' } | { kind: 'result'; of(data: WBleDeviceData): Rx<boolean> };
  statistics: StatisticsType | null;
}

/** How long a released slider waits for the light to take its value. */
export const SLIDER_ANSWER_MS = 2000;

const command = () => WCommandConfig.railLightCommand;
// A slider's seconds are binary fractions: 0.57 × 1000 is 569.99..., still 570 ms.
const milliseconds = (seconds: number) => Math.floor(seconds * 1000 + 1e-6);
const secondsText = (ms: number) => `${(ms / 1000).toFixed(1)}${tr('秒')}`;

/** The slider of a mode, or null for a mode without one (single radar). */
export function modeSliderSpec(mode: RadarTailLightMode): ModeSliderSpec | null {
  const { brightness, timing, statistics } = radarModeEntry(mode);
  if (brightness) {
    const { setting } = brightness;
    return {
      kind: SliderKind.brightness,
      labelKey: '亮度',
      min: brightness.minPercent,
      max: brightness.maxPercent,
      toStored: Math.floor,
      toPosition: (percent) => percent,
      valueText: (percent) => `${percent}%`,
      stored: (data) => data[setting],
      frame: (percent) => command().writeSetting(setting, percent),
      answer: { kind: 'value' },
      statistics: statistics.brightness,
    };
  }
  switch (timing?.setting) {
    case 'breathingInterval':
      return {
        kind: SliderKind.breathingInterval,
        labelKey: '呼吸间隔',
        min: timing.min,
        max: timing.max,
        toStored: milliseconds,
        // This slider stands at the value taken to one decimal.
        toPosition: (ms) => Math.round(ms / 100) / 10,
        valueText: secondsText,
        stored: (data) => data.breathingInterval,
        frame: (ms) => command().writeBreathingInterval(ms),
        answer: { kind: 'result', of: (data) => data.breathingIntervalSetResult },
        statistics: null,
      };
    case 'flashingInterval':
      return {
        kind: SliderKind.flashingInterval,
        labelKey: '闪烁间隔',
        min: timing.min,
        max: timing.max,
        toStored: milliseconds,
        toPosition: (ms) => ms / 1000,
        valueText: secondsText,
        stored: (data) => data.flashingInterval,
        frame: (ms) => command().writeFlashingInterval(ms),
        answer: { kind: 'result', of: (data) => data.flashingIntervalSetResult },
        statistics: null,
      };
    case 'rotationInterval':
      return {
        kind: SliderKind.rotationPeriod,
        labelKey: '旋转周期',
        min: timing.min,
        max: timing.max,
        toStored: Math.floor,
        toPosition: (ms) => ms,
        valueText: (ms) => `${ms}${tr('毫秒')}`,
        stored: (data) => data.rotationInterval,
        frame: (ms) => command().writeRotationInterval(ms),
        answer: { kind: 'value' },
        statistics: null,
      };
    default:
      return null;
  }
}

/** What a slider needs of its screen. */
export interface ModeSliderHost {
  readonly device: WBleDevice;
  readonly closeSignal: AbortSignal;
  own(dispose: Disposer): Disposer;
}

/**
 * A slider over one value of the light. It shows the light's value as the light last told it;
 * while the rider moves it, and until the light has taken the released value, it shows the
 * rider's. A value the light does not take within 2 s (no answer, or a refusal) gives way to the
 * light's own again, so the screen never shows a setting the light does not hold.
 */
export class ModeSlider {
  /** Every slide and release counts; only the latest release settles what is shown. */
  private _change = 0;
  private _changing = false;

  constructor(
    readonly spec: ModeSliderSpec,
    private readonly _host: ModeSliderHost,
    /** The value shown, percent or ms; the screen may hand in an observable of its own. */
    readonly shown: Rx<number> = new Rx(0),
  ) {
    const stored = spec.stored(_host.device.deviceData);
    shown.set(stored.peek());
    _host.own(
      stored.listen((value) => {
        if (!this._changing) shown.set(value);
      }),
    );
  }

  /** Where the knob stands: the shown value held to the slider's ends (the light may hold 0 or more). */
  get position(): number {
    const { min, max, toPosition } = this.spec;
    return Math.min(max, Math.max(min, toPosition(this.shown.value)));
  }

  get valueText(): string {
    return this.spec.valueText(this.shown.value);
  }

  /** The knob moves: only the shown value follows, nothing is sent. */
  onChanged(position: number): void {
    this._change += 1;
    this._changing = true;
    this.shown.set(this.spec.toStored(position));
  }

  /** The knob is let go: reports the brightness, sends the value and waits for the light to take it. */
  async onChangeEnd(position: number): Promise<void> {
    if (this._host.closeSignal.aborted) return;
    const value = this.spec.toStored(position);
    const change = ++this._change;
    this._changing = true;
    this.shown.set(value);
    const { statistics } = this.spec;
    if (statistics !== null) {
      StatisticsUtil.postOld(statistics, { deviceId: this._host.device.id, dataMap: { value } });
    }
    const taken = await this._send(value);
    if (change !== this._change) return;
    this._changing = false;
    const stored = this.spec.stored(this._host.device.deviceData);
    // The interval answers carry no value: the value the light took is the one sent.
    if (taken && this.spec.answer.kind === 'result') stored.trigger(value);
    this.shown.set(stored.peek());
  }

  /** True when the light answered the write and took the value. */
  private async _send(value: number): Promise<boolean> {
    const { device, closeSignal } = this._host;
    const { answer } = this.spec;
    const work = linkedWork(device, closeSignal);
    try {
      const request = { uuid: WBleConfig.CH_Velkor, bytes: this.spec.frame(value) };
      if (answer.kind === 'value') {
        const stored = this.spec.stored(device.deviceData);
        return await requestAndWait(device, request, stored, SLIDER_ANSWER_MS, work.signal);
      }
      const result = answer.of(device.deviceData);
      return (await requestAndWait(device, request, result, SLIDER_ANSWER_MS, work.signal)) && result.peek();
    } catch (error) {
      if (!isClosedScreen(error, work.signal)) WLogUtil.e(error);
      return false;
    } finally {
      work.release();
    }
  }
}
