/*
 * Checks the pedalling dynamics at two levels: the encoder's bytes are handed straight to the
 * app's parser, then a whole meter is linked and its once-a-second notifications are read from the
 * device data. The first level uses fixed readings and exact expectations; the second uses seeded
 * random drift, so it checks ranges.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataParseDynamicCyclingPowerPhase } from '@/framework/bluetooth/ble-data-parse/data-parse-dynamic-cycling-power-phase';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { createDynamicsPowerMeter, DYNAMICS_POWER_METER_ID } from './dual-crank-power-meter';
import { CYCLING_DYNAMICS, cyclingDynamics, type SideDynamics } from './dynamics-power-meter';
import { CYCLING_POWER_MEASUREMENT } from './sensor-power-meter';
import { createDefaultSimulation } from './scenario';
import { linkedDevice, seededRandom, settle } from './sim-test-support';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The fixed values survive the byte scales without loss: 80 and 24 are halved to 40 and 12, and
 * 2560 / 32 is 80. Only the angles get rounded.
 */
const side = (start: number, pco: number): SideDynamics => ({
  torqueEffectiveness: 80,
  pedalSmoothness: 24,
  powerPhase: [start, start + 180],
  peakPowerPhase: [start + 60, start + 120],
  torque: 2560,
  pco,
});

describe('the dynamics power meter', () => {
  it('is part of the default simulation', () => {
    expect(createDefaultSimulation().peripherals.map((peripheral) => peripheral.name)).toContain(
      'Velkor PM46 0846',
    );
  });

  it('encodes every field so that the app reads it back', () => {
    const device = new WBleDevice(new WBleDeviceInfo(DYNAMICS_POWER_METER_ID));
    new DataParseDynamicCyclingPowerPhase(device).parseData(
      cyclingDynamics({ left: side(12, -2), right: side(18, 3), riderPosition: 1 }),
    );
    const record = device.deviceData.dynamics.value!;
    // The offset -2 travels as the byte 254, so this also checks that it is read back as signed.
    expect(record).toMatchObject({
      torqueEffectivenessLeft: 80,
      pedalSmoothnessRight: 24,
      torqueLeft: 2560,
      riderPositionPosition: 1,
      riderPositionPcoLeft: -2,
      riderPositionPcoRight: 3,
    });
    // One byte holds 1/255 of a turn, so an angle comes back within half of that.
    const halfStep = 360 / 255 / 2;
    expect(Math.abs(record.startAngleLeft - 12)).toBeLessThanOrEqual(halfStep);
    // The right phase ends at 18 + 180 = 198 degrees, sent as byte 140, which stands for about
    // 197.6. The encoder puts the end before the start, so a swapped pair would miss by far more
    // than half a step.
    expect(Math.abs(record.endAngleRight - 198)).toBeLessThanOrEqual(halfStep);
    expect(Math.abs(record.startPeakAngleRight - 78)).toBeLessThanOrEqual(halfStep);
  });

  it('reports its power and plausible dynamics once a second while linked', async () => {
    const link = await linkedDevice(createDynamicsPowerMeter(seededRandom(7)));
    const values = link.subscribe(CYCLING_DYNAMICS);
    const powers = link.subscribe(CYCLING_POWER_MEASUREMENT);
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect([values.length, powers.length]).toEqual([3, 3]);
    expect(link.device.deviceData.powerValue.value).toBeGreaterThan(100);
    const record = link.device.deviceData.dynamics.value!;
    expect(record.torqueEffectivenessLeft).toBeGreaterThan(70);
    expect(record.torqueEffectivenessLeft).toBeLessThan(90);
    // This holds because the left stroke starts at 10 ± 3 degrees and ends near 200; a phase
    // starting before the top would wrap and have the larger start.
    expect(record.endAngleLeft).toBeGreaterThan(record.startAngleLeft);
    expect(record.torqueRight).toBeGreaterThan(0);
    // The repeating report belongs to the link, so dropping it must stop that timer; the count
    // below would expose one that kept running.
    link.central.dropLink(DYNAMICS_POWER_METER_ID);
    link.central.dispose();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});
