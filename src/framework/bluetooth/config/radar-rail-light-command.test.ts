/*
 * Checks the radar light's request frames against their full byte strings, so that a changed
 * command number, operation byte or byte order shows up at once. One builder instance serves all
 * cases, as it keeps no state between calls. Frame lengths and the refusal of values that do not
 * fit their field are tested apart from the byte table.
 */
import { describe, expect, it } from 'vitest';
import { _RadarRailLightCommand } from './radar-rail-light-command';

const command = new _RadarRailLightCommand();
/**
 * Two digits per byte, so 0 shows as "00" and the strings line up with the frame layout.
 */
const hex = (bytes: number[]) => bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ');

describe('_RadarRailLightCommand', () => {
  // The frames are built while the table is set up, before any case runs, so a builder that threw
  // here would stop the whole file from loading. Multi-byte values go out low byte first: 1500 is
  // 0x05dc and appears as dc 05 00 00, and 8000 is 0x1f40 and appears as 40 1f 00 00. Levels are
  // two 16-bit numbers, so 3 and 5 become 03 00 05 00.
  it.each([
    ['readCurrentMode', command.readCurrentMode(), '57 0a 00'],
    ['writeNextMode', command.writeNextMode(), '57 0a 01'],
    ['readSleepTime', command.readSleepTime(), '57 00'],
    ['writeSleepTime 5', command.writeSleepTime(5), '57 01 05 00 00 00'],
    ['writeSleepTime off', command.writeSleepTime(0), '57 01 00 00 00 00'],
    ['readRadarModeMask', command.readRadarModeMask(), '57 02'],
    ['writeRadarModeMask', command.writeRadarModeMask(0x45), '57 03 45 00 00 00'],
    ['readFlashingInterval', command.readFlashingInterval(), '57 04'],
    ['writeFlashingInterval 1.5 s', command.writeFlashingInterval(1500), '57 05 dc 05 00 00'],
    ['readBreathingInterval', command.readBreathingInterval(), '57 06'],
    ['writeBreathingInterval 8 s', command.writeBreathingInterval(8000), '57 07 40 1f 00 00'],
    ['carReports on', command.carReports(true), '57 09 01'],
    ['carReports off', command.carReports(false), '57 09 00'],
    ['read enabledModeMask', command.readSetting('enabledModeMask'), '57 0b 00'],
    ['write enabledModeMask', command.writeSetting('enabledModeMask', 0x7f), '57 0b 01 7f 00 00 00'],
    ['read brakeLightMask', command.readSetting('brakeLightMask'), '57 0c 00'],
    ['write brakeLightMask', command.writeSetting('brakeLightMask', 0x03), '57 0c 01 03 00 00 00'],
    ['read warningLightMask', command.readSetting('warningLightMask'), '57 0d 00'],
    ['write warningLightMask', command.writeSetting('warningLightMask', 0x40), '57 0d 01 40 00 00 00'],
    ['read alwaysOnBrightness', command.readSetting('alwaysOnBrightness'), '57 0e 00'],
    ['write alwaysOnBrightness', command.writeSetting('alwaysOnBrightness', 200), '57 0e 01 c8 00 00 00'],
    ['read fleetBrightness', command.readSetting('fleetBrightness'), '57 0f 00'],
    ['write fleetBrightness', command.writeSetting('fleetBrightness', 10), '57 0f 01 0a 00 00 00'],
    ['read flashingLevels', command.readSetting('flashingLevels'), '57 40 00'],
    ['write flashingLevels', command.writeLevels('flashingLevels', 3, 5), '57 40 01 03 00 05 00'],
    ['read breathingLevels', command.readSetting('breathingLevels'), '57 41 00'],
    ['write breathingLevels', command.writeLevels('breathingLevels', 1, 2), '57 41 01 01 00 02 00'],
    ['read rotationLevels', command.readSetting('rotationLevels'), '57 42 00'],
    ['write rotationLevels', command.writeLevels('rotationLevels', 5, 1), '57 42 01 05 00 01 00'],
    ['read rotationInterval', command.readSetting('rotationInterval'), '57 43 00'],
    ['writeRotationInterval 300 ms', command.writeRotationInterval(300), '57 43 01 2c 01 00 00'],
    ['read powerSavingBrightness', command.readSetting('powerSavingBrightness'), '57 44 00'],
    ['write powerSaving off', command.writeSetting('powerSavingBrightness', 100), '57 44 01 64 00 00 00'],
    ['read flashBrightness', command.readSetting('flashBrightness'), '57 45 00'],
    ['write flashBrightness', command.writeSetting('flashBrightness', 90), '57 45 01 5a 00 00 00'],
  ])('%s', (_name, frame, bytes) => {
    expect(hex(frame)).toBe(bytes);
  });

  it('makes frames of the lengths the light expects: 2 or 3 bytes to read, 6 or 7 to write', () => {
    // Commands with separate read and write numbers need no operation byte, so a read is just the
    // frame byte and the command.
    expect(command.readSleepTime()).toHaveLength(2);
    expect(command.readSetting('flashBrightness')).toHaveLength(3);
    // Six bytes: frame byte, command and a 32-bit value. The settings below carry an operation
    // byte as well, which makes seven.
    expect(command.writeFlashingInterval(100)).toHaveLength(6);
    // Two 16-bit levels fill the same four value bytes as one 32-bit interval, so both kinds of
    // write have equal length.
    expect(command.writeLevels('rotationLevels', 1, 1)).toHaveLength(7);
    expect(command.writeRotationInterval(50)).toHaveLength(7);
  });

  // Most limits are tried just past the edge: 0x100 for one byte, 0x10000 for 16 bits and 2 ** 32
  // for 32 bits. Cut to one byte, 300 minutes (0x12c) would arrive as 0x2c, which is 44. NaN is
  // refused because it is not an integer; a range comparison alone would let it through.
  it.each([
    ['a mask above one byte', () => command.writeSetting('enabledModeMask', 0x100)],
    ['a negative brightness', () => command.writeSetting('alwaysOnBrightness', -1)],
    ['a fractional percent', () => command.writeSetting('powerSavingBrightness', 55.5)],
    ['sleep minutes above one byte', () => command.writeSleepTime(300)],
    ['a level above 16 bits', () => command.writeLevels('flashingLevels', 0x10000, 1)],
    ['an interval that is no number', () => command.writeFlashingInterval(Number.NaN)],
    ['an interval above 32 bits', () => command.writeRotationInterval(2 ** 32)],
  ])('refuses %s rather than send it cut off', (_name, build) => {
    // The builder is passed uncalled, so that `expect` can catch the throw.
    expect(build).toThrow(RangeError);
  });
});
