/*
 * Checks the browser preview from outside: the size and place of the app's frame in a wide window,
 * and a simulated strap's row in the scan list.
 */
import { expect, test } from '@playwright/test';
import { openScanList, scanRow } from './support/device-screens';

test('the preview shows the app shell in a phone-width frame', async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 900 });
  await page.goto('/');
  await expect(page.locator('[data-route="/launch"]')).toBeVisible();
  const frame = await page.locator('.app-frame').boundingBox();
  // A frame that is not visible has no box; the width is then undefined and fails here, before the
  // next line relies on the box.
  expect(frame?.width).toBe(480);
  // Centred means (1200 - 480) / 2 = 360 pixels from the left, give or take half a pixel.
  expect(frame!.x).toBeCloseTo((1200 - 480) / 2, 0);
});

test('the simulated heart-rate strap advertises through the BLE port into the scan list', async ({
  page,
}) => {
  await openScanList(page, 'local');
  const strap = scanRow(page, 'C4:7F:0E:12:04:27');
  await expect(strap.locator('[data-test="scan-name"]')).toHaveText('427-1');
  // Its advertised heart-rate service and its signal strength.
  await expect(strap.locator('[data-test="services-icons"] img')).toHaveAttribute(
    'data-icon',
    'assets/image/icon_service_heart.svg',
  );
  await expect(strap.locator('[data-test="signal-icon"]')).toHaveAttribute('data-lit', /^[1-5]$/);
});
