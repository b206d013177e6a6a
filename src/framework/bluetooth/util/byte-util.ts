/** The two nibbles of a byte. */
export enum BitLocation {
  highBit,
  lowBit,
}

const BYTE_DIGITS = 8;
const WORD_DIGITS = 16;
const NIBBLE_DIGITS = 4;
const BINARY_TEXT = /^[01]+$/;

/** Bit-string operations of the trainer's parameter blocks, where fields straddle nibbles. */
export const WByteUtil = {
  /** Base 2, padded to 8 digits below 8 and to 16 digits from 9 to 15; 8 or 16 and more stay as they are. */
  getBinaryStringByInt(value: number): string {
    const digits = value.toString(2);
    if (digits.length < BYTE_DIGITS) return digits.padStart(BYTE_DIGITS, '0');
    if (digits.length > BYTE_DIGITS && digits.length < WORD_DIGITS) return digits.padStart(WORD_DIGITS, '0');
    return digits;
  },

  /** The first four digits of the binary text (`highBit`) or the rest (`lowBit`). */
  getBinaryStringByHalfByte(value: number, location: BitLocation): string {
    const digits = WByteUtil.getBinaryStringByInt(value);
    return location === BitLocation.highBit ? digits.slice(0, NIBBLE_DIGITS) : digits.slice(NIBBLE_DIGITS);
  },

  /** [b0, b1] as a 12-bit number: b1 above the high nibble of b0. 0 for any other list or unusable digits. */
  getOneHalfBytesByHex(bytes: readonly number[]): number {
    if (bytes.length !== 2) return 0;
    const digits =
      WByteUtil.getBinaryStringByInt(bytes[1]) +
      WByteUtil.getBinaryStringByHalfByte(bytes[0], BitLocation.highBit);
    return BINARY_TEXT.test(digits) ? parseInt(digits, 2) : 0;
  },
};
