import { DataFormat } from '@/framework/utils/extension-util';
import type { WBleDevice } from '../ble-device';
import type { DataParser } from './data-parser';
import { readByte, readField, skipField } from './ble-value-reader';
import { counterDelta16, crankCadenceRpm, roundHalfAwayFromZero, WHEEL_CIRCUMFERENCE_MM } from './parse-math';
import { SENSOR_SILENCE_MS, SilenceTimer } from './silence-timer';

const WHEEL_TICKS_PER_SECOND = 2048;
/** Cadences from here up are measuring faults and are not shown. */
const CADENCE_LIMIT = 255;
/** A balance, torque effectiveness or smoothness byte that the meter does not know. */
const UNKNOWN_BYTE = 0xff;
/** Model 46 reports its balance only below 100 percent on the left. */
const MODEL_BALANCE_BELOW_100 = 46;

/** The maker's power meters whose dual-sided values this parser writes. */
const DUAL_SIDED_MODEL_IDS: ReadonlySet<number> = new Set([31, 38, 46, 332]);
const DUAL_SIDED_MANU_MODEL_IDS: ReadonlySet<string> = new Set([
  '107_347',
  '136_346',
  '107_348',
  '107_323',
  '107_324',
]);

const Flag = {
  balance: 1 << 0,
  accumulatedTorque: 1 << 2,
  wheel: 1 << 4,
  crank: 1 << 5,
  extremeForces: 1 << 6,
  extremeTorques: 1 << 7,
  extremeAngles: 1 << 8,
  topDeadSpot: 1 << 9,
  bottomDeadSpot: 1 << 10,
  accumulatedEnergy: 1 << 11,
  // The maker's meters use these two bits, which the standard leaves reserved.
  torqueEffectiveness: 1 << 13,
  pedalSmoothness: 1 << 14,
} as const;

/** [left, right] percent of a balance byte in half percent; [null, null] when it is not known. */
export function balancePercent(raw: number, modelId: number): (number | null)[] {
  const half = roundHalfAwayFromZero(raw / 2);
  const left = Math.min(100, Math.max(0, half));
  const known = modelId === MODEL_BALANCE_BELOW_100 ? half < 100 : raw !== UNKNOWN_BYTE;
  return known ? [left, 100 - left] : [null, null];
}

function halfPercent(raw: number): number {
  return raw === UNKNOWN_BYTE ? 0 : roundHalfAwayFromZero(raw / 2);
}

/**
 * Cycling Power Measurement: power, speed and cadence from the wheel and crank counters, and the
 * dual-sided values of the maker's meters. Speed and cadence come from the difference to the last
 * sample; while an event time repeats, a silence timer zeroes the value after 3 s.
 */
export class DataParseCyclingPowerMeasurement implements DataParser {
  lastWheelRevs = -1;
  lastWheelTime = -1;
  lastCrankRevs = -1;
  lastCrankTime = -1;

  private readonly _wheelSilence = new SilenceTimer(SENSOR_SILENCE_MS, () => this._writeSpeed(0.0));
  private readonly _crankSilence = new SilenceTimer(SENSOR_SILENCE_MS, () => this._writeCadence(0));

  constructor(protected readonly _bleDevice: WBleDevice) {}

