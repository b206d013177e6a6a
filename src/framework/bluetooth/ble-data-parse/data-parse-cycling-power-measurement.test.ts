/*
 * Feeds cycling power notifications through the dispatcher and checks the power, speed, cadence
 * and dual-sided pedal values they leave in the device data. A builder turns a plain description
 * into bytes, so that flags and field order always agree. Speed and cadence need two samples on
 * the same device, and a fake clock drives the 3 s wait that begins when an event time repeats.
 * The dual-sided values are written just for certain meters, and then only if they were switched
 * on beforehand. The closing tests cut values short and expect nothing to be written.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WBleConfig } from '../config/ble-config';
import { BleValueTooShortError } from './ble-value-reader';
import {
  countNotifications,
  expectNoHalfWrittenValues,
  le,
  parsingDevice,
  randomOrTruncated,
} from './parser-test-support';

const POWER = WBleConfig.CH_CyclingPower_Measurement;

/**
 * Describes one notification; a property left out clears its flag bit and adds no bytes.
 */
interface Measurement {
  power?: number;
  balance?: number;
  torque?: number;
  wheel?: [revolutions: number, time: number];
  crank?: [revolutions: number, time: number];
  /** Extreme force and torque magnitudes, dead spot angles and energy. */
  unusedFields?: boolean;
  /**
   * These two pairs hold raw bytes, which the parser is expected to halve.
   */
  torqueEffectiveness?: [number, number];
  pedalSmoothness?: [number, number];
}

/** A measurement as a meter sends it. */
function measurement(m: Measurement): number[] {
  let flags = 0;
  const fields: number[] = [];
  // Appends in call order, so the calls below must follow the order of the flag bits, which is
  // also the order of the fields on the wire.
  const add = (bit: number, bytes: number[]) => {
    flags |= 1 << bit;
    fields.push(...bytes);
  };
  // Compared with undefined because a raw balance of 0 is a real value, expected as [0, 100], and
  // a plain truth test would drop it.
  if (m.balance !== undefined) add(0, [m.balance]);
  if (m.torque !== undefined) add(2, le(m.torque, 2));
  if (m.wheel) add(4, [...le(m.wheel[0], 4), ...le(m.wheel[1], 2)]);
  if (m.crank) add(5, [...le(m.crank[0], 2), ...le(m.crank[1], 2)]);
  // Together these six fields take 4 + 4 + 3 + 2 + 2 + 2 = 17 bytes. The filler is not 0, so a
  // wrongly counted width is more likely to show in the fields behind them.
  if (m.unusedFields) {
    for (const [bit, width] of [
      [6, 4],
      [7, 4],
      [8, 3],
      [9, 2],
      [10, 2],
      [11, 2],
    ])
      add(bit, new Array(width).fill(7));
  }
  if (m.torqueEffectiveness) add(13, m.torqueEffectiveness);
  if (m.pedalSmoothness) add(14, m.pedalSmoothness);
  // The mask turns a negative power into its 16-bit two's complement: -5 becomes 0xfffb, sent as
  // fb ff.
  return [...le(flags, 2), ...le((m.power ?? 0) & 0xffff, 2), ...fields];
}

/** A meter whose dual-sided values the detail screen has switched on. */
function dualSidedMeter(modelId = 31, manufacturerId = 107) {
  // The defaults name a meter whose dual-sided values the parser writes, so most tests need no
  // ids.
  const device = parsingDevice({ modelId, manufacturerId });
  // A pair that is not null counts as switched on. No parsed result contains -1, so an untouched
  // pair can be told from a written one.
  device.deviceData.balance.set([-1, -1]);
  device.deviceData.torqueEffectiveness.set([-1, -1]);
  device.deviceData.pedalSmoothness.set([-1, -1]);
  return device;
}

/**
 * The default value gives the parameter its type; every call passes the device under test.
 */
const speedOf = (device = parsingDevice()) => device.deviceData.speedValue.value.powerSpeed;
const cadenceOf = (device = parsingDevice()) => device.deviceData.cadenceValue.value.powerCadence;

