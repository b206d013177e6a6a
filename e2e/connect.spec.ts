import { expect, test, type Page } from '@playwright/test';
import { deviceScreen, openScanList, scanRow } from './support/device-screens';

// What the device objects hand over beyond the screens (a multi-node light's child pages and MTU,
// an FE-C spin-down, pedalling dynamics, the block-OTA requests) is checked over the simulated
// devices in scanned-device-exchanges.test.ts.

const TRAINER_ID = 'D2:10:17:00:06:01';
const TRAINER_NAME = 'Velkor T23 0601';

const trainerLinkedAtSimulation = (page: Page) =>
  page.evaluate((id) => window.__sim.peripheral(id).isConnected, TRAINER_ID);

test('the simulated trainer is scanned, connected, sends values and is disconnected', async ({ page }) => {
  await openScanList(page, 'local');
  await expect(scanRow(page, TRAINER_ID).locator('[data-test="scan-name"]')).toHaveText(TRAINER_NAME);
  expect(await trainerLinkedAtSimulation(page)).toBe(false);

  await scanRow(page, TRAINER_ID).click();
  // Discovery: subscriptions, base reads and the three node reads come before the screen.
  const screen = deviceScreen(page);
  await expect(screen.locator('[data-test="header-connection"]')).toHaveText('已连接', { timeout: 20_000 });
  expect(await page.evaluate((id) => window.__sim.currentMtu(id), TRAINER_ID)).toBe(247);
  expect(await trainerLinkedAtSimulation(page)).toBe(true);

  // The values go on coming.
  const power = screen.locator('[data-test="basic-power"] .m-key-value-item__value');
  await expect(power).toHaveText(/^\d+ W$/, { timeout: 10_000 });
  const first = await power.innerText();
  await expect.poll(() => power.innerText(), { timeout: 10_000 }).not.toBe(first);

  // Leaving the screen lets the trainer go.
  await screen.locator('[data-test="w-app-bar-back"]').click();
  await expect(screen).toHaveCount(0);
  await expect.poll(() => trainerLinkedAtSimulation(page)).toBe(false);
});
