/*
 * Drives the speed and cadence parser with built notifications under a fake clock. Each test sends
 * samples through the dispatcher to one shared device and reads back the speed or cadence that the
 * parser derives from two successive samples. The cases cover counters that roll over, a restarted
 * sensor, repeated event times and the 3 s of silence after which a value drops to zero. The last
 * two tests check that a value which ends too early leaves no trace.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WBleConfig } from '../config/ble-config';
import {
  countNotifications,
  expectNoHalfWrittenValues,
  le,
  parsingDevice,
  randomOrTruncated,
} from './parser-test-support';

const CSC = WBleConfig.CH_CyclingSpeedAndCadence_Measurement;

type Sample = [revolutions: number, time: number];

/**
 * Lays out the flags byte, then 6 wheel bytes, then 4 crank bytes, so a combined value has 11. A
 * sample left out clears its flag bit and adds no bytes.
 */
function measurement({ wheel, crank }: { wheel?: Sample; crank?: Sample }): number[] {
  const flags = (wheel ? 1 : 0) | (crank ? 2 : 0);
  return [
    flags,
    ...(wheel ? [...le(wheel[0], 4), ...le(wheel[1], 2)] : []),
    ...(crank ? [...le(crank[0], 2), ...le(crank[1], 2)] : []),
  ];
}

/**
 * Replaced before each test; the helpers below read the variable when they are called, so they
 * reach the current device.
 */
let device: ReturnType<typeof parsingDevice>;
const send = (m: { wheel?: Sample; crank?: Sample }) => device.deviceDataParse.parseData(CSC, measurement(m));
const speed = () => device.deviceData.speedValue.value.cscSpeed;
const cadence = () => device.deviceData.cadenceValue.value.cscCadence;

// The fake clock has to be in place before a sample starts a silence timer, or advancing it would
// not make that timer fire.
beforeEach(() => {
  vi.useFakeTimers();
  device = parsingDevice();
});
afterEach(() => {
  device.deviceDataParse.reset();
  vi.useRealTimers();
});

