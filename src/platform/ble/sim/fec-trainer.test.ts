/*
 * Drives a simulated FE-C trainer over a linked central and checks both ends: the ANT messages the
 * trainer sends and the records the app's device model fills from them. The linked tests connect
 * through linkedTrainer, write a request built by the app's own command functions, move the fake
 * clock, then read messages, deviceData or the trainer's state. Expected times and values follow
 * from constants in the trainer, so a change there shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fecBasicResistanceMessage,
  fecSpinDownCalibrationRequest,
  fecTargetPowerMessage,
  fecTrackResistanceMessage,
  fecZeroOffsetCalibrationRequest,
} from '@/framework/bluetooth/config/fec-command';
import { WSpindownStatus } from '@/framework/bluetooth/model/w-spindown-model';
import { WZeroCalibrationStatus } from '@/framework/bluetooth/model/w-zero-calibration-model';
import { FEC_NOTIFY, FEC_WRITE, FecTrainer, fecMessage, trainerDataPower } from './fec-trainer';
import { writeWithoutResponse } from './maker-sim-test-support';
import { createDefaultSimulation } from './scenario';
import { CYCLING_POWER_MEASUREMENT } from './sensor-power-meter';
import { linkedDevice, seededRandom, settle } from './sim-test-support';

// The clock must be fake before a trainer is linked: its reports and calibration pages are timers,
// which advanceTimersByTimeAsync could not move otherwise.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default trainer is built anew on every call with the same seed, so two links in one test
 * start from the same random sequence. The messages and seen arrays go on filling as the clock
 * moves, so empty them in place rather than replace them.
 */
async function linkedTrainer(trainer = new FecTrainer({ random: seededRandom(5) })) {
  const link = await linkedDevice(trainer);
  const messages = link.subscribe(FEC_NOTIFY);
  await settle();
  const spindown = link.device.deviceData.spindown;
  const seen: string[] = [];
  spindown.listen((record) => seen.push(record.status));
  /** What the spin-down page does: progress first, then the request. */
  const startSpinDown = async (request = fecSpinDownCalibrationRequest()) => {
    spindown.update((record) => {
      record.status = WSpindownStatus.progress;
    });
    // Drops the progress just set by hand, so that seen holds what the trainer's pages cause.
    seen.length = 0;
    await writeWithoutResponse(link.central, trainer, FEC_WRITE, request);
  };
  return { ...link, trainer, messages, spindown, seen, startSpinDown };
}

