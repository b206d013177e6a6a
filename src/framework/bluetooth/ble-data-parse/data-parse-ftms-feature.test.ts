/*
 * Checks that a feature value announces the spin-down record without changing it, and that a value
 * too short for its two 32-bit words throws before any announcement. Values go through the
 * device's dispatcher.
 */
import { describe, expect, it } from 'vitest';
import { WRxExtension } from '@/framework/utils/extension-util';
import { WBleConfig } from '../config/ble-config';
import { BleValueTooShortError } from './ble-value-reader';
import { expectNoHalfWrittenValues, parsingDevice, randomOrTruncated } from './parser-test-support';
import fc from 'fast-check';

const FEATURE = WBleConfig.CH_FTMS_Feature;
const FEATURES = [0x82, 0x40, 0x00, 0x00, 0x0c, 0xa0, 0x00, 0x00];

describe('DataParseFTMSFeature', () => {
  it('announces the spin-down record unchanged, so a waiter on it wakes up', async () => {
    const device = parsingDevice();
    const record = device.deviceData.spindown.value;
    // The wait must begin before the value is parsed, since the announcement comes during the
    // parseData call and a later listener would miss it.
    const woken = WRxExtension.getListenerNextValue(device.deviceData.spindown);
    device.deviceDataParse.parseData(FEATURE, FEATURES);
    await expect(woken).resolves.toBe(true);
    expect(device.deviceData.spindown.value).toBe(record);
  });

  it('fails on a value shorter than its two feature words', () => {
    const device = parsingDevice();
    let heard = 0;
    device.deviceData.spindown.listen(() => heard++);
    // Seven bytes hold the first word but one byte too few for the second at offset 4, so both
    // reads must come before the trigger.
    expect(() => device.deviceDataParse.parseData(FEATURE, FEATURES.slice(0, 7))).toThrow(
      BleValueTooShortError,
    );
    expect(heard).toBe(0);
  });

  it('never fails but for a short value, and never half-writes one', () => {
    // The parser sets no upper limit, so values of nine or ten bytes are valid as well.
    const valid = fc.array(fc.nat(255), { minLength: 8, maxLength: 10 });
    expectNoHalfWrittenValues(FEATURE, randomOrTruncated(valid));
  });
});
