/*
 * Tests the simulated Fitness Machine trainer on two levels: the raw bytes of its characteristics
 * and the values the app's device model decodes from them. A linked test subscribes to what it
 * wants to see, sends control-point commands as plain byte arrays and moves the fake clock to let
 * answers, statuses and ride reports through. Multi-byte fields are little-endian, so 0xfa, 0x00
 * is 250. The last group compares rides under different loads, each on a freshly seeded trainer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WSpindownStatus } from '@/framework/bluetooth/model/w-spindown-model';
import {
  FITNESS_MACHINE_CONTROL_POINT,
  FITNESS_MACHINE_FEATURE,
  FITNESS_MACHINE_STATUS,
  INDOOR_BIKE_DATA,
  indoorBikeData,
} from './fitness-machine';
import { FtmsTrainer } from './ftms-trainer';
import { createDefaultSimulation } from './scenario';
import { linkedDevice, seededRandom, settle } from './sim-test-support';
import { BATTERY_LEVEL, MODEL_NUMBER } from './standard-services';

// Answers, spin-down statuses and reports all wait on timers, so the fake clock has to be in place
// before a trainer is linked.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FtmsTrainer', () => {
  it('is part of the default simulation', () => {
    const names = createDefaultSimulation().peripherals.map((peripheral) => peripheral.name);
    expect(names).toContain('Velkor Trainer 2210');
  });

  it('encodes speed, cadence, a one-byte resistance level and power', () => {
    const bytes = indoorBikeData({ speedMs: 30 / 3.6, cadenceRpm: 90, powerW: 200 }, 25);
    // Flags 0x0064 set bits 2, 5 and 6 for cadence, resistance level and power. Speed is 30 km/h
    // in 0.01 km/h, 3000 = 0x0bb8; cadence is in half turns, 90 * 2 = 0xb4; the level takes one
    // byte, so power starts at index 7.
    expect(bytes).toEqual([0x64, 0x00, 0xb8, 0x0b, 0xb4, 0x00, 25, 0xc8, 0x00]);
  });

  it('rides at realistic, changing values once a second', async () => {
    const link = await linkedDevice(new FtmsTrainer({ random: seededRandom(3) }));
    const values = link.subscribe(INDOOR_BIKE_DATA);
    await settle();
    const powers: number[] = [];
    // One second per step, so that each report is read from deviceData before the next replaces
    // it.
    for (let second = 0; second < 30; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      const data = link.device.deviceData;
      powers.push(data.powerValue.value!);
      expect(data.powerValue.value).toBeGreaterThan(100);
      expect(data.powerValue.value).toBeLessThan(320);
      expect(data.cadenceValue.value.value).toBeGreaterThan(60);
      expect(data.speedValue.value.value! * 3.6).toBeGreaterThan(20);
      expect(data.speedValue.value.value! * 3.6).toBeLessThan(45);
    }
    expect(values).toHaveLength(30);
    // The range checks alone would pass for a constant power; this asks for at least six different
    // values.
    expect(new Set(powers).size).toBeGreaterThan(5);
    link.central.dispose();
  });

  it('answers reads of its features, battery and device information', async () => {
    const link = await linkedDevice(new FtmsTrainer());
    // Two 32-bit fields: machine features, then target settings.
    expect(await link.read(FITNESS_MACHINE_FEATURE)).toHaveLength(8);
    await link.read(BATTERY_LEVEL);
    await link.read(MODEL_NUMBER);
    expect(link.device.deviceData.batteryList.value[0]).toBe(100);
    expect(link.device.deviceInfo.modelId).toBe(27);
    link.central.dispose();
  });

  it.each([
    ['success', WSpindownStatus.success, 1.85],
    ['fail', WSpindownStatus.fail, 42.3],
  ] as const)(
    'runs a spin-down to %s: speed window, stop pedalling, then its result',
    async (outcome, result, seconds) => {
      const trainer = new FtmsTrainer();
      // Read when the result is sent, 9 s after the start, not when the request arrives.
      trainer.spinDown.outcome = outcome;
      const link = await linkedDevice(trainer);
      const answers = link.subscribe(FITNESS_MACHINE_CONTROL_POINT);
      link.subscribe(FITNESS_MACHINE_STATUS);
      await settle();
      const spindown = link.device.deviceData.spindown;
      const seen: string[] = [];
      spindown.listen((record) => seen.push(record.status));

      await link.write(FITNESS_MACHINE_CONTROL_POINT, [0x13, 0x01]);
      // Response code, op code and success, then the speed window in 0.01 km/h: 0x0960 = 2400 and
      // 0x0c80 = 3200, which the app shows as 24 and 32.
      expect(answers).toEqual([[0x80, 0x13, 0x01, 0x60, 0x09, 0x80, 0x0c]]);
      expect(spindown.value).toMatchObject({ status: WSpindownStatus.progress, speedRange: [24, 32] });
      await vi.advanceTimersByTimeAsync(10_000);
      // Stop pedalling comes at 4 s and the result at 9 s, so ten seconds cover the run. Repeats
      // are not folded here: each status must come exactly once.
      expect(seen).toEqual([WSpindownStatus.progress, WSpindownStatus.stop, result]);
      // The failed time of 42300 ms is above 32767, so it comes out right only if the app reads
      // the two bytes as unsigned.
      expect(spindown.value.value).toBeCloseTo(seconds);
      link.central.dispose();
    },
  );

  // The third answer byte is the result: 1 success, 2 not supported, 3 invalid parameter. Load
  // commands must have their exact length (2, 3 or 7 bytes), so those cut short get 3, as does a
  // level of 101. Ignoring a spin-down succeeds without the speed window that starting one
  // returns.
  it.each([
    ['request control', [0x00], [0x80, 0x00, 0x01]],
    ['an unknown op code', [0x42], [0x80, 0x42, 0x02]],
    ['a spin-down without its parameter', [0x13], [0x80, 0x13, 0x03]],
    ['ignoring the spin-down', [0x13, 0x02], [0x80, 0x13, 0x01]],
    ['a target power without its high byte', [0x05, 0xfa], [0x80, 0x05, 0x03]],
    ['a resistance level above 100', [0x04, 101], [0x80, 0x04, 0x03]],
    ['a simulation missing its air drag', [0x11, 0, 0, 0, 0, 33], [0x80, 0x11, 0x03]],
  ])('answers %s a task after the write', async (_case, request, answer) => {
    const link = await linkedDevice(new FtmsTrainer());
    const answers = link.subscribe(FITNESS_MACHINE_CONTROL_POINT);
    await settle();
    await link.write(FITNESS_MACHINE_CONTROL_POINT, request);
    expect(answers).toEqual([answer]);
    link.central.dispose();
  });

  it('stops its timers when the link ends', async () => {
    const link = await linkedDevice(new FtmsTrainer());
    link.subscribe(FITNESS_MACHINE_CONTROL_POINT);
    await settle();
    // Leaves the stop and result statuses pending, so the drop below has running timers to end.
    await link.write(FITNESS_MACHINE_CONTROL_POINT, [0x13, 0x01]);
    link.central.dropLink(FtmsTrainer.defaultId);
    link.central.dispose();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('under load', () => {
    /** The power the app reads from the Indoor Bike Data of the next five seconds. */
    async function powersAfter(command: number[] | null) {
      const link = await linkedDevice(new FtmsTrainer({ random: seededRandom(7) }));
      const answers = link.subscribe(FITNESS_MACHINE_CONTROL_POINT);
      const values = link.subscribe(INDOOR_BIKE_DATA);
      await settle();
      if (command) await link.write(FITNESS_MACHINE_CONTROL_POINT, command);
      const powers: number[] = [];
      link.device.deviceData.powerValue.listen((power) => powers.push(power!));
      // Emptied in place, because the subscription keeps adding to this same array.
      values.length = 0;
      await vi.advanceTimersByTimeAsync(5000);
      link.central.dispose();
      // Byte 6 is the resistance level, after two bytes each of flags, speed and cadence.
      return { powers, levels: values.map((bytes) => bytes[6]), answers };
    }
    const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

    it('holds a target power and answers success', async () => {
      const { powers, answers } = await powersAfter([0x05, 0xfa, 0x00]);
      expect(answers).toEqual([[0x80, 0x05, 0x01]]);
      // Comparing sets asks that every report holds exactly 250 W and that at least one arrived.
      expect(new Set(powers)).toEqual(new Set([250]));
    });

    it('reports the resistance level it was set to, and its power follows it', async () => {
      const free = await powersAfter(null);
      // A set level is reported as it is, while in a free ride it drifts by at most 1 a second
      // between 10 and 40. That drift takes a random number which a set level does not, so equal
      // seeds need not give equal rides here; the means are compared with a wide margin.
      const hard = await powersAfter([0x04, 100]);
      expect(new Set(hard.levels)).toEqual(new Set([100]));
      expect(mean(hard.powers)).toBeGreaterThan(mean(free.powers) * 1.3);
    });

    it('makes a steeper simulated grade cost more', async () => {
      // Wind 0, grade 0 % or 6 %, Crr 0.0033, Cw 0.42 kg/m.
      const flat = await powersAfter([0x11, 0, 0, 0, 0, 33, 42]);
      // The grade is in bytes 3 and 4, in 0.01 %: 0x0258 = 600, which is 6 %.
      const climb = await powersAfter([0x11, 0, 0, 0x58, 0x02, 33, 42]);
      expect(mean(climb.powers)).toBeGreaterThan(mean(flat.powers) + 300);
    });
  });
});
