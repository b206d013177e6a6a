/*
 * Checks the simulated dual-sided power meter from its place in the default simulation, through
 * the exact bytes of one measurement, to a 30-second ride read back from the linked device's data.
 * Fake timers drive the ride and a seeded random source keeps it repeatable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CyclingPowerMeter } from './cycling-power-meter';
import { cyclingPowerMeasurement } from './power-meter-ride';
import { RevolutionCounter } from './revolution-counter';
import { createDefaultSimulation } from './scenario';
import { CYCLING_POWER_MEASUREMENT } from './sensor-power-meter';
import { linkedDevice, seededRandom, settle } from './sim-test-support';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CyclingPowerMeter', () => {
  it('is part of the default simulation', () => {
    const names = createDefaultSimulation().peripherals.map((peripheral) => peripheral.name);
    expect(names).toContain('Velkor PM31 0831');
  });

  it('encodes power, balance, wheel, crank and the two pedalling values', () => {
    const wheel = new RevolutionCounter(2048, 2 ** 32);
    const crank = new RevolutionCounter(1024, 2 ** 16);
    // At 4 turns a second the wheel's last turn ends at 2048 ticks (0x00, 0x08). At 1.5 turns a
    // second the crank completes one turn, after 2/3 s, hence 683 ticks of 1/1024 s (0xab, 0x02).
    wheel.advance(1, 4);
    crank.advance(1, 1.5);
    const bytes = cyclingPowerMeasurement({
      powerW: 250,
      leftBalance: 51,
      wheel,
      crank,
      torqueEffectiveness: [80, 78],
      pedalSmoothness: [25, 24],
    });
    // Percentages travel in half-percent steps: 51 becomes 102, 80 becomes 160.
    expect(bytes).toEqual([
      0x33, 0x60, 0xfa, 0x00, 102, 4, 0, 0, 0, 0x00, 0x08, 1, 0, 0xab, 0x02, 160, 156, 50, 48,
    ]);
  });

  it('reports a ride whose power, speed, cadence and balance the app reads', async () => {
    const link = await linkedDevice(new CyclingPowerMeter({ random: seededRandom(5) }));
    const data = link.device.deviceData;
    Object.assign(link.device.deviceInfo, { modelId: 31, manufacturerId: 107 });
    // From -1 the balance and effectiveness checks below fail unless reports replace these values.
    data.balance.set([-1, -1]);
    data.torqueEffectiveness.set([-1, -1]);
    data.pedalSmoothness.set([-1, -1]);
    link.subscribe(CYCLING_POWER_MEASUREMENT);
    await settle();

    for (let second = 0; second < 30; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      // Speed and cadence come from differences between cumulative counters, so a single report
      // cannot give them.
      if (second < 2) continue;
      expect(data.powerValue.value).toBeGreaterThan(100);
      expect(data.speedValue.value.powerSpeed! * 3.6).toBeGreaterThan(20);
      expect(data.speedValue.value.powerSpeed! * 3.6).toBeLessThan(45);
      expect(data.cadenceValue.value.powerCadence).toBeGreaterThan(55);
      expect(data.cadenceValue.value.powerCadence).toBeLessThan(125);
      const [left, right] = data.balance.value!;
      expect(left! + right!).toBe(100);
      expect(Math.abs(left! - 50)).toBeLessThanOrEqual(3);
      expect(data.torqueEffectiveness.value![0]).toBeGreaterThan(70);
    }
    link.central.dispose();
  });
});
