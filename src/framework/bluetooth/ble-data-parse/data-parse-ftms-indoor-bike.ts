import { DataFormat } from '@/framework/utils/extension-util';
import type { WBleDevice } from '../ble-device';
import type { DataParser } from './data-parser';
import { BleValueReader } from './ble-value-reader';
import { roundHalfAwayFromZero } from './parse-math';

const KMH_PER_MS = 3.6;

const Flag = {
  // Set means that the instantaneous speed is left out.
  moreData: 1 << 0,
  averageSpeed: 1 << 1,
  instantaneousCadence: 1 << 2,
  averageCadence: 1 << 3,
  totalDistance: 1 << 4,
  resistanceLevel: 1 << 5,
  instantaneousPower: 1 << 6,
  averagePower: 1 << 7,
  expendedEnergy: 1 << 8,
  heartRate: 1 << 9,
  metabolicEquivalent: 1 << 10,
  elapsedTime: 1 << 11,
  remainingTime: 1 << 12,
} as const;

/** The live values of one Indoor Bike Data value, in the app's units; null when not sent. */
export interface IndoorBikeFields {
  /** m/s */
  speed: number | null;
  /** rpm */
  cadence: number | null;
  /** W */
  power: number | null;
  heartRate: number | null;
}

/** Reads the whole value; every field that a set flag calls for must be there, skipped ones too. */
export function decodeIndoorBikeData(bytes: readonly number[]): IndoorBikeFields {
  const reader = new BleValueReader(bytes);
  const flags = reader.read(DataFormat.uint16_le, 'flags');
  const has = (flag: number) => (flags & flag) !== 0;
  const centiKmh = has(Flag.moreData) ? null : reader.read(DataFormat.uint16_le, 'instantaneous speed');
  if (has(Flag.averageSpeed)) reader.skip(2, 'average speed');
  const halfRpm = has(Flag.instantaneousCadence)
    ? reader.read(DataFormat.uint16_le, 'instantaneous cadence')
    : null;
  if (has(Flag.averageCadence)) reader.skip(2, 'average cadence');
  if (has(Flag.totalDistance)) reader.skip(3, 'total distance');
  // One byte, not the two of the published layout: the maker's trainers send it so.
  if (has(Flag.resistanceLevel)) reader.skip(1, 'resistance level');
  const power = has(Flag.instantaneousPower)
    ? reader.read(DataFormat.sint16_le, 'instantaneous power')
    : null;
  if (has(Flag.averagePower)) reader.skip(2, 'average power');
  if (has(Flag.expendedEnergy)) reader.skip(5, 'expended energy');
  const heartRate = has(Flag.heartRate) ? reader.read(DataFormat.uint_8, 'heart rate') : null;
  if (has(Flag.metabolicEquivalent)) reader.skip(1, 'metabolic equivalent');
  if (has(Flag.elapsedTime)) reader.skip(2, 'elapsed time');
  if (has(Flag.remainingTime)) reader.skip(2, 'remaining time');
  return {
    speed: centiKmh === null ? null : centiKmh / 100 / KMH_PER_MS,
    cadence: halfRpm === null ? null : roundHalfAwayFromZero(halfRpm / 2),
    power,
    heartRate,
  };
}

/** Fitness Machine Indoor Bike Data: the trainer's speed, cadence, power and heart rate. */
export class DataParseFTMSIndoorBike implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    const { speed, cadence, power, heartRate } = decodeIndoorBikeData(bytes);
    const data = this._bleDevice.deviceData;
    if (speed !== null) {
      data.speedValue.update((value) => {
        value.ftmsSpeed = speed;
      });
    }
    if (cadence !== null) {
      data.cadenceValue.update((value) => {
        value.powerCadence = cadence;
      });
    }
    if (power !== null) data.powerValue.set(power);
    if (heartRate !== null) data.heartRate.set(heartRate);
  }
}
