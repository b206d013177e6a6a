/*
 * Checks the icon radarBatteryIcon picks at the band edges: 20 still gives 1, 21 gives 2, null and
 * 101 give 0.
 */
import { describe, expect, it } from 'vitest';
import { radarBatteryIcon } from './battery-icon';

describe('the battery icon', () => {
  it.each([
    [null, 0],
    [0, 0],
    [1, 1],
    [20, 1],
    [21, 2],
    [60, 3],
    [61, 4],
    [80, 4],
    [99, 5],
    [100, 6],
    [101, 0],
  ])('at %s %% shows icon %s', (percent, icon) => {
    expect(radarBatteryIcon(percent)).toBe(`assets/image/icon_radar_battery_${icon}.png`);
  });
});
