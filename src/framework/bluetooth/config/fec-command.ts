const ANT_SYNC = 0xa4;
/** Channel byte and the eight bytes of a data page. */
const ACKNOWLEDGED_DATA_LENGTH = 0x09;
const ACKNOWLEDGED_DATA = 0x4f;
const FEC_CHANNEL = 0x05;
const CALIBRATION_REQUEST_PAGE = 0x01;
const SPIN_DOWN_REQUEST = 0x80;
const RESERVED = 0xff;

/** The ANT checksum: the XOR of every byte before it. */
export function antChecksum(bytes: readonly number[]): number {
  return bytes.reduce((sum, byte) => sum ^ byte, 0);
}

/** The FE-C calibration request with the spin-down bit, as an ANT acknowledged-data message. */
export function fecSpinDownCalibrationRequest(): number[] {
  const message = [
    ANT_SYNC,
    ACKNOWLEDGED_DATA_LENGTH,
    ACKNOWLEDGED_DATA,
    FEC_CHANNEL,
    CALIBRATION_REQUEST_PAGE,
    SPIN_DOWN_REQUEST,
    0x00,
    RESERVED,
    RESERVED,
    RESERVED,
    RESERVED,
    RESERVED,
  ];
  return [...message, antChecksum(message)];
}
