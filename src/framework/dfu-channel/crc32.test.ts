/*
 * Checks `crc32` against fixed values, then on random bytes against an independent package and
 * against itself computed in two steps.
 */
import referenceCrc32 from 'crc/calculators/crc32';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

const text = (value: string) => [...new TextEncoder().encode(value)];

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('gives %j the check value %d', (value, expected) => {
    expect(crc32(text(value))).toBe(expected);
  });

  it('continues over any split, and agrees with the reference implementation', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(), (bytes, cut) => {
        // A cut of 7 on 5 bytes splits at 2; with no bytes the modulo would give NaN.
        const split = bytes.length === 0 ? 0 : cut % bytes.length;
        const whole = crc32(bytes);
        expect(crc32(bytes, split, bytes.length, crc32(bytes, 0, split))).toBe(whole);
        // The shift turns a negative 32-bit result into the unsigned form `crc32` returns.
        expect(whole).toBe(referenceCrc32(bytes) >>> 0);
      }),
    );
  });
});
