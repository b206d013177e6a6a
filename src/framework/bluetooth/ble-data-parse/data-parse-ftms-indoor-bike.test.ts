/*
 * Builds indoor bike values from a table of field widths and checks the speed, cadence, power and
 * heart rate that reach the device. The value has no offsets of its own: each field's place
 * follows from the flags and the widths before it, so one wrong width shifts all that comes after.
 * The tests therefore also cover skipped fields and values cut short, which must throw without any
 * notification.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WBleConfig } from '../config/ble-config';
import { BleValueTooShortError } from './ble-value-reader';
import {
  countNotifications,
  expectNoHalfWrittenValues,
  le,
  parsingDevice,
  randomOrTruncated,
} from './parser-test-support';

const BIKE = WBleConfig.CH_FTMS_IndoorBikeData;

/** Field widths by flag bit; bit 0 set means that the speed is left out. */
const WIDTHS = [2, 2, 2, 2, 3, 1, 2, 2, 5, 1, 1, 2, 2];

/** An Indoor Bike Data value with the given fields (by flag bit) in flag order. */
function bikeData(fields: Record<number, number>, flagsOverride?: number): number[] {
  // Bit 0 works the other way round from the rest, so it starts set, meaning no speed, and is
  // cleared when field 0 is given.
  let flags = 0x0001;
  const body: number[] = [];
  for (let bit = 0; bit < WIDTHS.length; bit++) {
    if (!(bit in fields)) continue;
    flags = bit === 0 ? flags & ~1 : flags | (1 << bit);
    // The mask keeps the low bytes that fit the field and turns a negative number into its two's
    // complement: -20 & 0xffff is 0xffec, which the parser reads back as a signed power.
    body.push(...le(fields[bit] & (256 ** WIDTHS[bit] - 1), WIDTHS[bit]));
  }
  return [...le(flagsOverride ?? flags, 2), ...body];
}

/**
 * Each call uses a fresh device, so a null in the result means that the value did not carry that
 * field.
 */
function parsed(bytes: number[]) {
  const device = parsingDevice();
  device.deviceDataParse.parseData(BIKE, bytes);
  const data = device.deviceData;
  return {
    speed: data.speedValue.value.ftmsSpeed,
    cadence: data.cadenceValue.value.powerCadence,
    power: data.powerValue.value,
    heartRate: data.heartRate.value,
  };
}

describe('DataParseFTMSIndoorBike', () => {
  it('reads flags 0x0044: speed, cadence in half rpm rounded away from zero, power', () => {
    // Bit 0 is clear, so the speed comes first: 3000 is 30 km/h, or 8.333 m/s. The cadence 0xb5 is
    // 181 half turns, 90.5 rpm, rounded to 91.
    const result = parsed([0x44, 0x00, 0xb8, 0x0b, 0xb5, 0x00, 0xc8, 0x00]);
    expect(result).toEqual({ speed: expect.closeTo(8.333, 3), cadence: 91, power: 200, heartRate: null });
  });

  it('reads the standard vector with speed, cadence, power and heart rate', () => {
    const result = parsed(bikeData({ 0: 3250, 2: 180, 6: 245, 9: 142 }));
    expect(result).toEqual({ speed: expect.closeTo(32.5 / 3.6, 6), cadence: 90, power: 245, heartRate: 142 });
  });

  it('leaves the speed alone when bit 0 says it is not there', () => {
    expect(parsed(bikeData({ 2: 160 }))).toMatchObject({ speed: null, cadence: 80 });
  });

  it('reads a negative power', () => {
    expect(parsed(bikeData({ 0: 0, 6: -20 })).power).toBe(-20);
  });

  it('reads the resistance level as one byte, so the power follows right after it', () => {
    // Flags 0x60 call for the resistance level and the power. After the speed comes 0x07, then
    // 0x012c, which is 300 W. Skipping two bytes instead would leave one byte for the power and
    // make the value too short.
    const bytes = [0x60, 0x00, 0xe8, 0x03, 0x07, 0x2c, 0x01];
    expect(parsed(bytes)).toMatchObject({ speed: expect.closeTo(10 / 3.6, 6), power: 300 });
  });

  it('passes over every unused field before the heart rate', () => {
    const all = { 0: 2000, 1: 1, 2: 170, 3: 1, 4: 1, 5: 1, 6: 150, 7: 1, 8: 1, 9: 120, 10: 1, 11: 1, 12: 1 };
    expect(parsed(bikeData(all))).toEqual({
      speed: expect.closeTo(20 / 3.6, 6),
      cadence: 85,
      power: 150,
      heartRate: 120,
    });
  });

  // In the second row two of the three distance bytes are left. In the last row the speed and
  // power have already been read when the remaining time turns out to be missing, so writing them
  // along the way would show up in the count.
  it.each([
    ['empty', []],
    ['a skipped field cut short', bikeData({ 0: 2000, 4: 1, 6: 100 }).slice(0, 6)],
    ['the heart rate missing', bikeData({ 0: 2000, 6: 100, 9: 90 }).slice(0, -1)],
    ['the remaining time missing', bikeData({ 0: 2000, 6: 100, 12: 60 }).slice(0, -2)],
  ])('fails on a value with %s and writes nothing', (_case, bytes) => {
    const device = parsingDevice();
    const heard = countNotifications(device);
    expect(() => device.deviceDataParse.parseData(BIKE, bytes)).toThrow(BleValueTooShortError);
    expect(heard()).toBe(0);
  });

  it('never fails but for a short value, and never half-writes one', () => {
    const fields = fc.dictionary(
      fc.integer({ min: 0, max: 12 }).map(String),
      fc.integer({ min: 0, max: 0xffff }),
    );
    // Dictionary keys come as strings and are turned back into bit numbers. Values of up to 16
    // bits are cut by bikeData to one byte where the field is that narrow.
    const valid = fields.map((record) =>
      bikeData(Object.fromEntries(Object.entries(record).map(([k, v]) => [Number(k), v]))),
    );
    expectNoHalfWrittenValues(BIKE, randomOrTruncated(valid));
  });
});
