import { DataFormat, WBleDataListExtension } from '@/framework/utils/extension-util';
import { WLogUtil } from '@/framework/utils/log-util';
import { WByteUtil } from '../util/byte-util';

// Offsets count from the start of the answer frame, its four header bytes included.
const USER_WEIGHT_OFFSET = 4;
/** The bike weight takes the high nibble of this byte and the whole next one. */
const BIKE_WEIGHT_OFFSET = 7;
const WHEEL_OFFSET = 9;

/** Field steps per kg: the rider weight is in 0.01 kg, the bike weight in 0.05 kg. */
const USER_WEIGHT_STEPS_PER_KG = 100;
const BIKE_WEIGHT_STEPS_PER_KG = 20;
const USER_WEIGHT_MAX_STEPS = 0xffff;
const BIKE_WEIGHT_MAX_STEPS = 0xfff;

const BIKE_WEIGHT_FAILED = '设置电机Vs系数失败';

/** A weight in whole field steps, rounded; null when it is not a weight the field can hold. */
function weightSteps(kg: number, stepsPerKg: number, maxSteps: number): number | null {
  if (!(kg >= 0)) return null;
  const steps = Math.round(kg * stepsPerKg);
  return steps <= maxSteps ? steps : null;
}

/**
 * The trainer's virtual-inertia parameter block: the whole answer frame, header bytes included.
 * Getters give 0 and setters null when the block is too short or the value does not fit, so a
 * failed change can never be written to the trainer as a payload.
 */
export class VirtualInertiaModel {
  bytes: number[];

  constructor({ bytes = [] }: { bytes?: number[] } = {}) {
    this.bytes = bytes;
  }

  /** The wheel diameter, whole cm. */
  getWheel(): number {
    if (!this._has(WHEEL_OFFSET + 1, 'wheel diameter')) return 0;
    return this.bytes[WHEEL_OFFSET];
  }

  /** kg */
  getBikeWeight(): number {
    if (!this._has(BIKE_WEIGHT_OFFSET + 2, 'bike weight')) return 0;
    const steps = WByteUtil.getOneHalfBytesByHex(
      this.bytes.slice(BIKE_WEIGHT_OFFSET, BIKE_WEIGHT_OFFSET + 2),
    );
    return steps / BIKE_WEIGHT_STEPS_PER_KG;
  }

  /** kg */
  getUserWeight(): number {
    if (!this._has(USER_WEIGHT_OFFSET + 2, 'rider weight')) return 0;
    const steps = WBleDataListExtension.getBleParseValue(
      this.bytes,
      DataFormat.uint16_le,
      USER_WEIGHT_OFFSET,
    );
    return (steps ?? 0) / USER_WEIGHT_STEPS_PER_KG;
  }

  /** A copy with the wheel diameter in whole cm. */
  setWheel(cm: number): number[] | null {
    if (!this._has(WHEEL_OFFSET + 1, 'wheel diameter')) return null;
    const block = [...this.bytes];
    block[WHEEL_OFFSET] = cm;
    return block;
  }

  /** A copy with the rider weight, to the nearest 0.01 kg; null for a weight of no 0..655.35 kg. */
  setUserWeight(kg: number): number[] | null {
    if (!this._has(USER_WEIGHT_OFFSET + 2, 'rider weight')) return null;
    const steps = weightSteps(kg, USER_WEIGHT_STEPS_PER_KG, USER_WEIGHT_MAX_STEPS);
    if (steps === null) {
      WLogUtil.e(`Rider weight ${kg} kg does not fit the virtual inertia block`);
      return null;
    }
    const block = [...this.bytes];
    block[USER_WEIGHT_OFFSET] = steps & 0xff;
    block[USER_WEIGHT_OFFSET + 1] = (steps & 0xff00) >> 8;
    return block;
  }

  /**
   * A copy with the bike weight, to the nearest 0.05 kg, in the high nibble of byte 7 and all of
   * byte 8; the low nibble of byte 7 belongs to another parameter. Null for a weight of no
   * 0..204.75 kg.
   */
  setBikeWeight(kg: number): number[] | null {
    if (!this._has(BIKE_WEIGHT_OFFSET + 2, 'bike weight')) return null;
    const steps = weightSteps(kg, BIKE_WEIGHT_STEPS_PER_KG, BIKE_WEIGHT_MAX_STEPS);
    if (steps === null) {
      WLogUtil.e(BIKE_WEIGHT_FAILED);
      return null;
    }
    const low = steps & 0xff;
    const high = (steps & 0xff00) >> 8;
    const block = [...this.bytes];
    block[BIKE_WEIGHT_OFFSET] = ((low & 0x0f) << 4) | (block[BIKE_WEIGHT_OFFSET] & 0x0f);
    block[BIKE_WEIGHT_OFFSET + 1] = ((high & 0x0f) << 4) | (low >> 4);
    return block;
  }

  private _has(length: number, field: string): boolean {
    if (this.bytes.length >= length) return true;
    WLogUtil.e(`Virtual inertia block of ${this.bytes.length} bytes has no ${field}`);
    return false;
  }
}
