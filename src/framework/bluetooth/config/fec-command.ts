import { roundHalfAwayFromZero } from '../ble-data-parse/parse-math';

const ANT_SYNC = 0xa4;
/** Channel byte and the eight bytes of a data page. */
const ACKNOWLEDGED_DATA_LENGTH = 0x09;
const ACKNOWLEDGED_DATA = 0x4f;
const FEC_CHANNEL = 0x05;
const PAGE_LENGTH = 8;
const RESERVED = 0xff;

const Page = {
  calibrationRequest: 0x01,
  basicResistance: 0x30,
  targetPower: 0x31,
  trackResistance: 0x33,
} as const;
const SPIN_DOWN_REQUEST = 0x80;
const ZERO_OFFSET_REQUEST = 0x40;
/** Track resistance carries the grade in 0.01 % from -200 %. */
const GRADE_OFFSET = 20000;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const uint16le = (value: number) => [value & 0xff, (value >> 8) & 0xff];

/** The ANT checksum: the XOR of every byte before it. */
export function antChecksum(bytes: readonly number[]): number {
  return bytes.reduce((sum, byte) => sum ^ byte, 0);
}

/** One FE-C data page (eight bytes, the page number first) as an ANT acknowledged-data message. */
export function fecAcknowledgedDataMessage(page: readonly number[]): number[] {
  if (page.length !== PAGE_LENGTH) throw new RangeError(`An FE-C data page has 8 bytes, not ${page.length}`);
  const message = [ANT_SYNC, ACKNOWLEDGED_DATA_LENGTH, ACKNOWLEDGED_DATA, FEC_CHANNEL, ...page];
  return [...message, antChecksum(message)];
}

/** The FE-C calibration request (data page 1) asking for one calibration, as an acknowledged-data message. */
function fecCalibrationRequest(calibration: number): number[] {
  return fecAcknowledgedDataMessage([
    Page.calibrationRequest,
    calibration,
    0x00,
    RESERVED,
    RESERVED,
    RESERVED,
    RESERVED,
    RESERVED,
  ]);
}

/** The FE-C calibration request with the spin-down bit. */
export function fecSpinDownCalibrationRequest(): number[] {
  return fecCalibrationRequest(SPIN_DOWN_REQUEST);
}

/** The FE-C calibration request with the zero-offset bit. */
export function fecZeroOffsetCalibrationRequest(): number[] {
  return fecCalibrationRequest(ZERO_OFFSET_REQUEST);
}

/** Basic resistance: the trainer's total resistance, percent of its maximum, sent in 0.5 % steps. */
export function fecBasicResistanceMessage(percent: number): number[] {
  const halfPercents = clamp(roundHalfAwayFromZero(percent * 2), 0, 0xff);
  return fecAcknowledgedDataMessage([Page.basicResistance, ...Array(6).fill(RESERVED), halfPercents]);
}

/** Target power (ERG), sent in 0.25 W steps. */
export function fecTargetPowerMessage(watts: number): number[] {
  const quarterWatts = roundHalfAwayFromZero(watts * 4) & 0xffff;
  return fecAcknowledgedDataMessage([
    Page.targetPower,
    ...Array(5).fill(RESERVED),
    ...uint16le(quarterWatts),
  ]);
}

/**
 * Track resistance: the road grade in percent, sent in 0.01 % steps to the nearest step (a grade
 * of 2.3 % is 230, though 2.3 × 100 falls just below it); the rolling resistance is left to the trainer.
 */
export function fecTrackResistanceMessage(gradePercent: number): number[] {
  const grade = clamp(roundHalfAwayFromZero(gradePercent * 100) + GRADE_OFFSET, 0, 0xffff);
  return fecAcknowledgedDataMessage([
    Page.trackResistance,
    ...Array(4).fill(RESERVED),
    ...uint16le(grade),
    RESERVED,
  ]);
}