describe('FecTrainer', () => {
  it('is part of the default simulation', () => {
    expect(createDefaultSimulation().peripherals.map((peripheral) => peripheral.name)).toContain(
      'Velkor Trainer 1307',
    );
  });

  it('sends ANT messages whose bytes XOR to 0', () => {
    const message = fecMessage([0x10, 0x19, 0, 0, 0x40, 0x1f, 0xff, 0x24]);
    // Four header bytes, the eight-byte page and the checksum. The checksum is the XOR of the
    // twelve bytes before it, so the XOR over all thirteen cancels out.
    expect(message).toHaveLength(13);
    expect(message.reduce((sum, byte) => sum ^ byte, 0)).toBe(0);
  });

  it('reports a riding speed and its power once a second', async () => {
    const { central, messages, device } = await linkedTrainer();
    await vi.advanceTimersByTimeAsync(5000);
    // Index 4 is the page number, after sync, length, message type and channel. One report sends
    // one page of each kind.
    const pages = messages.map((message) => message[4]);
    expect(pages.filter((page) => page === 0x10)).toHaveLength(5);
    expect(pages.filter((page) => page === 0x19)).toHaveLength(5);
    const kmh = device.deviceData.speedValue.value.fecSpeed! * 3.6;
    expect(kmh).toBeGreaterThan(20);
    expect(kmh).toBeLessThan(45);
    central.dispose();
  });

  it('runs a spin-down: the speed to reach, stop pedalling, then the coast-down time', async () => {
    const { central, spindown, seen, startSpinDown } = await linkedTrainer();
    await startSpinDown();
    await vi.advanceTimersByTimeAsync(1000);
    // The progress page due 50 ms after the request carries 8500 in 0.001 m/s: 8.5 * 3.6 = 30.6
    // km/h. It holds a single target speed, so both ends of the range are equal.
    expect(spindown.value).toMatchObject({ status: WSpindownStatus.progress, speedRange: [30.6, 30.6] });
    await vi.advanceTimersByTimeAsync(10_000);
    // Progress pages go out at 50, 1050 and 2050 ms, so repeats are folded: a status stays if it
    // differs from the one before, and the first stays because seen[-1] is undefined. Stop follows
    // at 3000 ms and the result at 7000 ms, inside the eleven seconds run here.
    expect(seen.filter((status, i) => status !== seen[i - 1])).toEqual([
      WSpindownStatus.progress,
      WSpindownStatus.stop,
      WSpindownStatus.success,
    ]);
    // The reported 2360 ms, in seconds.
    expect(spindown.value.value).toBe(2.36);
    central.dispose();
  });

  it('reports a failed spin-down when told to', async () => {
    const { central, trainer, spindown, startSpinDown } = await linkedTrainer();
    // Read when the result goes out, 7 s after the request, so it counts even if set during the
    // run.
    trainer.spinDownOutcome = 'fail';
    await startSpinDown();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(spindown.value.status).toBe(WSpindownStatus.fail);
    central.dispose();
  });

  it.each([
    ['success', WZeroCalibrationStatus.success],
    ['fail', WZeroCalibrationStatus.fail],
  ] as const)('answers a zero-offset request with its offset: %s', async (outcome, status) => {
    const { central, trainer, device, spindown } = await linkedTrainer();
    // Unlike the spin-down's, this outcome is read as the request arrives, so it has to be set
    // before the write.
    trainer.zeroCalibrationOutcome = outcome;
    const zero = device.deviceData.zeroCalibration;
    zero.update((record) => {
      record.status = WZeroCalibrationStatus.progress;
    });
    await writeWithoutResponse(central, trainer, FEC_WRITE, fecZeroOffsetCalibrationRequest());
    await vi.advanceTimersByTimeAsync(1000);
    // The offset travels as 12 + 32767 = 32779 and the app takes the bias off. A failed answer
    // lacks the success bit but still carries the offset, hence 12 in both cases.
    expect([zero.value.status, zero.value.value]).toEqual([status, 12]);
    // Only the asked calibration runs.
    expect(spindown.value.status).toBe(WSpindownStatus.start);
    // Longer than the 7 s of a whole spin-down, so one started by this request would show.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(spindown.value.status).toBe(WSpindownStatus.start);
    central.dispose();
  });

  it('ignores a request with a wrong checksum', async () => {
    const { central, trainer, spindown, startSpinDown } = await linkedTrainer();
    const request = fecSpinDownCalibrationRequest();
    request[12] ^= 0x01;
    await startSpinDown(request);
    await vi.advanceTimersByTimeAsync(10_000);
    // The write is recorded before its checksum is tested. The progress below is the one
    // startSpinDown set itself; no page came to change it.
    expect(trainer.fecWrites).toEqual([request]);
    expect(spindown.value.status).toBe(WSpindownStatus.progress);
    central.dispose();
  });

  it('stops its timers when the link ends', async () => {
    const { central, trainer, startSpinDown } = await linkedTrainer();
    await startSpinDown();
    // The link drops while spin-down pages are pending. They sit in a timer group of their own,
    // which onDisconnect has to clear.
    central.dropLink(trainer.id);
    central.dispose();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('under load', () => {
    /** The power of the trainer data pages sent in the next five seconds. */
    async function powersAfter(request: number[] | null) {
      const link = await linkedTrainer();
      if (request) await writeWithoutResponse(link.central, link.trainer, FEC_WRITE, request);
      // Leaves out whatever was reported before the load was set.
      link.messages.length = 0;
      await vi.advanceTimersByTimeAsync(5000);
      link.central.dispose();
      const pages = link.messages.map((message) => message.slice(4, 12)).filter((page) => page[0] === 0x19);
      return { powers: pages.map(trainerDataPower), load: link.trainer.load };
    }
    // An empty list gives NaN, which fails every toBeGreaterThan, so a run without pages cannot
    // pass.
    const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

    it('holds a target power of page 49', async () => {
      const { powers, load } = await powersAfter(fecTargetPowerMessage(250));
      // Page 49 counts quarter watts: 250 W travels as 1000, and loadOf divides by 4.
      expect(load).toEqual({ kind: 'targetPower', watts: 250 });
      expect(powers).toEqual([250, 250, 250, 250, 250]);
    });

    it('tells the power it holds on the Cycling Power service too, with its cadence', async () => {
      const link = await linkedTrainer();
      link.subscribe(CYCLING_POWER_MEASUREMENT);
      // One report feeds the same loaded sample to the FE-C pages and to the Cycling Power
      // measurement.
      await writeWithoutResponse(link.central, link.trainer, FEC_WRITE, fecTargetPowerMessage(230));
      await vi.advanceTimersByTimeAsync(3000);
      const data = link.device.deviceData;
      expect(data.powerValue.value).toBe(230);
      expect(data.cadenceValue.value.value).toBeGreaterThan(60);
      link.central.dispose();
    });

    it('follows the basic resistance of page 48', async () => {
      const free = mean((await powersAfter(null)).powers);
      const { powers, load } = await powersAfter(fecBasicResistanceMessage(100));
      expect(load).toEqual({ kind: 'resistance', percent: 100 });
      expect(mean(powers)).toBeGreaterThan(free * 1.3);
    });

    it('makes a steeper grade of page 51 cost more', async () => {
      const flat = await powersAfter(fecTrackResistanceMessage(0));
      const climb = await powersAfter(fecTrackResistanceMessage(8));
      // The grade travels as 8 * 100 + 20000 = 20800. A rolling resistance of 0.004 is also what
      // loadOf fills in for 0xFF.
      expect(climb.load).toMatchObject({ kind: 'road', gradePercent: 8, rollingResistance: 0.004 });
      expect(mean(climb.powers)).toBeGreaterThan(mean(flat.powers) + 300);
    });

    it('ignores a control page whose checksum is wrong', async () => {
      const request = fecTargetPowerMessage(250);
      request[12] ^= 0x01;
      expect((await powersAfter(request)).load).toEqual({ kind: 'free' });
    });
  });
});
