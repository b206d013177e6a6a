/*
 * Runs the simulated advertisement devices through the app's own decoder, so simulation and
 * decoder are held to the same layouts. Each test gets a new central holding all the devices on a
 * fake clock; a short scan collects their advertisements, which are then decoded into a
 * WBleDeviceInfo and compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleDeviceType } from '@/framework/bluetooth/model/w-ble-device-type';
import { decodeDiscoveredDevice } from '@/framework/bluetooth/util/advertisement-decoder';
import type { DiscoveredDevice } from '../central';
import { advertisementPeripherals } from './advertisement-peripherals';
import { BATTERY_LEVEL, MODEL_NUMBER } from './standard-services';
import { SimCentral } from './sim-central';
import type { AdvertisingSensor } from './advertising-sensor';

let central: SimCentral;

beforeEach(() => {
  vi.useFakeTimers();
  // A constant random source keeps the runs repeatable.
  central = new SimCentral({ random: () => 0.5 });
  for (const peripheral of advertisementPeripherals()) central.addPeripheral(peripheral);
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so any timer it clears belongs to the clock
  // that created it.
  central.dispose();
  vi.useRealTimers();
});

/**
 * Scans for 10 ms of fake time and keeps the first advertisement of each id, since a scan delivers
 * duplicates too. A device that stays silent in that window is absent from the map.
 */
async function firstAdvertisements(): Promise<Map<string, DiscoveredDevice>> {
  const seen = new Map<string, DiscoveredDevice>();
  const scan = central.scanForDevices({ withServices: [] }, (device) => {
    if (!seen.has(device.id)) seen.set(device.id, device);
  });
  await vi.advanceTimersByTimeAsync(10);
  await scan.cancel();
  return seen;
}

describe('the advertisement devices', () => {
  it.each([
    [
      'Velkor PM 12345',
      {
        manuModelId: '107_347',
        advertisedId: '12345-5',
        firmwareVersion: '1.205',
        deviceType: WBleDeviceType.power,
      },
    ],
    ['Velkor Crank 12345', { manuModelId: '107_36', hardwareVersion: '3', deviceType: WBleDeviceType.power }],
    [
      'Velkor Q347',
      { manuModelId: '107_347', isQuib: true, configCode: 7, deviceType: WBleDeviceType.power },
    ],
    ['DfuTarg', { isDfu: true, firmwareVersion: '0.000', deviceType: WBleDeviceType.unknown }],
    ['CSC Sensor 0516', { manuModelId: '0_0', deviceType: WBleDeviceType.speedCadence }],
  ])('%s decodes as its layout says', async (name, expected) => {
    const advertisement = [...(await firstAdvertisements()).values()].find((device) => device.name === name);
    expect(advertisement).toBeDefined();
    const info = new WBleDeviceInfo(advertisement!.id);
    decodeDiscoveredDevice(info, advertisement!);
    // The spread copies own properties only, so `manuModelId` is read by name and is present even
    // if it is an accessor. Only the fields listed for a device are compared.
    expect({ ...info, manuModelId: info.manuModelId }).toMatchObject(expected);
  });

  it('gives the crank power meter both sides', async () => {
    const advertisement = (await firstAdvertisements()).get('D2:10:24:00:00:02')!;
    const info = new WBleDeviceInfo(advertisement.id);
    decodeDiscoveredDevice(info, advertisement);
    expect(info.powerMeterType.value).toBe(2);
  });

  it('answer their Device Information and battery reads', async () => {
    // Calls `onRead` on the peripheral directly, so no link is needed. The model number comes back
    // as the UTF-8 bytes of its text, the battery level as a single byte.
    const meter = central.peripheral<AdvertisingSensor>('D2:10:34:7A:00:01');
    expect(meter.onRead(MODEL_NUMBER)).toEqual([...new TextEncoder().encode('347')]);
    expect(meter.onRead(BATTERY_LEVEL)).toEqual([90]);
  });
});
