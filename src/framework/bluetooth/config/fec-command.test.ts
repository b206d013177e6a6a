import { describe, expect, it } from 'vitest';
import { antChecksum, fecSpinDownCalibrationRequest } from './fec-command';

describe('fecSpinDownCalibrationRequest', () => {
  it('is the acknowledged-data message of the calibration page with the spin-down bit', () => {
    expect(fecSpinDownCalibrationRequest()).toEqual([
      0xa4, 0x09, 0x4f, 0x05, 0x01, 0x80, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0x99,
    ]);
  });

  it('ends with the XOR of the twelve bytes before it, so the whole message XORs to 0', () => {
    const message = fecSpinDownCalibrationRequest();
    expect(message.at(-1)).toBe(antChecksum(message.slice(0, 12)));
    expect(antChecksum(message)).toBe(0);
  });
});
