import { expect, test, type Page } from '@playwright/test';
import type { NodixRadarLight } from '../src/platform/ble/sim/nodix-radar-light';
import type { VirtualPeripheral } from '../src/platform/ble/sim/virtual-peripheral';
import { connectFromScanList, deviceScreen, openDeviceScreen, scanAgain } from './support/device-screens';
import { screenshot } from './support/screens';

const SENSOR_POWER_METER = 'D2:10:34:7A:00:01';
const RADAR_LIGHTS = ['D2:10:18:01:09:02', 'D2:10:40:01:06:02'];

/** The screen's power figure ("182 W" gives 182). */
const powerShown = async (page: Page) =>
  Number.parseFloat(
    await deviceScreen(page).locator('[data-test="basic-power"] .m-key-value-item__value').innerText(),
  );

/** The cars the light reports now, past the report's own slot: empty slots read 0 m. */
const carsReported = async (page: Page, id: string) =>
  (await page.evaluate((id) => window.__devices.data(id), id)).radarTargets
    .slice(1)
    .filter((car) => (car.distance ?? 0) > 0).length;

test('no request of the preview fails, and the page has the app icon', async ({ page }) => {
  const failures: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => failures.push(`failed ${request.url()}`));

  for (const path of ['/', '/#/dev_home', '/#/kit_gallery']) {
    await page.goto(path);
    await page.waitForLoadState('networkidle');
  }
  expect(failures).toEqual([]);
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  const answer = await page.request.get(icon!);
  expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
});

test('a connected sensor power meter shows power, and a radar light approaching cars', async ({ page }) => {
  test.setTimeout(60_000);
  await openDeviceScreen(page, SENSOR_POWER_METER, 'local');
  // The meter's installation pictures open over its screen first.
  await page.locator('[data-test="klnv207-close"]').click();
  await expect.poll(() => powerShown(page), { timeout: 5000 }).toBeGreaterThan(50);
  await screenshot(page, 'preview-power');

  for (const id of RADAR_LIGHTS) {
    await page.locator('[data-route]').last().locator('[data-test="w-app-bar-back"]').click();
    await scanAgain(page);
    // A multi-node light with current controllers, so that no update prompt stands over its screen.
    await page.evaluate((id) => {
      const light = window.__sim.peripheral<VirtualPeripheral & Partial<Pick<NodixRadarLight, 'children'>>>(
        id,
      );
      for (const child of light.children ?? []) child.firmware.major = 9;
    }, id);
    await connectFromScanList(page, id, { route: '/device_detail_radar_tail_light' });
    // The preview's passing traffic: a car is a target some way behind.
    await expect.poll(() => carsReported(page, id), { timeout: 5000 }).toBeGreaterThan(0);
  }
  await screenshot(page, 'preview-radar');
});
