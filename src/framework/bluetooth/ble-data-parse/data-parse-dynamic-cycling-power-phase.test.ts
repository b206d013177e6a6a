/*
 * Checks how the pedalling dynamics bytes become a record, and what remains when a value is too
 * short. The first group calls the parser directly and counts the announcements of the raw bytes
 * and of the record. The second goes through the device's dispatcher, with a reset between values
 * and with random runs of values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WBleDevice } from '../ble-device';
import { WBleDeviceInfo } from '../ble-param/ble-device-info';
import { WBleConfig } from '../config/ble-config';
import { DynamicCyclingPowerPhaseModel } from '../model/dynamic-cycling-power-phase-model';
import { BleValueTooShortError } from './ble-value-reader';
import { DataParseDynamicCyclingPowerPhase } from './data-parse-dynamic-cycling-power-phase';
import { parsingDevice, randomOrTruncated } from './parser-test-support';

/**
 * Listens before anything is parsed, so the counts include the first announcement.
 */
function setUp() {
  const device = new WBleDevice(new WBleDeviceInfo('AA:BB:CC:00:00:46'));
  const data = device.deviceData;
  const heard = { raw: 0, dynamics: 0 };
  data.dynamicsRaw.listen(() => heard.raw++);
  data.dynamics.listen(() => heard.dynamics++);
  return { parser: new DataParseDynamicCyclingPowerPhase(device), data, heard };
}

describe('DataParseDynamicCyclingPowerPhase', () => {
  // Flags come low byte first, and each row names only the fields that differ from a new record.
  // Torque bytes 0x10, 0x00 read as 16 and give 16 * 32 = 512; angle byte 0x33 is 51 and gives 51
  // * 360 / 255 = 72; offset byte 0xfe is read signed as -2.
  it.each<[string, number[], Partial<DynamicCyclingPowerPhaseModel>]>([
    ['no flags as a record of zeros', [0x00, 0x00], {}],
    [
      'effectiveness as twice the byte',
      [0x03, 0x00, 0x28, 0x2a],
      { torqueEffectivenessLeft: 80.0, torqueEffectivenessRight: 84.0 },
    ],
    [
      'smoothness as twice the byte',
      [0x0c, 0x00, 0x10, 0x11],
      { pedalSmoothnessLeft: 32, pedalSmoothnessRight: 34 },
    ],
    [
      'the left angles end first, in 1/255 of a turn',
      [0x10, 0x00, 0x7f, 0x0a],
      { endAngleLeft: (127 * 360) / 255, startAngleLeft: (10 * 360) / 255 },
    ],
    [
      'the right and peak angle pairs in flag order',
      [0xe0, 0x00, 0xff, 0x00, 0x33, 0x66, 0x11, 0x22],
      {
        endAngleRight: 360,
        startAngleRight: 0,
        endPeakAngleLeft: 72,
        startPeakAngleLeft: 144,
        endPeakAngleRight: 24,
        startPeakAngleRight: 48,
      },
    ],
    [
      'torque as the 16-bit value times 32',
      [0x00, 0x03, 0x10, 0x00, 0x00, 0x01],
      { torqueLeft: 512, torqueRight: 8192 },
    ],
    ['the rider position unchanged', [0x00, 0x04, 0x02], { riderPositionPosition: 2 }],
    [
      'the platform centre offsets signed',
      [0x00, 0x18, 0xfe, 0x05],
      { riderPositionPcoLeft: -2.0, riderPositionPcoRight: 5.0 },
    ],
    [
      'fields after an absent one at the next offset',
      [0x01, 0x04, 0x28, 0x03],
      { torqueEffectivenessLeft: 80, riderPositionPosition: 3 },
    ],
    ['nothing for bits 13 to 15, and nothing of bytes after the fields', [0x00, 0xe0, 0x99], {}],
  ])('reads %s', (_case, bytes, fields) => {
    const { parser, data, heard } = setUp();
    parser.parseData(bytes);
    // Comparing whole records also shows that fields without a flag keep their initial values.
    expect(data.dynamics.peek()?.toJson()).toEqual(new DynamicCyclingPowerPhaseModel(fields).toJson());
    expect(data.dynamicsRaw.peek()).toEqual(bytes);
    expect(heard).toEqual({ raw: 1, dynamics: 1 });
  });

  it('angles match the examples to two decimals', () => {
    const { parser, data } = setUp();
    // Byte 0x7f is 127 and 127 * 360 / 255 is about 179.29; byte 0x0a is 10 and gives about 14.12.
    parser.parseData([0x10, 0x00, 0x7f, 0x0a]);
    expect(data.dynamics.peek()?.endAngleLeft).toBeCloseTo(179.29, 2);
    expect(data.dynamics.peek()?.startAngleLeft).toBeCloseTo(14.12, 2);
  });

  it('announces a new record each time, an equal one too', () => {
    const { parser, data, heard } = setUp();
    parser.parseData([0x00, 0x00]);
    const first = data.dynamics.peek();
    parser.parseData([0x00, 0x00]);
    // Identity is compared, not content: both records hold the same values, yet each parse must
    // build its own.
    expect(data.dynamics.peek()).not.toBe(first);
    expect(heard).toEqual({ raw: 2, dynamics: 2 });
  });

  it.each([
    ['a value shorter than its flags', [0x01]],
    ['a flagged field that is missing', [0x01, 0x00]],
    ['half of a torque field', [0x00, 0x01, 0x10]],
  ])('fails on %s with the bytes announced and the last record kept', (_case, bytes) => {
    // A good value first, so that there is a record to lose; it accounts for one raw and one
    // record announcement.
    const { parser, data, heard } = setUp();
    parser.parseData([0x01, 0x00, 0x28]);
    const kept = data.dynamics.peek();
    expect(() => parser.parseData(bytes)).toThrow(BleValueTooShortError);
    expect(data.dynamicsRaw.peek()).toEqual(bytes);
    expect(data.dynamics.peek()).toBe(kept);
    // The raw bytes are announced before the flags are read, so the failing value raises only the
    // raw count.
    expect(heard).toEqual({ raw: 2, dynamics: 1 });
  });
});

