import { littleEndian, signed16 } from './byte-fields';
import type { CalibrationOutcome } from './calibration-outcome';

/** One crank unit of a dual-sided meter. */
export interface CrankUnit {
  /** "23456-1": its number and suffix, as pairing and the "rdev" answers name it. */
  id: string;
  battery: number;
  version: { major: number; minor: number };
  /** Charging state as the "CHARGEST" answer tells it. */
  charging: number;
}

/** What the left unit knows of itself, of the right unit and of its settings. */
export interface DualCrankState {
  left: CrankUnit;
  right: CrankUnit;
  /** Serial number of the right unit, as the binary name answer carries it. */
  rightSerial: number;
  rightLinked: boolean;
  crankLengthMm: number;
  automaticZero: boolean;
  peakPowerPercent: number;
  /** The zero offset found, in tenths (the texts) and as the binary answers carry it. */
  zeroOffset: number;
  /** How its zero calibrations end ("T0JF", or a failure status in the binary answers); success when absent. */
  zeroCalibrationOutcome?: CalibrationOutcome;
  /** Answer to the status query; 2 would mean not ready yet. */
  meterStatus: number;
  /**
   * The version texts tell "0." and the version's digits, as the binary answers of the meters
   * polled by binary requests do ("0.105" for 1.05), instead of major and minor ("1.05").
   */
  binaryVersionTexts?: boolean;
}

function versionText({ major, minor }: CrankUnit['version'], binary = false): string {
  return binary ? `0.${major * 100 + minor}` : `${major}.${String(minor).padStart(2, '0')}`;
}

/**
 * The left unit's answers to a text command, one notification each; none for a command it only
 * takes in. Pairing answers later, on its own (`dual-crank-pairing.ts`).
 */
export function textAnswers(state: DualCrankState, command: string): string[] {
  const { left, right, rightLinked: linked } = state;
  if (command === 'rightst') return [`rightst:${linked ? 1 : 0}`];
  if (command === 'rdev') return [`@rdev:${left.id}`, linked ? `rdev:${right.id}` : 'rdev:disconnect'];
  if (command === 'BAT') return [`BAT:${left.battery}`, linked ? `@BAT:${right.battery}` : '@BAT disconnect'];
  if (command === 'swver') {
    return [
      `swver:V${versionText(left.version, state.binaryVersionTexts)}`,
      linked ? `@swver:V${versionText(right.version, state.binaryVersionTexts)}` : '@swver:disconnect',
    ];
  }
  if (command === 'CHARGEST') return [`CHARGEST:${left.charging},${right.charging}`];
  if (command === 'T0J') {
    if (!zeroCalibrationSucceeds(state)) return [`T0JF,${left.id},${linked ? right.id : '-'}`];
    return [`T0JS->${state.zeroOffset},${left.id},${linked ? right.id : '-'}`];
  }
  return [];
}

const zeroCalibrationSucceeds = (state: DualCrankState) => state.zeroCalibrationOutcome !== 'fail';

const CRANK_REQUEST = 0x30;
const DUAL_REPORT = 0x53;
const CRANK_ANSWER_SUCCESS = 0x01;

const crankAnswer = (subCommand: number, ...data: number[]) => [
  0x01,
  0x30,
  CRANK_ANSWER_SUCCESS,
  subCommand,
  ...data,
];
const report = (command: number, ...data: number[]) => [DUAL_REPORT, command, 0x00, ...data];

/** The answer to a binary request on the binary characteristic, after any change it makes. */
export function binaryAnswer(state: DualCrankState, request: readonly number[]): number[] | undefined {
  const [kind, command] = request;
  if (kind === CRANK_REQUEST) return crankRequestAnswer(state, command, request);
  if (kind === DUAL_REPORT) return dualReportAnswer(state, command);
  return undefined;
}

function crankRequestAnswer(state: DualCrankState, command: number, request: readonly number[]) {
  const { right } = state;
  switch (command) {
    case 0x01:
      state.crankLengthMm = ((request[2] ?? 0) + (request[3] ?? 0) * 256) / 2;
      return crankAnswer(0x02, ...littleEndian(state.crankLengthMm * 2, 2));
    case 0x02:
      return crankAnswer(0x02, ...littleEndian(state.crankLengthMm * 2, 2));
    case 0x07:
      return crankAnswer(0x07, state.meterStatus);
    case 0x20:
      // Status 1 is success here.
      return [0x31, 0x20, zeroCalibrationSucceeds(state) ? 0x01 : 0x00, ...signed16(state.zeroOffset)];
    case 0x22:
      return crankAnswer(0x22, 0x00, right.version.major, right.version.minor, right.battery);
    case 0x24:
      return crankAnswer(0x24, ...littleEndian(state.rightSerial, 4), state.rightLinked ? 1 : 0);
    case 0x34:
      state.automaticZero = request[2] === 1;
      return crankAnswer(0x35, state.automaticZero ? 1 : 0);
    case 0x35:
      return crankAnswer(0x35, state.automaticZero ? 1 : 0);
    case 0x36:
      state.peakPowerPercent = Math.floor((request[2] ?? 0) / 2);
      return crankAnswer(0x37, state.peakPowerPercent * 2);
    case 0x37:
      return crankAnswer(0x37, state.peakPowerPercent * 2);
  }
  return undefined;
}

function dualReportAnswer(state: DualCrankState, command: number) {
  const { left, right } = state;
  switch (command) {
    case 0x82:
      // Status 0 is success here, then a flag that an offset follows.
      return [
        DUAL_REPORT,
        0xa9,
        zeroCalibrationSucceeds(state) ? 0x00 : 0x01,
        0x01,
        ...signed16(state.zeroOffset),
      ];
    case 0x84:
      return report(0x84, left.battery);
    case 0x88:
      return report(0x88, left.version.major, left.version.minor);
    case 0xad:
      return report(0xad, state.rightLinked ? 3 : 0);
    case 0xb0:
      return report(0xb0, 0x00, right.version.major, right.version.minor, 0x00, 0x00, right.battery);
  }
  return undefined;
}

/** The binary "power" frame: balance with its valid bit, and the sides' values in half percent. */
export function powerFrame(
  rightShare: number | null,
  smoothness: readonly (number | null)[],
  effectiveness: readonly (number | null)[],
): number[] {
  const half = (percent: number | null) => (percent === null ? 0xff : Math.round(percent * 2));
  const balance = rightShare === null ? 0x00 : 0x80 | Math.round(rightShare);
  const [leftSmoothness, rightSmoothness] = smoothness;
  const [leftEffectiveness, rightEffectiveness] = effectiveness;
  return [
    ...Array.from(new TextEncoder().encode('power')),
    0,
    0,
    0,
    0,
    balance,
    0,
    half(leftSmoothness),
    half(leftEffectiveness),
    half(rightEffectiveness),
    half(rightSmoothness),
  ];
}