  /**
   * Every field is read into locals before anything is written, so a value shorter than its flags
   * call for fails having written nothing. Notifications come many times a second: no records,
   * closures or lists are made on the way.
   */
  parseData(bytes: number[]): void {
    const flags = readField(bytes, DataFormat.uint16_le, 0, 'flags');
    const power = readField(bytes, DataFormat.sint16_le, 2, 'power');
    let offset = 4;
    let balance = -1;
    if (flags & Flag.balance) {
      balance = readByte(bytes, offset, 'pedal power balance');
      offset += 1;
    }
    if (flags & Flag.accumulatedTorque) offset = skipField(bytes, offset, 2, 'accumulated torque');
    const hasWheel = (flags & Flag.wheel) !== 0;
    let wheelRevs = 0;
    let wheelTime = 0;
    if (hasWheel) {
      wheelRevs = readField(bytes, DataFormat.uint32_le, offset, 'wheel revolutions');
      wheelTime = readField(bytes, DataFormat.uint16_le, offset + 4, 'wheel event time');
      offset += 6;
    }
    const hasCrank = (flags & Flag.crank) !== 0;
    let crankRevs = 0;
    let crankTime = 0;
    if (hasCrank) {
      crankRevs = readField(bytes, DataFormat.uint16_le, offset, 'crank revolutions');
      crankTime = readField(bytes, DataFormat.uint16_le, offset + 2, 'crank event time');
      offset += 4;
    }
    if (flags & Flag.extremeForces) offset = skipField(bytes, offset, 4, 'extreme force magnitudes');
    if (flags & Flag.extremeTorques) offset = skipField(bytes, offset, 4, 'extreme torque magnitudes');
    // Passed over without looking whether it is there.
    if (flags & Flag.extremeAngles) offset += 3;
    if (flags & Flag.topDeadSpot) offset = skipField(bytes, offset, 2, 'top dead spot angle');
    if (flags & Flag.bottomDeadSpot) offset = skipField(bytes, offset, 2, 'bottom dead spot angle');
    if (flags & Flag.accumulatedEnergy) offset = skipField(bytes, offset, 2, 'accumulated energy');
    const hasTorqueEffectiveness = (flags & Flag.torqueEffectiveness) !== 0;
    let torqueLeft = 0;
    let torqueRight = 0;
    if (hasTorqueEffectiveness) {
      torqueLeft = readByte(bytes, offset, 'torque effectiveness');
      torqueRight = readByte(bytes, offset + 1, 'torque effectiveness');
      offset += 2;
    }
    const hasPedalSmoothness = (flags & Flag.pedalSmoothness) !== 0;
    let smoothnessLeft = 0;
    let smoothnessRight = 0;
    if (hasPedalSmoothness) {
      smoothnessLeft = readByte(bytes, offset, 'pedal smoothness');
      smoothnessRight = readByte(bytes, offset + 1, 'pedal smoothness');
    }

    const data = this._bleDevice.deviceData;
    data.powerValue.set(power);
    const dualSided = (balance !== -1 || hasTorqueEffectiveness || hasPedalSmoothness) && this._isDualSided();
    if (dualSided && balance !== -1) {
      const shown = data.balance;
      if (shown.peek() !== null) shown.trigger(balancePercent(balance, this._bleDevice.deviceInfo.modelId));
    }
    if (hasWheel) this._takeWheelSample(wheelRevs, wheelTime);
    if (hasCrank) this._takeCrankSample(crankRevs, crankTime);
    if (dualSided && hasTorqueEffectiveness) {
      const shown = data.torqueEffectiveness;
      if (shown.peek() !== null) shown.trigger([halfPercent(torqueLeft), halfPercent(torqueRight)]);
    }
    if (dualSided && hasPedalSmoothness) {
      const shown = data.pedalSmoothness;
      if (shown.peek() !== null) shown.trigger([halfPercent(smoothnessLeft), halfPercent(smoothnessRight)]);
    }
  }

  dispose(): void {
    this._wheelSilence.cancel();
    this._crankSilence.cancel();
  }

  private _isDualSided(): boolean {
    const info = this._bleDevice.deviceInfo;
    // The model ids alone settle most meters without building the manufacturer-model text.
    return DUAL_SIDED_MODEL_IDS.has(info.modelId) || DUAL_SIDED_MANU_MODEL_IDS.has(info.manuModelId);
  }

  private _takeWheelSample(revolutions: number, eventTime: number): void {
    if (eventTime === this.lastWheelTime) {
      this._wheelSilence.startIfIdle();
      return;
    }
    this._wheelSilence.cancel();
    let speed = 0.0;
    // Fewer revolutions than before: the sensor restarted, so this is a first sample again.
    if (this.lastWheelTime !== -1 && revolutions >= this.lastWheelRevs) {
      const seconds = counterDelta16(eventTime, this.lastWheelTime) / WHEEL_TICKS_PER_SECOND;
      speed = ((revolutions - this.lastWheelRevs) * WHEEL_CIRCUMFERENCE_MM) / 1000 / seconds;
    }
    this.lastWheelRevs = revolutions;
    this.lastWheelTime = eventTime;
    this._writeSpeed(speed);
  }

  private _takeCrankSample(revolutions: number, eventTime: number): void {
    if (eventTime === this.lastCrankTime) {
      this._crankSilence.startIfIdle();
      return;
    }
    this._crankSilence.cancel();
    let cadence = 0;
    if (this.lastCrankRevs >= 0 && this.lastCrankTime !== -1) {
      cadence = crankCadenceRpm(revolutions, this.lastCrankRevs, eventTime, this.lastCrankTime);
    }
    this.lastCrankRevs = revolutions;
    this.lastCrankTime = eventTime;
    if (cadence < CADENCE_LIMIT) this._writeCadence(cadence);
  }

  private _writeSpeed(speed: number): void {
    const speedValue = this._bleDevice.deviceData.speedValue;
    speedValue.peek().powerSpeed = speed;
    speedValue.refresh();
  }

  private _writeCadence(cadence: number): void {
    const cadenceValue = this._bleDevice.deviceData.cadenceValue;
    cadenceValue.peek().powerCadence = cadence;
    cadenceValue.refresh();
  }
}
