import { expect, test, type Page } from '@playwright/test';
import type { VirtualPeripheral } from '../src/platform/ble/sim/virtual-peripheral';
import { openDeviceScreen } from './support/device-screens';

const RADAR_ID = 'D2:10:18:01:09:02';
const CRANK_ID = 'D2:10:2A:00:09:01';
const MAKER_COMMAND = '8ce5cc02-0a4d-11e9-ab14-d663bd873d93';
const MAKER_BINARY = '8ce5cc03-0a4d-11e9-ab14-d663bd873d93';
const NORDIC_UART_WRITE = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';

interface ScriptedRadar extends VirtualPeripheral {
  setApproachingCars(cars: { level: number; distanceM: number; speed: number }[]): void;
  setPreviewTraffic(on: boolean): void;
}

/** Rounded for reading: the fields come in steps of 3.125 m and 3.04. */
const shown = (value: number | undefined) => Math.round((value ?? 0) * 100) / 100;

const deviceData = (page: Page, id: string) => page.evaluate((id) => window.__devices.data(id), id);

/**
 * Hands the virtual device a request as if the app had written it: the app's own requests come
 * with the screens and the connect flow of the app shell; what matters here is that the answers
 * travel the real link, dispatcher and parsers into the store.
 */
async function requestAtDevice(page: Page, id: string, uuid: string, bytes: number[]): Promise<void> {
  await page.evaluate(
    ([deviceId, characteristic, value]) =>
      window.__sim.peripheral(deviceId).onWrite(characteristic, value, false),
    [id, uuid, bytes] as const,
  );
}

const text = (value: string) => [...new TextEncoder().encode(value)];

test("the radar light's approaching cars reach its radar targets", async ({ page }) => {
  // This test scripts its own cars instead of the preview's passing traffic.
  await openDeviceScreen(page, RADAR_ID, 'local', {
    route: '/device_detail_radar_tail_light',
    prepare: (id) => window.__sim.peripheral<ScriptedRadar>(id).setPreviewTraffic(false),
  });
  await page.evaluate((id) => {
    window.__sim.peripheral<ScriptedRadar>(id).setApproachingCars([
      { level: 2, distanceM: 18.75, speed: 12.16 },
      { level: 3, distanceM: 50, speed: 30.4 },
      { level: 1, distanceM: 100, speed: 6.08 },
      { level: 1, distanceM: 196.875, speed: 45.6 },
    ]);
  }, RADAR_ID);
  await requestAtDevice(page, RADAR_ID, MAKER_COMMAND, [0x57, 0x09, 0x01]);

  const targets = async () => {
    const [report, ...cars] = (await deviceData(page, RADAR_ID)).radarTargets;
    return [
      shown(report?.type),
      ...cars.map((car) => [shown(car.level), shown(car.distance), shown(car.speed)]),
    ];
  };
  await expect
    .poll(targets)
    .toEqual([0, [2, 18.75, 12.16], [3, 50, 30.4], [1, 100, 6.08], [1, 196.88, 45.6]]);
});

test("the crank meter's sides, batteries and versions reach the store", async ({ page }) => {
  await openDeviceScreen(page, CRANK_ID, 'local');
  for (const command of ['rightst', 'rdev', 'BAT', 'swver']) {
    await requestAtDevice(page, CRANK_ID, NORDIC_UART_WRITE, text(command));
  }
  const sides = async () => {
    const data = await deviceData(page, CRANK_ID);
    return [data.rightSideState, data.sideNames, data.batteryList, data.sideVersions];
  };
  await expect.poll(sides).toEqual([1, ['23456-1', '23457-1'], [85, 77], ['1.05', '1.05']]);

  // The binary report of the right unit takes the other way, the maker's binary characteristic.
  await requestAtDevice(page, CRANK_ID, MAKER_BINARY, [0x53, 0xb0]);
  await expect.poll(async () => (await deviceData(page, CRANK_ID)).sideVersions).toEqual(['1.05', '105']);
});