// Installed before any sample, so that the waits begun by repeated event times run on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DataParseCyclingPowerMeasurement', () => {
  describe('power', () => {
    // Power is signed with the low byte first: fb ff is 65531, and 65531 - 65536 = -5.
    it.each([
      [[0x00, 0x00, 0xfa, 0x00], 250],
      [[0x00, 0x00, 0xfb, 0xff], -5],
    ])('%j sets the power %i and changes nothing else', (bytes, power) => {
      const device = parsingDevice();
      const heard = countNotifications(device);
      device.deviceDataParse.parseData(POWER, bytes);
      expect(device.deviceData.powerValue.value).toBe(power);
      // With no flag set, the power is the one value announced; a second notification would mean
      // that an absent field was written.
      expect(heard()).toBe(1);
    });

    it('reads the standard vector with wheel and crank data', () => {
      const device = parsingDevice();
      device.deviceDataParse.parseData(
        POWER,
        measurement({ power: 180, wheel: [1000, 2048], crank: [50, 1024] }),
      );
      device.deviceDataParse.parseData(
        POWER,
        measurement({ power: 185, wheel: [1004, 4096], crank: [51, 2048] }),
      );
      expect(device.deviceData.powerValue.value).toBe(185);
      // The two times run at different rates: 2048 wheel ticks and 1024 crank ticks are both one
      // second, giving 4 x 2.34 m = 9.36 m/s and 60 rpm.
      expect(speedOf(device)).toBeCloseTo(9.36);
      expect(cadenceOf(device)).toBe(60);
    });

    it('finds the fields after the unused ones', () => {
      const device = dualSidedMeter();
      // Flags and power take 4 bytes, torque 2, crank 4 and the unused fields 17, so smoothness
      // starts at offset 27. One wrong width before it would give other numbers than 20 and 30.
      const bytes = measurement({
        power: 150,
        torque: 9,
        crank: [5, 1024],
        unusedFields: true,
        pedalSmoothness: [40, 60],
      });
      device.deviceDataParse.parseData(POWER, bytes);
      expect(device.deviceData.pedalSmoothness.value).toEqual([20, 30]);
    });
  });

  describe('dual-sided values', () => {
    // The first number is half the raw byte and the second is what remains to 100: 0x65 is 101,
    // half is 50.5, so 51 and 49. 0xF0 gives 120 and is cut to 100. On model 46 a half of 100 or
    // more means unknown instead, so 0xC8 gives nulls.
    it.each([
      ['0x64', 31, 0x64, [50, 50]],
      ['0x65, rounded away from zero', 31, 0x65, [51, 49]],
      ['0xFF, unknown', 31, 0xff, [null, null]],
      ['0xF0, limited to 100', 31, 0xf0, [100, 0]],
      ['0x00', 31, 0x00, [0, 100]],
      ['0x64 on model 46', 46, 0x64, [50, 50]],
      ['0xC8 on model 46, not below 100', 46, 0xc8, [null, null]],
      ['0xF0 on model 46', 46, 0xf0, [null, null]],
      ['0xFF on model 46', 46, 0xff, [null, null]],
    ])('balance %s', (_case, modelId, raw, expected) => {
      const device = dualSidedMeter(modelId);
      device.deviceDataParse.parseData(POWER, measurement({ balance: raw }));
      expect(device.deviceData.balance.value).toEqual(expected);
    });

    it('torque effectiveness and smoothness are halved, 0xFF giving 0', () => {
      const device = dualSidedMeter();
      // 0x51 is 81, and its half of 40.5 is rounded up to 41. Unlike in the balance, 0xFF gives 0
      // here and not null.
      const bytes = measurement({ torqueEffectiveness: [0xff, 0x51], pedalSmoothness: [0x50, 0x00] });
      device.deviceDataParse.parseData(POWER, bytes);
      expect(device.deviceData.torqueEffectiveness.value).toEqual([0, 41]);
      expect(device.deviceData.pedalSmoothness.value).toEqual([40, 0]);
    });

    it('are triggered, so an equal value is announced again', () => {
      const device = dualSidedMeter();
      let heard = 0;
      // Added after the pairs of -1 were set, so that just the two notifications are counted.
      device.deviceData.balance.listen(() => heard++);
      device.deviceDataParse.parseData(POWER, measurement({ balance: 0x64 }));
      device.deviceDataParse.parseData(POWER, measurement({ balance: 0x64 }));
      expect(heard).toBe(2);
    });

    // A key is the manufacturer id and then the model id. Models 38 and 332 are accepted here with
    // manufacturer 1, whereas 347 needs 107 beside it: with manufacturer 1 it is refused.
    it.each([
      ['model 36 without a listed key', 36, 107, false],
      ['model 38', 38, 1, true],
      ['model 332', 332, 1, true],
      ['key 107_347', 347, 107, true],
      ['key 136_346', 346, 136, true],
      ['model 347 of another maker', 347, 1, false],
    ])('are written only for the maker meters: %s', (_case, modelId, manufacturerId, written) => {
      const device = dualSidedMeter(modelId, manufacturerId);
      const bytes = measurement({
        balance: 0x64,
        torqueEffectiveness: [0x50, 0x50],
        pedalSmoothness: [0x50, 0x50],
      });
      device.deviceDataParse.parseData(POWER, bytes);
      const data = device.deviceData;
      const values = [data.balance.value, data.torqueEffectiveness.value, data.pedalSmoothness.value];
      // For a refused meter the starting pairs must still be there, so neither nulls nor zeros may
      // be written.
      expect(values).toEqual(
        written
          ? [
              [50, 50],
              [40, 40],
              [40, 40],
            ]
          : [
              [-1, -1],
              [-1, -1],
              [-1, -1],
            ],
      );
    });

    it('stay off while the detail screen has not switched them on', () => {
      // Without `dualSidedMeter` the three values keep their initial null, and a notification that
      // carries all three must not turn them on.
      const device = parsingDevice({ modelId: 31 });
      device.deviceDataParse.parseData(
        POWER,
        measurement({ balance: 0x64, torqueEffectiveness: [1, 1], pedalSmoothness: [1, 1] }),
      );
      const data = device.deviceData;
      expect([data.balance.value, data.torqueEffectiveness.value, data.pedalSmoothness.value]).toEqual([
        null,
        null,
        null,
      ]);
    });
  });

  describe('speed from the wheel', () => {
    it('writes 0.0 on the first sample, then revolutions x 2.34 m over the time in 1/2048 s', () => {
      const device = parsingDevice();
      device.deviceDataParse.parseData(POWER, measurement({ wheel: [100, 1000] }));
      expect(speedOf(device)).toBe(0);
      device.deviceDataParse.parseData(POWER, measurement({ wheel: [105, 3048] }));
      // 5 revolutions x 2.34 m = 11.7 m in 2048 ticks, one second on this characteristic.
      expect(speedOf(device)).toBeCloseTo(11.7);
    });

    it('counts the event time across its roll-over', () => {
      const device = parsingDevice();
      device.deviceDataParse.parseData(POWER, measurement({ wheel: [100, 65436] }));
      // The distance over the roll-over is 100 + 200 = 300 ticks, as one revolution passes.
      device.deviceDataParse.parseData(POWER, measurement({ wheel: [101, 200] }));
      expect(speedOf(device)).toBeCloseTo(2.34 / (300 / 2048));
    });

    it('takes fewer revolutions than before as a restarted sensor: a first sample again', () => {
      const device = parsingDevice();
      device.deviceDataParse.parseData(POWER, measurement({ wheel: [5000, 1000] }));
      device.deviceDataParse.parseData(POWER, measurement({ wheel: [5005, 3048] }));
      device.deviceDataParse.parseData(POWER, measurement({ wheel: [3, 5096] }));
      expect(speedOf(device)).toBe(0);
      // Measured from the restarted count of 3: 5 revolutions in 2048 ticks. Had the old count of
      // 5005 been kept, this would be a restart again and the speed 0.
      device.deviceDataParse.parseData(POWER, measurement({ wheel: [8, 7144] }));
      expect(speedOf(device)).toBeCloseTo(11.7);
    });

    it('zeroes the speed 3 s after the event time began to repeat', () => {
      const device = parsingDevice();
      device.deviceDataParse.parseData(POWER, measurement({ wheel: [100, 1000] }));
      device.deviceDataParse.parseData(POWER, measurement({ wheel: [105, 3048] }));
      // The same event time a second time starts the wait; the two samples before it, with
      // differing times, start none.
      device.deviceDataParse.parseData(POWER, measurement({ wheel: [105, 3048] }));
      vi.advanceTimersByTime(2999);
      expect(speedOf(device)).toBeCloseTo(11.7);
      vi.advanceTimersByTime(1);
      expect(speedOf(device)).toBe(0);
    });
  });

  describe('cadence from the crank', () => {
    const crank = (device: ReturnType<typeof parsingDevice>, revolutions: number, time: number) =>
      device.deviceDataParse.parseData(POWER, measurement({ crank: [revolutions, time] }));

    // Crank ticks are 1/1024 s although the wheel's are 1/2048 s. In the second case one
    // revolution in 300 ticks is 61440 / 300 = 204.8, rounded to 205.
    it.each([
      ['1 revolution in 1024 ticks', [10, 1024], [11, 2048], 60],
      ['the event time rolling over', [10, 65436], [11, 200], 205],
      ['the revolution count rolling over', [65535, 1024], [1, 3072], 60],
    ])('%s', (_case, [revs0, time0], [revs1, time1], cadence) => {
      const device = parsingDevice();
      crank(device, revs0, time0);
      expect(cadenceOf(device)).toBe(0);
      crank(device, revs1, time1);
      expect(cadenceOf(device)).toBe(cadence);
    });

    it('leaves a cadence of 255 or more unwritten', () => {
      const device = parsingDevice();
      crank(device, 10, 1024);
      crank(device, 11, 2048);
      // A jump of 5 revolutions in one second means 300 rpm, which must not replace the 60.
      crank(device, 16, 3072);
      expect(cadenceOf(device)).toBe(60);
    });

    it('zeroes the cadence 3 s after the first repeat; later repeats do not restart the wait', () => {
      const device = parsingDevice();
      crank(device, 10, 1024);
      crank(device, 11, 2048);
      crank(device, 11, 2048);
      vi.advanceTimersByTime(2000);
      // This repeat comes 2000 ms into the wait. Since 999 + 1 ms more are enough to reach zero,
      // the deadline still counts from the first repeat.
      crank(device, 11, 2048);
      vi.advanceTimersByTime(999);
      expect(cadenceOf(device)).toBe(60);
      vi.advanceTimersByTime(1);
      expect(cadenceOf(device)).toBe(0);
    });

    it('a new event time before the 3 s cancels the wait', () => {
      const device = parsingDevice();
      crank(device, 10, 1024);
      crank(device, 11, 2048);
      crank(device, 11, 2048);
      vi.advanceTimersByTime(2000);
      crank(device, 12, 3072);
      // Goes well past the old deadline at 3 s; a wait left running would have zeroed the cadence
      // by now.
      vi.advanceTimersByTime(5000);
      expect(cadenceOf(device)).toBe(60);
    });

    it('a meter that stops notifying keeps its last cadence', () => {
      const device = parsingDevice();
      crank(device, 10, 1024);
      crank(device, 11, 2048);
      // No event time was repeated, so no wait is running. Silence alone does not zero the value
      // here, unlike with the speed and cadence sensor.
      vi.advanceTimersByTime(60_000);
      expect(cadenceOf(device)).toBe(60);
    });
  });

  describe('a value shorter than its flags call for', () => {
    it('fails with the field it missed and writes nothing, not even the power before it', () => {
      const device = parsingDevice();
      const heard = countNotifications(device);
      // Six bytes hold the flags, the power and the crank revolutions, so the crank event time is
      // the first field missing.
      const bytes = measurement({ power: 200, crank: [1, 1024] }).slice(0, 6);
      expect(() => device.deviceDataParse.parseData(POWER, bytes)).toThrow(
        expect.objectContaining({ name: 'BleValueTooShortError', field: 'crank event time' }),
      );
      expect(device.deviceData.powerValue.value).toBeNull();
      expect(heard()).toBe(0);
    });

    it('needs no bytes for the extreme angles, which are passed over unread', () => {
      const device = parsingDevice();
      // The flags are 0x0100, bit 8, which calls for three bytes of angles. None follow, yet the
      // power of 0x0064 = 100 must be written.
      device.deviceDataParse.parseData(POWER, [0x00, 0x01, 0x64, 0x00]);
      expect(device.deviceData.powerValue.value).toBe(100);
    });

    it('fails without the power', () => {
      // The third byte is just the low half of the power, which no flag makes optional.
      expect(() => parsingDevice().deviceDataParse.parseData(POWER, [0x00, 0x00, 0x64])).toThrow(
        BleValueTooShortError,
      );
    });
  });

  it('never fails but for a short value, and never half-writes one', () => {
    const u16 = fc.integer({ min: 0, max: 0xffff });
    const valid = fc
      .record({
        power: fc.integer({ min: -2000, max: 3000 }),
        balance: fc.option(fc.integer({ min: 0, max: 255 }), { nil: undefined }),
        torque: fc.option(u16, { nil: undefined }),
        wheel: fc.option(fc.tuple(fc.integer({ min: 0, max: 2 ** 32 - 1 }), u16), { nil: undefined }),
        crank: fc.option(fc.tuple(u16, u16), { nil: undefined }),
        unusedFields: fc.boolean(),
        torqueEffectiveness: fc.option(fc.tuple(fc.nat(255), fc.nat(255)), { nil: undefined }),
        pedalSmoothness: fc.option(fc.tuple(fc.nat(255), fc.nat(255)), { nil: undefined }),
      })
      .map(measurement);
    // Uses a meter with the dual-sided values switched on, since otherwise the parser would leave
    // them alone and a half-written pair could not show up.
    expectNoHalfWrittenValues(POWER, randomOrTruncated(valid), () => dualSidedMeter());
  });
});