describe('DataParseCSCMeasurement', () => {
  describe('speed from the wheel', () => {
    it('writes 0.0 on the first sample, then revolutions x 2.34 m over the time in 1/1024 s', () => {
      send({ wheel: [100, 1000] });
      expect(speed()).toBe(0);
      // 4 revolutions x 2.34 m = 9.36 m in 1024 ticks, which is one second.
      send({ wheel: [104, 2024] });
      expect(speed()).toBeCloseTo(9.36);
      expect(device.deviceData.wheelRevolutions.value).toBe(104);
    });

    it('counts the event time across its roll-over', () => {
      send({ wheel: [100, 65436] });
      // 100 ticks up to 65536 and 200 after it make 300 ticks.
      send({ wheel: [101, 200] });
      expect(speed()).toBeCloseTo(2.34 / (300 / 1024));
    });

    it('takes fewer revolutions than before as a restarted sensor: a first sample again', () => {
      send({ wheel: [5000, 1000] });
      send({ wheel: [2, 2024] });
      expect(speed()).toBe(0);
      // Counted from the restarted sample: 6 - 2 = 4 revolutions in 1024 ticks.
      send({ wheel: [6, 3048] });
      expect(speed()).toBeCloseTo(9.36);
    });

    it('zeroes the speed on the ninth repeat of an event time in a row, then counts again', () => {
      send({ wheel: [100, 1000] });
      send({ wheel: [104, 2024] });
      // Eight repeats bring the counter to its limit but not over it, so the speed stands until
      // the ninth, which also sets the counter back to 0.
      for (let repeat = 1; repeat <= 8; repeat++) send({ wheel: [104, 2024] });
      expect(speed()).toBeCloseTo(9.36);
      send({ wheel: [104, 2024] });
      expect(speed()).toBe(0);
      // A mark that differs from 0: if the counter had not started again, one of the next eight
      // repeats would overwrite it.
      device.deviceData.speedValue.update((value) => void (value.cscSpeed = 1));
      for (let repeat = 1; repeat <= 8; repeat++) send({ wheel: [104, 2024] });
      expect(speed()).toBe(1);
    });

    it('zeroes the speed 3 s after the last notification', () => {
      send({ wheel: [100, 1000] });
      send({ wheel: [104, 2024] });
      vi.advanceTimersByTime(2000);
      // This sample restarts the silence timer at 2 s, so the speed falls at 5 s and not at 3 s.
      send({ wheel: [108, 3048] });
      vi.advanceTimersByTime(2999);
      expect(speed()).toBeCloseTo(9.36);
      vi.advanceTimersByTime(1);
      expect(speed()).toBe(0);
    });
  });

  describe('cadence from the crank', () => {
    // Cadence is revolutions x 60 x 1024 / ticks. The second case has 300 ticks, giving 204.8,
    // rounded to 205; the third counts 65535 to 1 as 2 revolutions in 2048 ticks.
    it.each([
      ['1 revolution in 1024 ticks', [10, 1024], [11, 2048], 60],
      ['the event time rolling over', [10, 65436], [11, 200], 205],
      ['the revolution count rolling over', [65535, 1024], [1, 3072], 60],
    ])('%s', (_case, first, second, rpm) => {
      send({ crank: first as Sample });
      expect(cadence()).toBe(0);
      send({ crank: second as Sample });
      expect(cadence()).toBe(rpm);
    });

    it('leaves a cadence of 255 or more unwritten', () => {
      send({ crank: [10, 1024] });
      send({ crank: [11, 2048] });
      // 5 revolutions in one second would be 300 rpm, so the 60 from the sample before stays.
      send({ crank: [16, 3072] });
      expect(cadence()).toBe(60);
    });

    it('zeroes the cadence of a sensor that stops notifying 3 s after its last value', () => {
      send({ crank: [10, 1024] });
      send({ crank: [11, 2048] });
      vi.advanceTimersByTime(2999);
      expect(cadence()).toBe(60);
      vi.advanceTimersByTime(1);
      expect(cadence()).toBe(0);
    });
  });

  describe('a combined sensor', () => {
    it('reads the standard vector of wheel and crank rolling over', () => {
      send({ wheel: [4_294_967_290, 65000], crank: [65534, 65000] });
      // Both times pass 65536: the wheel makes 4 revolutions in 536 + 488 = 1024 ticks, the crank
      // 2 in 536 + 1512 = 2048.
      send({ wheel: [4_294_967_294, 488], crank: [0, 1512] });
      expect(speed()).toBeCloseTo(9.36);
      expect(cadence()).toBe(60);
    });

    it('shows cadence 0 while coasting: the crank counts its own repeats', () => {
      send({ wheel: [100, 1000], crank: [10, 1024] });
      send({ wheel: [104, 2024], crank: [11, 2048] });
      // The ninth unchanged crank time zeroes the cadence, while the wheel time moves on each
      // round and keeps the speed at 4 revolutions a second.
      for (let second = 1; second <= 9; second++) {
        send({ wheel: [104 + 4 * second, 2024 + 1024 * second], crank: [11, 2048] });
      }
      expect(cadence()).toBe(0);
      expect(speed()).toBeCloseTo(9.36);
    });

    it('zeroes both speed and cadence when it goes quiet', () => {
      send({ wheel: [100, 1000], crank: [10, 1024] });
      send({ wheel: [104, 2024], crank: [11, 2048] });
      vi.advanceTimersByTime(3000);
      expect([speed(), cadence()]).toEqual([0, 0]);
    });
  });

  it('fails on crank data that is not there, writing nothing of the wheel before it', () => {
    const heard = countNotifications(device);
    // Nine bytes end right after the crank revolutions, so the wheel fields are complete and the
    // crank event time at offset 9 is missing.
    const bytes = measurement({ wheel: [100, 1000], crank: [10, 1024] }).slice(0, 9);
    bytes[0] = 0x03;
    expect(() => device.deviceDataParse.parseData(CSC, bytes)).toThrow(
      expect.objectContaining({ name: 'BleValueTooShortError', field: 'crank event time' }),
    );
    expect(heard()).toBe(0);
    // A pending timer would mean that the wheel sample had been taken before the crank fields were
    // read.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never fails but for a short value, and never half-writes one', () => {
    const u16 = fc.integer({ min: 0, max: 0xffff });
    // An undefined sample leaves its fields out, so all four flag combinations can come up.
    const sample = (max: number) => fc.option(fc.tuple(fc.integer({ min: 0, max }), u16), { nil: undefined });
    const valid = fc.record({ wheel: sample(2 ** 32 - 1), crank: sample(0xffff) }).map(measurement);
    expectNoHalfWrittenValues(CSC, randomOrTruncated(valid));
  });
});
