import { DataFormat } from '@/framework/utils/extension-util';
import type { WBleDevice } from '../ble-device';
import type { DataParser } from './data-parser';
import { readByte, readField } from './ble-value-reader';
import { counterDelta16, crankCadenceRpm, WHEEL_CIRCUMFERENCE_MM } from './parse-math';
import { SENSOR_SILENCE_MS, SilenceTimer } from './silence-timer';

const TICKS_PER_SECOND = 1024;
/** Cadences from here up are measuring faults and are not shown. */
const CADENCE_LIMIT = 255;
/** A sensor that repeats its event time more often than this in a row stands still. */
const REPEATS_BEFORE_STILL = 8;

const Flag = { wheel: 1 << 0, crank: 1 << 1 } as const;

/**
 * Cycling Speed and Cadence Measurement: speed and cadence from the differences to the last
 * sample. Wheel and crank each count their repeated event times and each have a silence timer,
 * so a combined sensor that coasts shows cadence 0 while its speed goes on.
 */
export class DataParseCSCMeasurement implements DataParser {
  lastWheelRevs = -1;
  lastWheelTime = -1;
  lastCrankRevs = -1;
  lastCrankTime = -1;
  private _wheelRepeats = 0;
  private _crankRepeats = 0;
  private readonly _wheelSilence = new SilenceTimer(SENSOR_SILENCE_MS, () => this._writeSpeed(0.0));
  private readonly _crankSilence = new SilenceTimer(SENSOR_SILENCE_MS, () => this._writeCadence(0));

  constructor(protected readonly _bleDevice: WBleDevice) {}

  /** Every field is read before anything is written, so a short value fails having written nothing. */
  parseData(bytes: number[]): void {
    const flags = readByte(bytes, 0, 'flags');
    const hasWheel = (flags & Flag.wheel) !== 0;
    let offset = 1;
    let wheelRevs = 0;
    let wheelTime = 0;
    if (hasWheel) {
      wheelRevs = readField(bytes, DataFormat.uint32_le, 1, 'wheel revolutions');
      wheelTime = readField(bytes, DataFormat.uint16_le, 5, 'wheel event time');
      offset = 7;
    }
    const hasCrank = (flags & Flag.crank) !== 0;
    let crankRevs = 0;
    let crankTime = 0;
    if (hasCrank) {
      crankRevs = readField(bytes, DataFormat.uint16_le, offset, 'crank revolutions');
      crankTime = readField(bytes, DataFormat.uint16_le, offset + 2, 'crank event time');
    }
    if (hasWheel) this._takeWheelSample(wheelRevs, wheelTime);
    if (hasCrank) this._takeCrankSample(crankRevs, crankTime);
  }

  dispose(): void {
    this._wheelSilence.cancel();
    this._crankSilence.cancel();
  }

  private _takeWheelSample(revolutions: number, eventTime: number): void {
    this._bleDevice.deviceData.wheelRevolutions.set(revolutions);
    if (eventTime === this.lastWheelTime) {
      if (++this._wheelRepeats > REPEATS_BEFORE_STILL) {
        this._writeSpeed(0.0);
        this._wheelRepeats = 0;
      }
    } else {
      this._wheelRepeats = 0;
      let speed = 0.0;
      // Fewer revolutions than before: the sensor restarted, so this is a first sample again.
      if (this.lastWheelTime !== -1 && revolutions >= this.lastWheelRevs) {
        const seconds = counterDelta16(eventTime, this.lastWheelTime) / TICKS_PER_SECOND;
        speed = ((revolutions - this.lastWheelRevs) * WHEEL_CIRCUMFERENCE_MM) / 1000 / seconds;
      }
      this.lastWheelRevs = revolutions;
      this.lastWheelTime = eventTime;
      this._writeSpeed(speed);
    }
    this._wheelSilence.restart();
  }

  private _takeCrankSample(revolutions: number, eventTime: number): void {
    if (eventTime === this.lastCrankTime) {
      if (++this._crankRepeats > REPEATS_BEFORE_STILL) {
        this._writeCadence(0);
        this._crankRepeats = 0;
      }
    } else {
      this._crankRepeats = 0;
      let cadence = 0;
      if (this.lastCrankRevs >= 0 && this.lastCrankTime !== -1) {
        cadence = crankCadenceRpm(revolutions, this.lastCrankRevs, eventTime, this.lastCrankTime);
      }
      this.lastCrankRevs = revolutions;
      this.lastCrankTime = eventTime;
      if (cadence < CADENCE_LIMIT) this._writeCadence(cadence);
    }
    this._crankSilence.restart();
  }

  private _writeSpeed(speed: number): void {
    const speedValue = this._bleDevice.deviceData.speedValue;
    speedValue.peek().cscSpeed = speed;
    speedValue.refresh();
  }

  private _writeCadence(cadence: number): void {
    const cadenceValue = this._bleDevice.deviceData.cadenceValue;
    cadenceValue.peek().cscCadence = cadence;
    cadenceValue.refresh();
  }
}
