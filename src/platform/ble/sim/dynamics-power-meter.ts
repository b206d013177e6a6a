import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { littleEndian } from './byte-fields';
import type { RideSample } from './ride-model';

export const CYCLING_DYNAMICS_SERVICE = 'ec22dc01-dd0f-4df7-b022-7c41471bcc7a';
export const CYCLING_DYNAMICS = WBleConfig.CH_CyclingDynamics;

/** Every field the notification can carry: bits 0 to 12. */
const ALL_FIELDS = 0x1fff;

export function cyclingDynamicsService() {
  return {
    uuid: CYCLING_DYNAMICS_SERVICE,
    characteristics: [{ uuid: CYCLING_DYNAMICS, properties: ['notify' as const] }],
  };
}

/** One pedal stroke of one leg, angles in degrees. */
export interface SideDynamics {
  /** Percent. */
  torqueEffectiveness: number;
  pedalSmoothness: number;
  powerPhase: [start: number, end: number];
  peakPowerPhase: [start: number, end: number];
  /** In the meter's units of 32. */
  torque: number;
  /** Platform centre offset. */
  pco: number;
}

export interface DynamicsReading {
  left: SideDynamics;
  /** None while the meter hears no right pedal: its fields are left out. */
  right: SideDynamics | null;
  riderPosition: number;
}

// The meter's own scales: percent as twice the byte, angles in 1/255 of a turn, torque / 32.
const percentByte = (percent: number) => Math.round(percent / 2) & 0xff;
const angleByte = (degrees: number) => Math.round((degrees * 255) / 360) & 0xff;
const anglePair = ([start, end]: [number, number]) => [angleByte(end), angleByte(start)];
const signedByte = (value: number) => value & 0xff;

/** Flag bits of the fields, in the order they follow each other. */
const Field = {
  torqueEffectivenessLeft: 1 << 0,
  torqueEffectivenessRight: 1 << 1,
  pedalSmoothnessLeft: 1 << 2,
  pedalSmoothnessRight: 1 << 3,
  powerPhaseLeft: 1 << 4,
  powerPhaseRight: 1 << 5,
  peakPowerPhaseLeft: 1 << 6,
  peakPowerPhaseRight: 1 << 7,
  torqueLeft: 1 << 8,
  torqueRight: 1 << 9,
  riderPosition: 1 << 10,
  pcoLeft: 1 << 11,
  pcoRight: 1 << 12,
} as const;
const RIGHT_FIELDS =
  Field.torqueEffectivenessRight |
  Field.pedalSmoothnessRight |
  Field.powerPhaseRight |
  Field.peakPowerPhaseRight |
  Field.torqueRight |
  Field.pcoRight;

/** A cycling dynamics notification with every field the reading has, in flag order. */
export function cyclingDynamics({ left, right, riderPosition }: DynamicsReading): number[] {
  const fields: [flag: number, bytes: () => number[]][] = [
    [Field.torqueEffectivenessLeft, () => [percentByte(left.torqueEffectiveness)]],
    [Field.torqueEffectivenessRight, () => [percentByte(right!.torqueEffectiveness)]],
    [Field.pedalSmoothnessLeft, () => [percentByte(left.pedalSmoothness)]],
    [Field.pedalSmoothnessRight, () => [percentByte(right!.pedalSmoothness)]],
    [Field.powerPhaseLeft, () => anglePair(left.powerPhase)],
    [Field.powerPhaseRight, () => anglePair(right!.powerPhase)],
    [Field.peakPowerPhaseLeft, () => anglePair(left.peakPowerPhase)],
    [Field.peakPowerPhaseRight, () => anglePair(right!.peakPowerPhase)],
    [Field.torqueLeft, () => littleEndian(Math.round(left.torque / 32), 2)],
    [Field.torqueRight, () => littleEndian(Math.round(right!.torque / 32), 2)],
    [Field.riderPosition, () => [riderPosition & 0xff]],
    [Field.pcoLeft, () => [signedByte(left.pco)]],
    [Field.pcoRight, () => [signedByte(right!.pco)]],
  ];
  const flags = right ? ALL_FIELDS : ALL_FIELDS & ~RIGHT_FIELDS;
  return [
    ...littleEndian(flags, 2),
    ...fields.filter(([flag]) => flags & flag).flatMap(([, bytes]) => bytes()),
  ];
}

/** Where each pedal's power phase starts, degrees clockwise from the top. */
export interface StrokeStarts {
  left: number;
  right: number;
}

/**
 * A rider's pedal strokes second by second: the torque follows the ride's power, the phase
 * angles drift a little around a stroke that starts where `starts` says (a start before the top
 * is a negative angle, so the phase runs across it).
 */
export class PedalStrokes {
  constructor(
    private readonly starts: StrokeStarts,
    private readonly random: () => number,
  ) {}

  /** One second of pedalling at the ride's power; `withRight` false leaves the right pedal out. */
  next({ powerW, cadenceRpm }: RideSample, withRight = true): DynamicsReading {
    // Torque per leg from power and cadence, N·m scaled by 100 into the meter's units.
    const torquePerLeg = Math.round(((powerW / ((cadenceRpm * 2 * Math.PI) / 60)) * 100) / 2);
    const drift = () => Math.round((this.random() * 2 - 1) * 3);
    const turn = (degrees: number) => (degrees + 360) % 360;
    const side = (start: number, pco: number): SideDynamics => ({
      torqueEffectiveness: 78 + drift(),
      pedalSmoothness: 24 + drift(),
      powerPhase: [turn(start + drift()), turn(start + 190 + drift())],
      peakPowerPhase: [turn(start + 60 + drift()), turn(start + 130 + drift())],
      torque: torquePerLeg,
      pco,
    });
    const left = side(this.starts.left, -2);
    return { left, right: withRight ? side(this.starts.right, 3) : null, riderPosition: 1 };
  }
}
