/*
 * Compares the fixed trainer commands with their exact bytes. The light commands are short binary
 * codes, while the smoothing commands are plain text sent as UTF-8, so a change of one letter or
 * its case changes the frame.
 */
import { describe, expect, it } from 'vitest';
import {
  targetPowerSmoothMode,
  targetPowerSmoothSwitch,
  trainerAtmosphereLight,
  trainerAtmosphereLightSwitch,
} from './trainer-commands';

/**
 * Turns "45 72" into [0x45, 0x72]; the radix 16 is needed because the bytes have no 0x prefix.
 */
const hex = (text: string) => text.split(' ').map((byte) => parseInt(byte, 16));

describe('fixed trainer commands', () => {
  it.each<[string, () => number[], number[]]>([
    ['trainerAtmosphereLight', trainerAtmosphereLight, [0x40, 0x01]],
    ['trainerAtmosphereLightSwitch(true)', () => trainerAtmosphereLightSwitch(true), [0x40, 0x02, 0x04]],
    ['trainerAtmosphereLightSwitch(false)', () => trainerAtmosphereLightSwitch(false), [0x40, 0x02, 0x02]],
    ['targetPowerSmoothMode', targetPowerSmoothMode, hex('45 72 67 5F 4D 6F 64 65')],
    [
      'targetPowerSmoothSwitch(true)',
      () => targetPowerSmoothSwitch(true),
      hex('53 6D 6F 6F 74 68 5F 45 6E 61 62 6C 65 64'),
    ],
    [
      'targetPowerSmoothSwitch(false)',
      () => targetPowerSmoothSwitch(false),
      hex('53 6D 6F 6F 74 68 5F 44 69 73 61 62 6C 65 64'),
    ],
  ])('%s', (_name, build, bytes) => {
    expect(build()).toEqual(bytes);
  });

  it('builds a new list on every call', () => {
    const first = trainerAtmosphereLight();
    // Changing the first list must not reach the next caller, as it would if the bytes were one
    // shared constant.
    first.push(0xff);
    expect(trainerAtmosphereLight()).toEqual([0x40, 0x01]);
  });
});
