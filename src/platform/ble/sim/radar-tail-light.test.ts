/*
 * Exercises the simulated radar tail light over a simulated link, checking both the raw frames it
 * notifies and the values the app's side stores from them. Most cases connect a light through
 * `linkedLight`, write request bytes to the command characteristic and let pending work settle
 * before reading `data` or `frames`. Car reports run on an interval, so those cases move fake time
 * forward and count what arrived. The last case needs no link: it packs cars into a frame and
 * parses them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { radarTargetsOf } from '@/framework/bluetooth/ble-data-parse/radar-target-frame';
import { MAKER_COMMAND } from './maker-services';
import {
  NEIGHBOUR_RADAR_ID,
  NEIGHBOUR_RADAR_NAME,
  RADAR_TAIL_LIGHT_ID,
  RadarTailLight,
  targetFrame,
  type ApproachingCar,
} from './radar-tail-light';
import { BATTERY_LEVEL } from './standard-services';
import { createDefaultSimulation } from './scenario';
import { linkedDevice, seededRandom, settle } from './sim-test-support';
import { writeWithoutResponse } from './maker-sim-test-support';

// The light sends its reports from `setInterval`, so the fake clock has to be in place before a
// light connects; a timer started on the real clock would not follow `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Subscribes before handing the light over, so `frames` also holds the answer to the first
 * request. `request` settles after each write, which lets a test check the stored result right
 * after awaiting it.
 */
async function linkedLight(light = new RadarTailLight()) {
  const link = await linkedDevice(light);
  const frames = link.subscribe(MAKER_COMMAND);
  await settle();
  const request = async (...bytes: number[]) => {
    await writeWithoutResponse(link.central, light, MAKER_COMMAND, bytes);
    await settle();
  };
  return { light, link, data: link.device.deviceData, frames, request };
}

/**
 * Each distance and speed is a whole number of steps, so packing loses nothing: 18.75 m is 6 steps
 * of 3.125 and 12.16 is 4 steps of 3.04. The third car sits at the largest values, 63 and 15
 * steps.
 */
const CARS: ApproachingCar[] = [
  { level: 2, distanceM: 18.75, speed: 12.16 },
  { level: 3, distanceM: 50, speed: 30.4 },
  { level: 1, distanceM: 196.875, speed: 45.6 },
  { level: 0, distanceM: 3.125, speed: 3.04 },
];

