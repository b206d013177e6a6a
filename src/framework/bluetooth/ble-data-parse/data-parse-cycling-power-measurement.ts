import type { Rx } from '@/framework/state/rx';
import { DataFormat } from '@/framework/utils/extension-util';
import type { WBleDevice } from '../ble-device';
import type { DataParser } from './data-parser';
import { BleValueReader } from './ble-value-reader';
import {
  counterDelta16,
  roundHalfAwayFromZero,
  WHEEL_CIRCUMFERENCE_MM,
  type RevolutionSample,
} from './parse-math';
import { SENSOR_SILENCE_MS, SilenceTimer } from './silence-timer';

const WHEEL_TICKS_PER_SECOND = 2048;
const CRANK_TICKS_PER_SECOND = 1024;
/** Cadences from here up are measuring faults and are not shown. */
const CADENCE_LIMIT = 255;
/** A balance, torque effectiveness or smoothness byte that the meter does not know. */
const UNKNOWN_BYTE = 0xff;
/** Model 46 reports its balance only below 100 percent on the left. */
const MODEL_BALANCE_BELOW_100 = 46;

/** The maker's power meters whose dual-sided values this parser writes. */
const DUAL_SIDED_MODEL_IDS = [31, 38, 46, 332];
const DUAL_SIDED_MANU_MODEL_IDS = ['107_347', '136_346', '107_348', '107_323', '107_324'];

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

/** Everything one measurement carries that the app uses. */
export interface CyclingPowerFields {
  power: number;
  balance: number | null;
  wheel: RevolutionSample | null;
  crank: RevolutionSample | null;
  /** Raw [left, right] bytes. */
  torqueEffectiveness: number[] | null;
  pedalSmoothness: number[] | null;
}

function readPair(reader: BleValueReader, field: string): number[] {
  return [reader.read(DataFormat.uint_8, field), reader.read(DataFormat.uint_8, field)];
}

/** Reads the whole measurement; a value shorter than its flags call for is an error. */
export function decodeCyclingPowerMeasurement(bytes: readonly number[]): CyclingPowerFields {
  const reader = new BleValueReader(bytes);
  const flags = reader.read(DataFormat.uint16_le, 'flags');
  const power = reader.read(DataFormat.sint16_le, 'power');
  const has = (flag: number) => (flags & flag) !== 0;
  const balance = has(Flag.balance) ? reader.read(DataFormat.uint_8, 'pedal power balance') : null;
  if (has(Flag.accumulatedTorque)) reader.skip(2, 'accumulated torque');
  const wheel = has(Flag.wheel)
    ? {
        revolutions: reader.read(DataFormat.uint32_le, 'wheel revolutions'),
        eventTime: reader.read(DataFormat.uint16_le, 'wheel event time'),
      }
    : null;
  const crank = has(Flag.crank)
    ? {
        revolutions: reader.read(DataFormat.uint16_le, 'crank revolutions'),
        eventTime: reader.read(DataFormat.uint16_le, 'crank event time'),
      }
    : null;
  if (has(Flag.extremeForces)) reader.skip(4, 'extreme force magnitudes');
  if (has(Flag.extremeTorques)) reader.skip(4, 'extreme torque magnitudes');
  if (has(Flag.extremeAngles)) reader.skipUnchecked(3);
  if (has(Flag.topDeadSpot)) reader.skip(2, 'top dead spot angle');
  if (has(Flag.bottomDeadSpot)) reader.skip(2, 'bottom dead spot angle');
  if (has(Flag.accumulatedEnergy)) reader.skip(2, 'accumulated energy');
  const torqueEffectiveness = has(Flag.torqueEffectiveness) ? readPair(reader, 'torque effectiveness') : null;
  const pedalSmoothness = has(Flag.pedalSmoothness) ? readPair(reader, 'pedal smoothness') : null;
  return { power, balance, wheel, crank, torqueEffectiveness, pedalSmoothness };
}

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

/** The dual-sided values hold no list until the detail screen shows them; until then they stay off. */
function triggerWhileShown(value: Rx<(number | null)[] | null>, next: (number | null)[]): void {
  if (value.peek() !== null) value.trigger(next);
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

  parseData(bytes: number[]): void {
    const fields = decodeCyclingPowerMeasurement(bytes);
    const data = this._bleDevice.deviceData;
    data.powerValue.set(fields.power);
    const dualSided = this._isDualSided();
    if (dualSided && fields.balance !== null) {
      triggerWhileShown(data.balance, balancePercent(fields.balance, this._bleDevice.deviceInfo.modelId));
    }
    if (fields.wheel) this._takeWheelSample(fields.wheel);
    if (fields.crank) this._takeCrankSample(fields.crank);
    if (dualSided && fields.torqueEffectiveness) {
      triggerWhileShown(data.torqueEffectiveness, fields.torqueEffectiveness.map(halfPercent));
    }
    if (dualSided && fields.pedalSmoothness) {
      triggerWhileShown(data.pedalSmoothness, fields.pedalSmoothness.map(halfPercent));
    }
  }

  dispose(): void {
    this._wheelSilence.cancel();
    this._crankSilence.cancel();
  }

  private _isDualSided(): boolean {
    const info = this._bleDevice.deviceInfo;
    return (
      DUAL_SIDED_MODEL_IDS.includes(info.modelId) || DUAL_SIDED_MANU_MODEL_IDS.includes(info.manuModelId)
    );
  }

  private _takeWheelSample({ revolutions, eventTime }: RevolutionSample): void {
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

  private _takeCrankSample({ revolutions, eventTime }: RevolutionSample): void {
    if (eventTime === this.lastCrankTime) {
      this._crankSilence.startIfIdle();
      return;
    }
    this._crankSilence.cancel();
    let cadence = 0;
    if (this.lastCrankRevs >= 0 && this.lastCrankTime !== -1) {
      const seconds = counterDelta16(eventTime, this.lastCrankTime) / CRANK_TICKS_PER_SECOND;
      cadence = roundHalfAwayFromZero((counterDelta16(revolutions, this.lastCrankRevs) * 60) / seconds);
    }
    this.lastCrankRevs = revolutions;
    this.lastCrankTime = eventTime;
    if (cadence < CADENCE_LIMIT) this._writeCadence(cadence);
  }

  private _writeSpeed(speed: number): void {
    this._bleDevice.deviceData.speedValue.update((value) => {
      value.powerSpeed = speed;
    });
  }

  private _writeCadence(cadence: number): void {
    this._bleDevice.deviceData.cadenceValue.update((value) => {
      value.powerCadence = cadence;
    });
  }
}
