/*
 * Feeds heart rate values to the device's dispatcher and compares what ends up in the rate and
 * contact stores. Fixed values cover both rate widths and values that stop too early, and a
 * property test repeats the check on random and cut ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WBleConfig } from '../config/ble-config';
import { BleValueTooShortError } from './ble-value-reader';
import { expectNoHalfWrittenValues, le, parsingDevice, randomOrTruncated } from './parser-test-support';

const HEART_RATE = WBleConfig.CH_HeartRate_Measurement;

describe('DataParseHeartRateMeasurement', () => {
  // Bit 0 of the flags picks the width and bit 1 is the contact: 0x03 sets both, so 0x2c, 0x01
  // reads as 0x012c = 300, while 0x16 leaves bit 0 clear and 0x50 alone gives 80.
  it.each([
    ['8-bit, no contact', [0x00, 0x48], 72, false],
    ['16-bit with contact', [0x03, 0x2c, 0x01], 300, true],
    ['8-bit with contact and two RR intervals', [0x16, 0x50, 0x00, 0x03, 0x10, 0x03], 80, true],
    [
      '16-bit with energy expended and an RR interval',
      [0x19, 0x8c, 0x00, 0x20, 0x01, 0x00, 0x03],
      140,
      false,
    ],
  ])('%s', (_case, bytes, heartRate, contact) => {
    const device = parsingDevice();
    device.deviceDataParse.parseData(HEART_RATE, bytes);
    expect(device.deviceData.heartRate.value).toBe(heartRate);
    expect(device.deviceData.sensorContact.value).toBe(contact);
  });

  it.each([
    ['empty', []],
    ['without its rate', [0x00]],
    ['16-bit with one byte of it', [0x01, 0x48]],
  ])('fails on a value %s and writes nothing', (_case, bytes) => {
    const device = parsingDevice();
    expect(() => device.deviceDataParse.parseData(HEART_RATE, bytes)).toThrow(BleValueTooShortError);
    // Both stay null because the parser reads the flags and the rate before its first write.
    expect([device.deviceData.heartRate.value, device.deviceData.sensorContact.value]).toEqual([null, null]);
  });

  it('never fails but for a short value, and never half-writes one', () => {
    // The rate takes two bytes only when bit 0 is set, so the width matches the flags.
    const valid = fc
      .record({ flags: fc.nat(0x1f), rate: fc.nat(0xffff), extra: fc.array(fc.nat(255), { maxLength: 6 }) })
      .map(({ flags, rate, extra }) => [
        flags,
        ...le(flags & 1 ? rate : rate & 0xff, flags & 1 ? 2 : 1),
        ...extra,
      ]);
    expectNoHalfWrittenValues(HEART_RATE, randomOrTruncated(valid));
  });
});
