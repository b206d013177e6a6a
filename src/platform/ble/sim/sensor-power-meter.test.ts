/*
 * Connects the simulated power meter with a seeded random source and checks both its raw
 * notifications and the power the framework decodes from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CYCLING_POWER_MEASUREMENT, createSensorPowerMeter } from './sensor-power-meter';
import { linkedDevice, seededRandom, settle } from './sim-test-support';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the sensor power meter', () => {
  it('reports a ride once a second from the moment it is connected', async () => {
    const link = await linkedDevice(createSensorPowerMeter(undefined, seededRandom(4)));
    const frames = link.subscribe(CYCLING_POWER_MEASUREMENT);
    // Lets the subscription take hold before the first report falls due, so that five seconds give
    // five frames.
    await settle();
    const powers: (number | null)[] = [];
    for (let second = 0; second < 5; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      powers.push(link.device.deviceData.powerValue.value);
    }
    expect(frames).toHaveLength(5);
    for (const power of powers) expect(power).toBeGreaterThan(100);
    // More than one distinct value shows that the ride moves on between reports.
    expect(new Set(powers).size).toBeGreaterThan(1);
    link.central.dispose();
  });
});
