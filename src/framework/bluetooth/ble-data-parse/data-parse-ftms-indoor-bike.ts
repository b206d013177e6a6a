import { DataFormat } from '@/framework/utils/extension-util';
import type { WBleDevice } from '../ble-device';
import type { DataParser } from './data-parser';
import { readByte, readField, skipField } from './ble-value-reader';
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

/** Fitness Machine Indoor Bike Data: the trainer's speed, cadence, power and heart rate. */
export class DataParseFTMSIndoorBike implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  /**
   * Every field that a set flag calls for must be there, skipped ones too; all are read before
   * anything is written, so a short value fails having written nothing.
   */
  parseData(bytes: number[]): void {
    const flags = readField(bytes, DataFormat.uint16_le, 0, 'flags');
    let offset = 2;
    const hasSpeed = (flags & Flag.moreData) === 0;
    let centiKmh = 0;
    if (hasSpeed) {
      centiKmh = readField(bytes, DataFormat.uint16_le, offset, 'instantaneous speed');
      offset += 2;
    }
    if (flags & Flag.averageSpeed) offset = skipField(bytes, offset, 2, 'average speed');
    const hasCadence = (flags & Flag.instantaneousCadence) !== 0;
    let halfRpm = 0;
    if (hasCadence) {
      halfRpm = readField(bytes, DataFormat.uint16_le, offset, 'instantaneous cadence');
      offset += 2;
    }
    if (flags & Flag.averageCadence) offset = skipField(bytes, offset, 2, 'average cadence');
    if (flags & Flag.totalDistance) offset = skipField(bytes, offset, 3, 'total distance');
    // One byte, not the two of the published layout: the maker's trainers send it so.
    if (flags & Flag.resistanceLevel) offset = skipField(bytes, offset, 1, 'resistance level');
    const hasPower = (flags & Flag.instantaneousPower) !== 0;
    let power = 0;
    if (hasPower) {
      power = readField(bytes, DataFormat.sint16_le, offset, 'instantaneous power');
      offset += 2;
    }
    if (flags & Flag.averagePower) offset = skipField(bytes, offset, 2, 'average power');
    if (flags & Flag.expendedEnergy) offset = skipField(bytes, offset, 5, 'expended energy');
    const hasHeartRate = (flags & Flag.heartRate) !== 0;
    let heartRate = 0;
    if (hasHeartRate) {
      heartRate = readByte(bytes, offset, 'heart rate');
      offset += 1;
    }
    if (flags & Flag.metabolicEquivalent) offset = skipField(bytes, offset, 1, 'metabolic equivalent');
    if (flags & Flag.elapsedTime) offset = skipField(bytes, offset, 2, 'elapsed time');
    if (flags & Flag.remainingTime) skipField(bytes, offset, 2, 'remaining time');

    const data = this._bleDevice.deviceData;
    if (hasSpeed) {
      const speedValue = data.speedValue;
      speedValue.peek().ftmsSpeed = centiKmh / 100 / KMH_PER_MS;
      speedValue.refresh();
    }
    if (hasCadence) {
      const cadenceValue = data.cadenceValue;
      cadenceValue.peek().powerCadence = roundHalfAwayFromZero(halfRpm / 2);
      cadenceValue.refresh();
    }
    if (hasPower) data.powerValue.set(power);
    if (hasHeartRate) data.heartRate.set(heartRate);
  }
}
