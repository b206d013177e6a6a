/*
 * Tests the speed and cadence simulation at three levels: a revolution counter alone, measurement
 * bytes built from two counters, and whole sensors over a simulated link. The link tests connect a
 * sensor and move fake time forward, so its one-second reports come without real waiting. The mode
 * tests then write command frames and look at the sensor's link and mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RevolutionCounter } from './revolution-counter';
import { createDefaultSimulation } from './scenario';
import { MODE_SWITCH_RESTART_MS, SpeedCadenceSensor, cscMeasurement } from './speed-cadence-sensor';
import { linkedDevice, seededRandom, settle } from './sim-test-support';
import { createStandardSpeedCadenceSensor, CSC_MEASUREMENT } from './standard-speed-cadence-sensor';
import { MAKER_COMMAND } from './maker-services';
import { writeWithoutResponse } from './maker-sim-test-support';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RevolutionCounter', () => {
  it('keeps the event time of the last whole revolution and rolls over like a sensor', () => {
    const counter = new RevolutionCounter(1024, 2 ** 16);
    // At 2.5 turns a second the second whole turn ends at 0.8 s, which is 819 in whole ticks of
    // 1/1024 s; the half turn left over is kept.
    counter.advance(1, 2.5);
    expect([counter.revolutions, counter.eventTime]).toEqual([2, 819]);
    counter.advance(1, 0);
    expect([counter.revolutions, counter.eventTime]).toEqual([2, 819]);
    // With that half turn kept, the last of these turns ends at 71.5 s: 73216 ticks, which wrap to
    // 7680.
    for (let second = 0; second < 70; second++) counter.advance(1, 1);
    expect(counter.eventTime).toBeLessThan(65536);
    expect(counter.eventTime).toBe((71.5 * 1024) % 65536);
  });
});

describe('SpeedCadenceSensor', () => {
  it('is part of the default simulation', () => {
    const names = createDefaultSimulation().peripherals.map((peripheral) => peripheral.name);
    expect(names).toContain('Velkor SC 0704');
  });

  it('encodes wheel and crank data', () => {
    const wheel = new RevolutionCounter(1024, 2 ** 32);
    const crank = new RevolutionCounter(1024, 2 ** 16);
    wheel.advance(1, 4);
    crank.advance(1, 1);
    // Flags 0x01 and 0x02 combine to 0x03; both last turns end at 1 s, so each time is 1024, sent
    // low byte first.
    expect(cscMeasurement(wheel, crank)).toEqual([0x03, 4, 0, 0, 0, 0x00, 0x04, 1, 0, 0x00, 0x04]);
  });

  it.each([
    ["the maker's sensor", () => new SpeedCadenceSensor({ random: seededRandom(9) })],
    ["another maker's sensor", () => createStandardSpeedCadenceSensor()],
  ])('%s reports a ride whose speed and cadence the app reads', async (_sensor, make) => {
    const link = await linkedDevice(make());
    const data = link.device.deviceData;
    link.subscribe(CSC_MEASUREMENT);
    await settle();
    for (let second = 0; second < 30; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      // Speed and cadence come from the difference between two measurements, so the first reports
      // are not judged.
      if (second < 2) continue;
      expect(data.speedValue.value.cscSpeed! * 3.6).toBeGreaterThan(18);
      expect(data.speedValue.value.cscSpeed! * 3.6).toBeLessThan(45);
      expect(data.cadenceValue.value.cscCadence).toBeGreaterThan(55);
      expect(data.cadenceValue.value.cscCadence).toBeLessThan(125);
    }
    expect(data.wheelRevolutions.value).toBeGreaterThan(90);
    link.central.dispose();
  });
});

describe('a SpeedCadenceSensor with a mode', () => {
  // Passing modeLock, even unlocked, is what makes the sensor take commands; without it `onWrite`
  // ignores the frame.
  const sensorWith = (locked: boolean) =>
    new SpeedCadenceSensor({ modelId: 112, modeLock: { locked }, mode: 'cadence', random: seededRandom(3) });

  it('measures only its mode and, told to switch, restarts measuring the other', async () => {
    const sensor = sensorWith(false);
    const link = await linkedDevice(sensor);
    const frames = link.subscribe(CSC_MEASUREMENT);
    await vi.advanceTimersByTimeAsync(1000);
    expect(frames.at(-1)?.[0]).toBe(0x02);

    await writeWithoutResponse(link.central, sensor, MAKER_COMMAND, [0x85, 0x01]);
    // The zero-delay timer of the switch has run by now: it changes the mode first, then drops the
    // link, which stays down for the restart time.
    expect([sensor.isConnected, sensor.mode]).toEqual([false, 'speed']);
    link.central.dispose();
  });

  it('keeps its mode while locked, and frames of each mode carry only their own data', async () => {
    const sensor = sensorWith(true);
    const link = await linkedDevice(sensor);
    await writeWithoutResponse(link.central, sensor, MAKER_COMMAND, [0x85, 0x01]);
    // An accepted switch would have changed the mode well within this time, so the unchanged mode
    // shows that the lock held.
    await vi.advanceTimersByTimeAsync(MODE_SWITCH_RESTART_MS);
    expect([sensor.isConnected, sensor.mode]).toEqual([true, 'cadence']);
    link.central.dispose();

    const wheel = new RevolutionCounter(1024, 2 ** 32);
    const crank = new RevolutionCounter(1024, 2 ** 16);
    wheel.advance(1, 4);
    crank.advance(1, 1);
    expect(cscMeasurement(wheel, crank, 'speed')).toEqual([0x01, 4, 0, 0, 0, 0x00, 0x04]);
    expect(cscMeasurement(wheel, crank, 'cadence')).toEqual([0x02, 1, 0, 0x00, 0x04]);
  });
});