describe('DataParseDynamicCyclingPowerPhase through the dispatcher', () => {
  const DYNAMICS = WBleConfig.CH_CyclingDynamics;

  it('gets every value of the dynamics characteristic and survives a reset', () => {
    const device = parsingDevice();
    device.deviceDataParse.parseData(DYNAMICS, [0x03, 0x00, 0x28, 0x2a]);
    device.resetData();
    // Byte 0x10 is 16 and is stored doubled as 32; the 80 from before the reset would show here if
    // this value had not reached the parser.
    device.deviceDataParse.parseData(DYNAMICS, [0x01, 0x00, 0x10]);
    expect(device.deviceData.dynamics.peek()?.torqueEffectivenessLeft).toBe(32);
  });

  // The number of field bytes is drawn independently of the flags, so many values are too short
  // even before truncation. All thirteen known flags together call for 19 bytes, which the limit
  // of 20 leaves room for.
  const validValue = fc
    .tuple(fc.nat(0xffff), fc.array(fc.nat(255), { maxLength: 20 }))
    .map(([flags, fields]) => [flags & 0xff, flags >> 8, ...fields]);

  it('fails only on a short value, with the bytes kept and the last record untouched', () => {
    fc.assert(
      fc.property(fc.array(randomOrTruncated(validValue), { minLength: 1, maxLength: 6 }), (run) => {
        // One device serves a whole run, so a short value can follow a good one and must leave
        // that record in place.
        const device = parsingDevice();
        const data = device.deviceData;
        for (const bytes of run) {
          const record = data.dynamics.peek();
          try {
            device.deviceDataParse.parseData(DYNAMICS, bytes);
            // If this expectation fails, its error lands in the catch below and is rejected there,
            // as it is no BleValueTooShortError.
            expect(data.dynamics.peek()).not.toBe(record);
          } catch (error) {
            expect(error).toBeInstanceOf(BleValueTooShortError);
            expect(data.dynamics.peek()).toBe(record);
          }
          // Holds after success and failure alike, even for a value too short to contain its
          // flags.
          expect(data.dynamicsRaw.peek()).toEqual(bytes);
        }
      }),
    );
  });
});
