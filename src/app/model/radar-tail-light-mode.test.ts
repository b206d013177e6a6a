/*
 * Checks the mask arithmetic, the lookups by name and number, and the route argument of the radar
 * light modes. The functions under test are pure, so no case needs set-up or depends on another
 * one.
 */
import { describe, expect, it } from 'vitest';
import {
  hasRadarMode,
  parseRadarModeRouteArgument,
  radarModeBit,
  radarModeName,
  radarModeOfIndex,
  radarModeOfName,
  radarModeRouteArgument,
  RadarTailLightMode,
  radarTailLightModes,
  withRadarMode,
} from './radar-tail-light-mode';

describe('RadarTailLightMode', () => {
  it('puts the seven modes in bit order', () => {
    expect(radarTailLightModes.map((mode) => [radarModeName(mode), radarModeBit(mode)])).toEqual([
      ['alwaysOn', 0x01],
      ['flashing', 0x02],
      ['breathing', 0x04],
      ['fleet', 0x08],
      ['rotation', 0x10],
      ['flash', 0x20],
      ['singleRadar', 0x40],
    ]);
  });

  // Worked through: 0x05 | 0x08 is 0x0d, and 0x7f without 0x02 is 0x7d. The second and fourth rows
  // ask for a state the bit already has; toggling the bit instead of setting or clearing it would
  // fail there.
  it.each([
    ['sets a bit and keeps the others', 0x05, RadarTailLightMode.fleet, true, 0x0d],
    ['keeps a bit that is set', 0x05, RadarTailLightMode.breathing, true, 0x05],
    ['clears a bit and keeps the others', 0x7f, RadarTailLightMode.flashing, false, 0x7d],
    ['clears from an empty mask', 0x00, RadarTailLightMode.singleRadar, false, 0x00],
  ])('%s', (_case, mask, mode, on, result) => {
    expect(withRadarMode(mask, mode, on)).toBe(result);
  });

  it('reads which modes a mask enables: 05 is solid and pulse', () => {
    expect(radarTailLightModes.filter((mode) => hasRadarMode(0x05, mode))).toEqual([
      RadarTailLightMode.alwaysOn,
      RadarTailLightMode.breathing,
    ]);
  });

  it('finds a mode by its member name or reported number only', () => {
    expect(radarModeOfName('flashing')).toBe(RadarTailLightMode.flashing);
    expect(radarModeOfName('Flashing')).toBeNull();
    // A numeric enum also maps its numbers back to names, so indexing the enum object with '1'
    // would give 'flashing'. The lookup compares member names and has to refuse it.
    expect(radarModeOfName('1')).toBeNull();
    expect(radarModeOfIndex(6)).toBe(RadarTailLightMode.singleRadar);
    expect(radarModeOfIndex(7)).toBeNull();
    expect(radarModeOfIndex(-1)).toBeNull();
  });

  it('names a mode of a device in the settings route and reads it back, splitting at the last "_"', () => {
    expect(radarModeRouteArgument('D2:10:18:01:09:02', RadarTailLightMode.breathing)).toBe(
      'D2:10:18:01:09:02_breathing',
    );
    expect(parseRadarModeRouteArgument('sim_light_7_flashing')).toEqual({
      deviceId: 'sim_light_7',
      mode: RadarTailLightMode.flashing,
    });
  });

  // In order: no "_" at all, an empty name after it, a name that is no mode, a "_" at index 0 that
  // leaves no device id, and an empty argument.
  it.each(['D2:10:18:01:09:02', 'D2:10:18:01:09:02_', 'D2:10:18:01:09:02_strobe', '_flashing', ''])(
    'refuses the settings route argument %o',
    (argument) => {
      expect(parseRadarModeRouteArgument(argument)).toBeNull();
    },
  );
});
