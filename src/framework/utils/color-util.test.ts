/*
 * Checks reading, building, fading and writing ARGB colours on worked hex values. Alphas of 0x80
 * and above set the top bit, where JavaScript's bitwise operators give negative numbers.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, colorToCss, fromArgb, rgbOf, withOpacityPercent } from './color-util';

describe('color-util', () => {
  it('reads the channels of an ARGB colour', () => {
    expect(alphaOf(0x661f78ff)).toBe(0x66);
    expect(rgbOf(0x661f78ff)).toEqual([0x1f, 0x78, 0xff]);
    expect(alphaOf(0xffffffff)).toBe(255);
    expect(alphaOf(0x00000000)).toBe(0);
  });

  it('builds colours as unsigned 32-bit numbers', () => {
    // 0xff shifted left by 24 is negative; only the closing unsigned shift makes the result equal
    // this literal.
    expect(fromArgb(0xff, 0x87, 0xe7, 0x49)).toBe(0xff87e749);
    expect(fromArgb(0, 0, 0, 0)).toBe(0);
  });

  it('takes round(255 × N / 100) as alpha at N % opacity', () => {
    expect(withOpacityPercent(0xff1f78ff, 40)).toBe(0x661f78ff);
    expect(withOpacityPercent(0xfff0f2f5, 40)).toBe(0x66f0f2f5);
    // 255 × 10 / 100 is 25.5, which rounds up to 26, or 0x1a.
    expect(withOpacityPercent(0xff6d7a8f, 10)).toBe(0x1a6d7a8f);
    expect(withOpacityPercent(0xff000000, 50)).toBe(0x80000000);
  });

  it('writes CSS: hex when opaque, rgba otherwise', () => {
    expect(colorToCss(0xff87e749)).toBe('#87e749');
    expect(colorToCss(0xffffffff)).toBe('#ffffff');
    expect(colorToCss(0x00000000)).toBe('rgba(0, 0, 0, 0)');
    // 0x33 is 51, and 51 / 255 is 0.2.
    expect(colorToCss(0x3387e749)).toBe('rgba(135, 231, 73, 0.2)');
    expect(colorToCss(0x00ffffff)).toBe('rgba(255, 255, 255, 0)');
  });
});
