import { describe, expect, it } from 'vitest';
import { sameFirmwareVersion } from './firmware-version-text';

describe('sameFirmwareVersion', () => {
  it.each([
    // Integer fields compare field by field.
    ['1.205', '1.205', true],
    ['1.005', '1.5', true],
    ['1.10', '1.1', false],
    ['1.50', '1.5', false],
    ['1.2', '1.2.0', true],
    ['1.2.3', '1.2.4', false],
    [' 2.03', '2.3', true],
    // Anything else is read as a decimal number, 0 when it is none.
    ['2', '2.0', true],
    ['1.5a', '1.5', false],
    ['abc', '0.000', true],
    ['', '0', true],
    ['v1.2', 'v1.3', true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameFirmwareVersion(a, b)).toBe(same);
    expect(sameFirmwareVersion(b, a)).toBe(same);
  });
});
