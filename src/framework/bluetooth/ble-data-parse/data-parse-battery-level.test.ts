/*
 * Sends battery values through a device's dispatcher and checks that byte 0 lands in element 0 of
 * the battery list, with a fresh device for each case.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WBleConfig } from '../config/ble-config';
import { parsingDevice } from './parser-test-support';

const BATTERY = WBleConfig.CH_Battery_Level;

describe('DataParseBatteryLevel', () => {
  it.each([
    ['a percent', [80], 80],
    ['only byte 0 of a longer value', [64, 99], 64],
    ['an empty value as unknown', [], null],
  ])('writes %s into element 0 and leaves element 1 alone', (_case, bytes, percent) => {
    const device = parsingDevice();
    // Neither number is sent by a case, so a missed write to element 0 or a stray one to element 1
    // would show.
    device.deviceData.batteryList.set([10, 20]);
    device.deviceDataParse.parseData(BATTERY, bytes);
    expect(device.deviceData.batteryList.value).toEqual([percent, 20]);
  });

  it('announces every value, an unchanged or empty one too', () => {
    const device = parsingDevice();
    let heard = 0;
    device.deviceData.batteryList.listen(() => heard++);
    for (const bytes of [[80], [80], []]) device.deviceDataParse.parseData(BATTERY, bytes);
    expect(heard).toBe(3);
  });

  it('takes any value without failing', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 8 }), (bytes) => {
        const device = parsingDevice();
        device.deviceDataParse.parseData(BATTERY, bytes);
        // An empty array has no `bytes[0]`, so null is expected; a byte of 0 stays 0, since `??`
        // replaces just null and undefined.
        expect(device.deviceData.batteryList.value).toEqual([bytes[0] ?? null, null]);
      }),
    );
  });
});
