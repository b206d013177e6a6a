/*
 * Exercises the simulated heart-rate strap, mostly from the side of a central that scans,
 * connects, reads and subscribes, with the rate wander and the measurement encoding called
 * directly. Each test gets a new strap and central on a fake clock, so a request stays pending
 * until the test moves time. Tests that read or subscribe connect first, because the strap starts
 * reporting when the link comes up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from './sim-test-support';
import { DeviceConnectionState, type DiscoveredDevice } from '../central';
import { toFullUuid } from '../conversions';
import {
  HEART_RATE_MEASUREMENT,
  HEART_RATE_SERVICE,
  HeartRateStrap,
  heartRateMeasurement,
  nextHeartRate,
} from './heart-rate-strap';
import { createDefaultSimulation } from './scenario';
import { SimCentral } from './sim-central';
import { BATTERY_LEVEL, BATTERY_SERVICE, DEVICE_INFORMATION_SERVICE } from './standard-services';

const STRAP = HeartRateStrap.defaultId;

/** A repeatable stand-in for Math.random. */
function seededRandom(seed: number): () => number {
  // The product can exceed 2^53 and lose low bits, but it does so identically on each run, so the
  // sequence stays repeatable. Seed 7 gives state 1282168116 and a first value of about 0.597;
  // results stay in [0, 1), as with Math.random.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

let central: SimCentral;
let strap: HeartRateStrap;

async function connectStrap() {
  const states: DeviceConnectionState[] = [];
  const link = central.connectToDevice(STRAP, { connectionTimeoutMs: 10_000 }, (update) =>
    states.push(update.connectionState),
  );
  await settle(10);
  expect(states.at(-1)).toBe(DeviceConnectionState.connected);
  return link;
}

function read(serviceId: string, characteristicId: string): Promise<number[]> {
  const result = central.readCharacteristic({ deviceId: STRAP, serviceId, characteristicId });
  // Not awaited, so the caller receives the promise while it is still pending and can attach its
  // expectation first.
  void settle();
  return result;
}

function subscribe(serviceId: string, characteristicId: string): number[][] {
  const values: number[][] = [];
  central.subscribeToCharacteristic({ deviceId: STRAP, serviceId, characteristicId }, (bytes) =>
    values.push(bytes),
  );
  // The array is live: the callback goes on adding to it after the return, so a test can subscribe
  // first and look later.
  return values;
}

beforeEach(() => {
  // Fake timers go in before the strap and central exist, so that whatever they schedule lands on
  // the fake clock.
  vi.useFakeTimers();
  strap = new HeartRateStrap({ random: seededRandom(7) });
  central = new SimCentral().addPeripheral(strap);
});

afterEach(() => {
  central.dispose();
  vi.useRealTimers();
});

it('advertises its name, the Heart Rate service and the sensor manufacturer data', async () => {
  const seen: DiscoveredDevice[] = [];
  void central.scanForDevices({ withServices: [HEART_RATE_SERVICE] }, (device) => seen.push(device));
  await settle(10);
  // Numbers of two bytes go low byte first: 427 is 0x01AB, hence 0xab, 0x01.
  expect(seen[0]).toMatchObject({
    id: STRAP,
    name: 'HRM-Velkor 0427',
    serviceUuids: [HEART_RATE_SERVICE],
    // manufacturer 107, id 427-1, model 64, hardware 2, firmware 1.205
    manufacturerData: { '65535': [0x6b, 0x00, 0xab, 0x01, 0x01, 0x40, 0x00, 0x02, 12, 5] },
  });
});

it('is part of the default simulation', () => {
  const simulation = createDefaultSimulation();
  expect(simulation.peripherals.map((peripheral) => peripheral.name)).toContain('HRM-Velkor 0427');
});

describe('heart rate', () => {
  it('notifies once a second while connected, with contact bits and an 8-bit rate', async () => {
    await connectStrap();
    const values = subscribe(HEART_RATE_SERVICE, HEART_RATE_MEASUREMENT);
    await vi.advanceTimersByTimeAsync(5000);
    // The reports are timed from the connection, one each 1000 ms, so 5000 ms hold five.
    expect(values).toHaveLength(5);
    for (const [flags, bpm] of values) {
      // 0x04 (contact supported) plus 0x02 (contact detected); bit 0x01 stays clear because a rate
      // of at most 180 fits one byte.
      expect(flags).toBe(0x06);
      expect(bpm).toBeGreaterThanOrEqual(60);
      expect(bpm).toBeLessThanOrEqual(180);
    }
  });

  it('stops its timer when the link ends', async () => {
    const link = await connectStrap();
    await link.cancel();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('wanders slowly around 120 and stays within 60..180 over an hour', () => {
    const random = seededRandom(42);
    let rate = 120;
    const rates: number[] = [];
    for (let second = 0; second < 3600; second++) {
      const next = nextHeartRate(rate, random);
      // A step is at most 3 at random plus 1% of the distance to 120, which is 0.6 at either
      // limit: 3.6 in all, and clamping can only shorten it.
      expect(Math.abs(next - rate)).toBeLessThanOrEqual(4);
      rates.push((rate = next));
    }
    const mean = rates.reduce((sum, value) => sum + value, 0) / rates.length;
    expect(Math.min(...rates)).toBeGreaterThanOrEqual(60);
    expect(Math.max(...rates)).toBeLessThanOrEqual(180);
    expect(mean).toBeGreaterThan(100);
    expect(mean).toBeLessThan(140);
    // Guards against a rate that hardly moves, which would pass the limits and the mean.
    expect(Math.max(...rates) - Math.min(...rates)).toBeGreaterThan(10);
  });

  // The last row crosses into 16 bits: 300 is 0x012C, sent as 0x2c, 0x01, and the flags gain 0x01.
  it.each([
    [72, true, [0x06, 72]],
    [72, false, [0x04, 72]],
    [300, true, [0x07, 0x2c, 0x01]],
  ])('encodes %i bpm (contact %s) as %j', (bpm, contact, bytes) => {
    expect(heartRateMeasurement(bpm, contact)).toEqual(bytes);
  });
});

describe('battery and device information', () => {
  it('reads the battery level and notifies a change', async () => {
    await connectStrap();
    await expect(read(BATTERY_SERVICE, BATTERY_LEVEL)).resolves.toEqual([87]);
    const values = subscribe(BATTERY_SERVICE, BATTERY_LEVEL);
    await settle(10);
    strap.setBatteryLevel(86);
    await settle(10);
    // The exact match also shows that subscribing does not deliver the current 87 by itself.
    expect(values).toEqual([[86]]);
  });

  it.each([
    ['2a29', 'Velkor'],
    ['2a24', '64'],
    ['2a25', 'A0427'],
    ['2a27', '2'],
    ['2a26', '1.205'],
  ])('reads %s as the text "%s"', async (uuid, text) => {
    await connectStrap();
    const bytes = await read(DEVICE_INFORMATION_SERVICE, toFullUuid(uuid));
    expect(new TextDecoder().decode(Uint8Array.from(bytes))).toBe(text);
  });

  it('discovers its three services with their characteristic properties', async () => {
    await connectStrap();
    const discovery = central.discoverServices(STRAP);
    await settle(10);
    const services = await discovery;
    // The order is that of the strap's GATT table; a strap built with settings would list the
    // maker's command service after Heart Rate.
    expect(services.map((service) => service.uuid)).toEqual([
      HEART_RATE_SERVICE,
      BATTERY_SERVICE,
      DEVICE_INFORMATION_SERVICE,
    ]);
    expect(services[0].characteristics[0].properties).toMatchObject({ notify: true, read: false });
  });
});