describe('RadarTailLight', () => {
  it('is part of the default simulation, with a neighbour whose name holds its own', () => {
    const lights = createDefaultSimulation().peripherals.filter((peripheral) =>
      [RADAR_TAIL_LIGHT_ID, NEIGHBOUR_RADAR_ID].includes(peripheral.id),
    );
    expect(lights.map((light) => light.name)).toEqual(['Velkor Radar 0902', NEIGHBOUR_RADAR_NAME]);
    expect(NEIGHBOUR_RADAR_NAME).toContain(lights[0].name);
  });

  it('tells its battery level when read, and notifies each new level', async () => {
    const light = new RadarTailLight({ batteryLevel: 30 });
    const { link, data } = await linkedLight(light);
    expect(await link.read(BATTERY_LEVEL)).toEqual([30]);
    const levels = link.subscribe(BATTERY_LEVEL);
    await settle();
    light.setBatteryLevel(5);
    await settle();
    expect([levels, data.batteryList.value[0]]).toEqual([[[5]], 5]);
  });

  it('answers the settings reads with what the app stores', async () => {
    const { data, request } = await linkedLight();
    // These four read with the command byte alone, since their writes have a command of their own,
    // one higher. The group after them shares one command for both and tells them apart by the
    // third byte, 0x00 for a read.
    for (const command of [0x00, 0x02, 0x04, 0x06]) await request(0x57, command);
    for (const command of [0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f, 0x40, 0x41, 0x42, 0x43, 0x44, 0x45]) {
      await request(0x57, command, 0x00);
    }
    await request(0x57, 0x55);
    expect({
      sleepTime: data.sleepTime.value,
      radarModeMask: data.radarModeMask.value,
      flashingInterval: data.flashingInterval.value,
      breathingInterval: data.breathingInterval.value,
      lightMode: data.lightMode.value,
      enabledModeMask: data.enabledModeMask.value,
      brakeLightMask: data.brakeLightMask.value,
      warningLightMask: data.warningLightMask.value,
      alwaysOnBrightness: data.alwaysOnBrightness.value,
      fleetBrightness: data.fleetBrightness.value,
      flashingLevels: data.flashingLevels.value,
      breathingLevels: data.breathingLevels.value,
      rotationLevels: data.rotationLevels.value,
      rotationInterval: data.rotationInterval.value,
      powerSavingBrightness: data.powerSavingBrightness.value,
      flashBrightness: data.flashBrightness.value,
      radarValue: data.radarValue.value,
    }).toEqual({
      sleepTime: 10,
      radarModeMask: 0b0000111,
      flashingInterval: 500,
      breathingInterval: 2000,
      lightMode: 0,
      enabledModeMask: 0b1111111,
      brakeLightMask: 0b0000011,
      warningLightMask: 0b0000111,
      alwaysOnBrightness: 80,
      fleetBrightness: 60,
      flashingLevels: [4, 2],
      breathingLevels: [5, 1],
      rotationLevels: [3, 3],
      rotationInterval: 150,
      powerSavingBrightness: 50,
      flashBrightness: 90,
      radarValue: 16,
    });
  });

  it('keeps what the write requests set and acknowledges the three that have a result', async () => {
    const { light, data, request } = await linkedLight();
    await request(0x57, 0x01, 15, 0, 0, 0);
    await request(0x57, 0x03, 0b0000101, 0, 0, 0);
    // The interval is little-endian from the third byte: 0x20 + 0x03 * 256 = 800 ms.
    await request(0x57, 0x05, 0x20, 0x03, 0, 0);
    // Shared commands carry 0x01 before the value, so the two levels start at the fourth byte, two
    // bytes each: 90 and 15.
    await request(0x57, 0x41, 0x01, 90, 0, 15, 0);
    await request(0x57, 0x43, 0x01, 0xdc, 0x05, 0, 0);
    await request(0x57, 0x0e, 0x01, 40, 0, 0, 0);
    expect([
      data.sleepTime.value,
      data.radarModeMaskSetResult.value,
      data.flashingIntervalSetResult.value,
    ]).toEqual([15, true, true]);
    expect([data.breathingLevels.value, data.rotationInterval.value, data.alwaysOnBrightness.value]).toEqual([
      [90, 15],
      1500,
      40,
    ]);
    // Commands 0x03 and 0x05 are answered with a bare success and no value, so the new values are
    // checked on the light itself.
    expect([light.settings.radarModeMask, light.settings.flashingInterval]).toEqual([0b0000101, 800]);
  });

  it('switches to the next enabled light mode', async () => {
    const { data, request } = await linkedLight();
    // Bits 0, 2 and 6 are set. The search starts one past the current mode and wraps at 7, so from
    // 0 it finds 2, then 6, then 0 again.
    await request(0x57, 0x0b, 0x01, 0b1000101, 0, 0, 0);
    const modes: number[] = [];
    for (let step = 0; step < 3; step++) {
      await request(0x57, 0x0a, 0x01);
      modes.push(data.lightMode.value);
    }
    expect(modes).toEqual([2, 6, 0]);
  });

  it('refuses a request it does not know', async () => {
    const { frames, request } = await linkedLight();
    // As a command 0x30 is unknown; the same number marks the first target frame only in the
    // fourth byte.
    await request(0x57, 0x30, 0x00);
    expect(frames.at(-1)).toEqual([0x57, 0x30, 0x01]);
  });

  it('reports the approaching cars while car reports are on', async () => {
    const { light, data, frames, request } = await linkedLight();
    light.setApproachingCars(CARS);
    await vi.advanceTimersByTimeAsync(1000);
    expect(frames).toEqual([]);

    await request(0x57, 0x09, 0x01);
    expect(data.carReportMarker.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // One report per 200 ms gives 5 in a second. The answer to the switch-on request has 0x57 in
    // the fourth byte, so the filter leaves it out.
    expect(frames.filter((frame) => frame[3] === 0x30)).toHaveLength(5);
    const targets = data.radarTargets.value.map((target) =>
      Object.fromEntries(
        Object.entries(target).map(([key, value]) => [key, Math.round(value * 1000) / 1000]),
      ),
    );
    expect(targets).toEqual([
      { type: 0 },
      ...CARS.map(({ level, distanceM, speed }) => ({ level, distance: distanceM, speed })),
    ]);
    expect(data.carReportMarker.value).toBe(false);

    // Switching off gets no answer frame, and the count is taken afterwards, so any later frame
    // would be a report.
    await request(0x57, 0x09, 0x00);
    const sent = frames.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect([frames.length, light.isReporting]).toEqual([sent, false]);
  });

  it('reports cars 5 to 8 in a second frame, sent once without cars when they are gone', async () => {
    const { light, data, frames, request } = await linkedLight();
    const eight = [...CARS, ...CARS.map((car) => ({ ...car, distanceM: car.distanceM + 25 }))];
    light.setApproachingCars(eight);
    light.reportIntervalMs = 10;
    await request(0x57, 0x09, 0x01);
    await vi.advanceTimersByTimeAsync(100);
    // Target frames are 11 bytes long, which separates them from the 4-byte answer to the
    // switch-on request.
    const kinds = () => frames.filter((frame) => frame.length === 11).map((frame) => frame[3]);
    expect(kinds().slice(0, 4)).toEqual([0x30, 0x31, 0x30, 0x31]);
    expect(kinds().length).toBeGreaterThanOrEqual(18);
    // The second frame follows the first in each report, so the stored targets are those of cars 5
    // to 8; the first of them is at 18.75 + 25 = 43.75 m.
    expect(data.radarTargets.value[0]).toEqual({ type: 1 });
    expect(data.radarTargets.value[1].distance).toBe(43.75);

    // With two cars left, the next report adds an empty second frame because the one before it
    // carried cars; later reports send the first frame alone.
    light.setApproachingCars(CARS.slice(0, 2));
    await vi.advanceTimersByTimeAsync(50);
    const seconds = frames.filter((frame) => frame[3] === 0x31);
    const afterLast = kinds().slice(kinds().lastIndexOf(0x31) + 1);
    expect(seconds.at(-1)!.slice(4)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // The second frame before the last still held cars, which proves that the clearing frame went
    // out once.
    expect(seconds.at(-2)!.slice(4)).not.toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(afterLast.length).toBeGreaterThanOrEqual(3);
    expect(new Set(afterLast)).toEqual(new Set([0x30]));
  });

  it('ends car reports with the link', async () => {
    const { light, link, request } = await linkedLight();
    await request(0x57, 0x09, 0x01);
    link.central.dropLink(light.id);
    await settle();
    expect(light.isReporting).toBe(false);
    // A cleared flag alone would not show that the interval is gone; one left running would still
    // be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  describe("with the preview's traffic", () => {
    // Skips the leading type entry, then drops targets at distance 0, the value an unfilled slot
    // has in the frame.
    const carsOf = (data: { radarTargets: { value: { distance?: number }[] } }) =>
      data.radarTargets.value.slice(1).filter((target) => (target.distance ?? 0) > 0);

    it('reports approaching cars from the moment it is connected, until the app switches reports off', async () => {
      // The fixed seed makes the traffic draw the same numbers on each run, so the distance
      // comparison below is repeatable.
      const { light, data, frames, request } = await linkedLight(
        new RadarTailLight({ previewTraffic: true, random: seededRandom(11) }),
      );
      await vi.advanceTimersByTimeAsync(1000);
      expect(light.isReporting).toBe(true);
      expect(carsOf(data).length).toBeGreaterThan(0);
      const first = carsOf(data)[0].distance!;
      await vi.advanceTimersByTimeAsync(2000);
      expect(carsOf(data)[0].distance).toBeLessThan(first);

      await request(0x57, 0x09, 0x00);
      const sent = frames.length;
      await vi.advanceTimersByTimeAsync(1000);
      expect(frames).toHaveLength(sent);
    });

    it('switched off, leaves the reports to what a test scripts and asks for', async () => {
      // No seed is needed, as nothing checked here depends on the traffic's random numbers.
      const { light, data, frames, request } = await linkedLight(
        new RadarTailLight({ previewTraffic: true }),
      );
      light.setPreviewTraffic(false);
      const sent = frames.length;
      await vi.advanceTimersByTimeAsync(1000);
      expect([frames.length, light.isReporting]).toEqual([sent, false]);

      light.setApproachingCars(CARS.slice(0, 1));
      // Scripted cars are reported now because the traffic is gone; while it exists, each report
      // takes its cars from there instead.
      await request(0x57, 0x09, 0x01);
      await vi.advanceTimersByTimeAsync(400);
      expect(carsOf(data).map((car) => car.distance)).toEqual([18.75]);
    });
  });

  it('packs up to four cars, rounding to the steps and stopping at the largest', () => {
    // Six cars go in and the last two are dropped. The first is capped at level 3, 63 and 15
    // steps; for the second, 4.6 / 3.125 = 1.47 rounds to 1 step (3.125 m) and 4.6 / 3.04 = 1.51
    // to 2 steps (6.08).
    const frame = targetFrame([
      { level: 5, distanceM: 500, speed: 99 },
      { level: 1, distanceM: 4.6, speed: 4.6 },
      ...CARS,
    ]);
    const [type, ...targets] = radarTargetsOf(0, frame);
    expect([frame.length, type]).toEqual([11, { type: 0 }]);
    expect(targets.map((t) => [t.level, t.distance, Math.round(t.speed * 100) / 100])).toEqual([
      [3, 196.875, 45.6],
      [1, 3.125, 6.08],
      [2, 18.75, 12.16],
      [3, 50, 30.4],
    ]);
  });
});
