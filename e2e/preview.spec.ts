import { expect, test, type Locator, type Page } from '@playwright/test';

const SENSOR_POWER_METER = 'D2:10:34:7A:00:01';
const RADAR_LIGHTS = ['D2:10:18:01:09:02', 'D2:10:40:01:06:02'];

async function connect(page: Page, id: string): Promise<Locator> {
  const row = page.locator(`[data-test="dev-device"][data-device-id="${id}"]`);
  await row.locator('[data-test="dev-connect"]').click();
  await expect(row.locator('[data-test="dev-state"]')).toHaveText('connected', { timeout: 20_000 });
  return row;
}

test('no request of the preview fails, and the page has the app icon', async ({ page }) => {
  const failures: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => failures.push(`failed ${request.url()}`));

  for (const path of ['/', '/#/dev_ble', '/#/kit_gallery']) {
    await page.goto(path);
    await page.waitForLoadState('networkidle');
  }
  expect(failures).toEqual([]);
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  const answer = await page.request.get(icon!);
  expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
});

test('a connected sensor power meter shows power, and a radar light approaching cars', async ({ page }) => {
  await page.goto('/#/dev_ble');
  const meter = await connect(page, SENSOR_POWER_METER);
  await expect
    .poll(async () => Number(await meter.locator('[data-test="live-power"]').textContent()), {
      timeout: 5000,
    })
    .toBeGreaterThan(50);

  for (const id of RADAR_LIGHTS) {
    const light = await connect(page, id);
    // Empty slots read 0 m; a car is a target some way behind.
    await expect(
      light.locator('[data-test="dev-radar-target"]').filter({ hasNotText: '· 0 m ·' }).first(),
    ).toBeVisible({
      timeout: 5000,
    });
  }
  await page.screenshot({ path: 'test-results/preview-power-and-cars.png', fullPage: true });
});
