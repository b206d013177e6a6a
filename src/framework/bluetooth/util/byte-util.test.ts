/*
 * Checks the bit-string helpers of `WByteUtil` against worked values. The tables cover the padding
 * limits and unusable lists, and a property test repeats the 12-bit join over random byte pairs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BitLocation, WByteUtil } from './byte-util';

// 300 is 100101100, nine digits, so it is padded to 16; 0x1ffff has 17 digits and stays unpadded.
describe('WByteUtil.getBinaryStringByInt', () => {
  it.each([
    [5, '00000101'],
    [255, '11111111'],
    [300, '0000000100101100'],
    [0xffff, '1111111111111111'],
    [0x1ffff, '11111111111111111'],
  ])('%i gives %s', (value, text) => {
    expect(WByteUtil.getBinaryStringByInt(value)).toBe(text);
  });
});

// For 300 the split runs on 16 digits, so `lowBit` returns twelve digits rather than four.
describe('WByteUtil.getBinaryStringByHalfByte', () => {
  it.each([
    [0xa3, BitLocation.highBit, '1010'],
    [0xa3, BitLocation.lowBit, '0011'],
    [300, BitLocation.highBit, '0000'],
    [300, BitLocation.lowBit, '000100101100'],
  ])('%i, %s gives %s', (value, location, text) => {
    expect(WByteUtil.getBinaryStringByHalfByte(value, location)).toBe(text);
  });
});

describe('WByteUtil.getOneHalfBytesByHex', () => {
  it.each([
    [[0xa3, 0x12], 0x12a],
    [[0x0f, 0x00], 0],
    [[0xf0, 0xff], 0xfff],
    [[0xa3, 0x12, 0x00], 0],
    [[0xa3], 0],
    [[], 0],
  ])('%o gives %i', (bytes, value) => {
    expect(WByteUtil.getOneHalfBytesByHex(bytes)).toBe(value);
  });

  // The 0 to 255 range keeps both texts at exactly eight digits, which the formula relies on.
  it('is b1 x 16 + the high nibble of b0 for every pair of bytes', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 255 }), (b0, b1) => {
        expect(WByteUtil.getOneHalfBytesByHex([b0, b1])).toBe(b1 * 16 + (b0 >> 4));
      }),
    );
  });
});
