import type { RadarTarget } from '../ble-param/ble-device-data';
import { byteAt, u16At, u24At } from './maker-frame-fields';

export const TARGET_FRAME_LENGTH = 11;
/** Byte 3 of a target frame: which four of the eight targets it carries. */
export const TargetGroup = { first: 0x30, second: 0x31 } as const;

export const TARGETS_PER_FRAME = 4;
/** Metres per step of a 6-bit distance field. */
export const DISTANCE_STEP_M = 3.125;
/** Speed per step of a 4-bit speed field. */
export const SPEED_STEP = 3.04;

const LEVEL_BITS = 2;
const DISTANCE_BITS = 6;
const SPEED_BITS = 4;
const mask = (bits: number) => (1 << bits) - 1;

/**
 * The five elements of `radarTargets` from a target frame: {"type"}, then four targets, each
 * from packed fields (threat levels in byte 4, distances in bytes 6-8, speeds in bytes 9-10),
 * target 0 in the lowest bits.
 */
export function radarTargetsOf(type: number, bytes: readonly number[]): RadarTarget[] {
  const levels = byteAt(bytes, 4, 'threat levels');
  const distances = u24At(bytes, 6, 'distances');
  const speeds = u16At(bytes, 9, 'speeds');
  const targets: RadarTarget[] = [{ type }];
  for (let k = 0; k < TARGETS_PER_FRAME; k++) {
    targets.push({
      level: (levels >> (LEVEL_BITS * k)) & mask(LEVEL_BITS),
      distance: ((distances >> (DISTANCE_BITS * k)) & mask(DISTANCE_BITS)) * DISTANCE_STEP_M,
      speed: ((speeds >> (SPEED_BITS * k)) & mask(SPEED_BITS)) * SPEED_STEP,
    });
  }
  return targets;
}
