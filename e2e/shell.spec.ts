import { expect, test } from '@playwright/test';

test('the preview shows the app shell in a phone-width frame', async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 900 });
  await page.goto('/');
  await expect(page.locator('[data-route="/launch"]')).toBeVisible();
  const frame = await page.locator('.app-frame').boundingBox();
  expect(frame?.width).toBe(480);
  expect(frame!.x).toBeCloseTo((1200 - 480) / 2, 0);
});

test('the simulated heart-rate strap advertises through the BLE port', async ({ page }) => {
  await page.goto('/#/dev_ble');
  const strap = page.locator('[data-test="dev-device"]').filter({ hasText: 'HRM' });
  await expect(strap).toBeVisible();
  await expect(strap).toContainText('dBm');
  await expect(strap).toContainText('180d');
});
