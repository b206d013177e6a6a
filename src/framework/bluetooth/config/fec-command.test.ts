/*
 * Compares both calibration messages with their full bytes and checks the checksum rule on each.
 */
import { describe, expect, it } from 'vitest';
import { antChecksum, fecSpinDownCalibrationRequest, fecZeroOffsetCalibrationRequest } from './fec-command';

describe('fecSpinDownCalibrationRequest', () => {
  it('is the acknowledged-data message of the calibration page with the spin-down bit', () => {
    // The first six bytes XOR to 0x66 and the zero changes nothing; five 0xff bytes act as one,
    // giving 0x99.
    expect(fecSpinDownCalibrationRequest()).toEqual([
      0xa4, 0x09, 0x4f, 0x05, 0x01, 0x80, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0x99,
    ]);
  });

  it('asks for the zero offset with bit 6 instead', () => {
    expect(fecZeroOffsetCalibrationRequest()).toEqual([
      0xa4, 0x09, 0x4f, 0x05, 0x01, 0x40, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0x59,
    ]);
  });

  it.each([fecSpinDownCalibrationRequest, fecZeroOffsetCalibrationRequest])(
    '%o ends with the XOR of the twelve bytes before it, so the whole message XORs to 0',
    (request) => {
      const message = request();
      expect(message.at(-1)).toBe(antChecksum(message.slice(0, 12)));
      // The last byte equals the XOR of the rest, and a value XORed with itself is 0.
      expect(antChecksum(message)).toBe(0);
    },
  );
});
