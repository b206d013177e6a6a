/*
 * Checks the two version frames byte by byte, and that a version or address which does not fit
 * gives null instead of a wrapped value. The expected bytes are written out, so a moved field
 * shows up.
 */
import { describe, expect, it } from 'vitest';
import { nodixVirtualVersionFrame, quibVersionConfirmFrame } from './firmware-frames';

const payload = (frame: number[] | null) => frame?.slice(4) ?? null;

describe('quibVersionConfirmFrame', () => {
  it('carries 10 × b + c and d of "b.cd", with the main node id and address', () => {
    const frame = quibVersionConfirmFrame('1.203', 0x1234, 2);
    expect(frame?.slice(0, 4)).toEqual([0x82, 0xf2, 0x01, 0x23]);
    // Node id 0x1234 travels low byte first, as 0x34, 0x12. "1.203" splits into 1, 2 and "03": the
    // patch 3 comes before 10 × 1 + 2 = 12.
    expect(payload(frame)).toEqual([3, 0, 0, 0x34, 0x12, 0, 0, 3, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it.each([
    ['1.2', 12, 0],
    ['2.512', 25, 12],
    ['25.5255', 255, 255],
  ])('%s travels as %i and %i', (version, majorMinor, patch) => {
    const bytes = payload(quibVersionConfirmFrame(version, 23, 0))!;
    expect([bytes[8], bytes[7]]).toEqual([majorMinor, patch]);
  });

  // The last two rows sit one above the byte limit: 10 × 25 + 6 = 256, and "2256" leaves 256 after
  // its first digit.
  it.each([
    ['no second field', '1'],
    ['an empty second field', '1.'],
    ['a field that is no integer', '1.2x'],
    ['a major and minor above one byte', '25.6'],
    ['a patch above one byte', '1.2256'],
  ])('is not built for %s', (_case, version) => {
    expect(quibVersionConfirmFrame(version, 23, 0)).toBeNull();
  });

  it('is not built for a node address that is no byte', () => {
    expect(quibVersionConfirmFrame('1.203', 23, 300)).toBeNull();
  });
});

describe('nodixVirtualVersionFrame', () => {
  it('carries the major and the minor of the first two fields', () => {
    expect(nodixVirtualVersionFrame('1.5')).toEqual([0x51, 0x2a, 6, 0, 0xff, 0xff, 0xff, 1, 5, 0]);
    // The minor takes two bytes, low first: 300 is 0x012c, sent as 0x2c, 0x01. The third field is
    // ignored.
    expect(nodixVirtualVersionFrame('2.300.7')).toEqual([0x51, 0x2a, 6, 0, 0xff, 0xff, 0xff, 2, 0x2c, 0x01]);
  });

  it.each(['1', '1.x', '256.0', '1.65536', '-1.2'])('is not built for %j', (version) => {
    expect(nodixVirtualVersionFrame(version)).toBeNull();
  });
});
