/*
 * Drives a simulated wheel set through the framework's Bluetooth classes, so a request goes from
 * the device object to the peripheral and its answer comes back into the device data. Before each
 * test the peripheral is installed, scanned for and connected under fake timers, and the tests
 * work on that shared central and device. Advancing the fake clock is what makes the revolution
 * count grow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { frameworkOnSimulation } from '@/framework/bluetooth/ble-operation/operation-test-support';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WBleDeviceType } from '@/framework/bluetooth/model/w-ble-device-type';
import { WBleService } from '@/framework/service/w-ble-service';
import type { SimCentral } from './sim-central';
import { settle } from './sim-test-support';
import { WheelSet } from './wheel-set';

let central: SimCentral;
let device: WBleDevice;

async function send(bytes: number[]): Promise<void> {
  const written = device.writeWithoutResponse(WBleConfig.CH_Velkor, bytes);
  await settle();
  expect(await written).toBe(true);
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ({ central } = await frameworkOnSimulation(new WheelSet()));
  await WBleService.instance.scan((_advertisement, info) => info, 60_000);
  // The wheel set advertises every 250 ms, so 500 ms leaves room for two advertisements.
  await vi.advanceTimersByTimeAsync(500);
  device = WBleDevice.instance(WheelSet.defaultId);
  const connected = device.connect();
  await vi.advanceTimersByTimeAsync(5000);
  expect(await connected).toBe(true);
});

afterEach(() => {
  central.dispose();
  vi.useRealTimers();
});

describe('the virtual wheel set', () => {
  it('advertises itself as a wheel set of the maker', () => {
    const info = device.deviceInfo;
    expect([info.manufacturerId, info.modelId, info.deviceType]).toEqual([107, 49, WBleDeviceType.wheelSet]);
  });

  it('answers its three values, counts revolutions while ridden, and reports what was written', async () => {
    const data = device.deviceData;
    for (const command of [0x51, 0x53, 0x55]) await send([0x40, command]);
    // The counter starts at 1,234,567 m, which the device data shows as 1234 whole kilometres.
    expect([data.wheelBaseDistance.value, data.wheelCircumference.value]).toEqual([1234, 2105]);
    const counted = data.wheelRevolutionCount.value;
    expect(counted).toBeGreaterThanOrEqual(10_000);
    // Three one-second ticks of 4 revolutions add 12, but the device data shows them only after
    // 0x55 is asked again.
    await vi.advanceTimersByTimeAsync(3000);
    await send([0x40, 0x55]);
    expect(data.wheelRevolutionCount.value).toBeGreaterThan(counted);

    // The screen writes the circumference, resets the count and stores the mileage in whole km.
    await send([0x40, 0x52, 0x3e, 0x08, 0, 0]);
    await send([0x40, 0x54, 0, 0, 0, 0]);
    // 0xe7, 0x04 is little-endian 1255; the peripheral stores 1,255,000 m, and its answer shows as
    // 1255 again.
    await send([0x40, 0x50, 0xe7, 0x04, 0, 0]);
    expect([
      data.wheelCircumference.value,
      data.wheelRevolutionCount.value,
      data.wheelBaseDistance.value,
    ]).toEqual([2110, 0, 1255]);
  });

  it('keeps its count while the wheel stands still', async () => {
    const wheel = central.peripheral<WheelSet>(WheelSet.defaultId);
    // Stopped before the count is read, since five more seconds of riding would add 20.
    wheel.ridden = false;
    const counted = wheel.counter.revolutions;
    await vi.advanceTimersByTimeAsync(5000);
    await send([0x40, 0x55]);
    expect(device.deviceData.wheelRevolutionCount.value).toBe(counted);
  });
});
