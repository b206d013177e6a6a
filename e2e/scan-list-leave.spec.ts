/*
 * Leaves the scan list in the middle of a connect that keeps failing and being retried, then
 * checks that nothing comes of it later: no page, no overlay, no link. The fixed waits carry the
 * test, since the proof lies in what does not happen.
 */
import { expect, test, type Page } from '@playwright/test';
import { useCloudScope } from './support/cloud';
import { openScreen, pageNames, screenshot } from './support/screens';

const TRAINER_ID = 'D2:10:17:00:06:01';
const SCAN = '[data-route="/device_scan"]';

const linked = (page: Page) => page.evaluate((id) => window.__sim.peripheral(id).isConnected, TRAINER_ID);

for (const edition of ['local', 'abroad'] as const) {
  test(`leaving the scan list while its connect retries after error 133 ends the connect (${edition})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await useCloudScope(page, request);
    // The init script runs before the app's own code, so the agreement record is already stored at
    // first load. The key has the prefix under which Capacitor keeps its preferences in the
    // browser's local storage.
    await page.addInitScript(() =>
      localStorage.setItem(
        'CapacitorStorage.Protocol',
        JSON.stringify({
          last_version: 1,
          privacy_url: '',
          server_url: '',
          subscribe_url: '',
          is_read: false,
        }),
      ),
    );
    await openScreen(page, '/dev_home', edition);
    await page.locator('[data-test="home-add-device"]').click();
    const trainer = page.locator(`${SCAN} [data-test="scan-row"][data-device-id="${TRAINER_ID}"]`);
    await expect(trainer).toBeVisible({ timeout: 3_000 });

    // Every attempt fails with 133 but the last, which would link up some 6 s on.
    await page.evaluate((id) => window.__sim.failNextConnect(id, undefined, 3), TRAINER_ID);
    await trainer.click();
    // 2.5 s falls well inside the roughly 6 s of retrying, so the page is left while the connect
    // is still under way.
    await page.waitForTimeout(2500);
    await screenshot(page, `scan-list-retrying-${edition}`);
    await page.locator(`${SCAN} [data-test="w-app-bar-back"]`).click();
    await expect.poll(() => pageNames(page)).toEqual(['/home']);

    // Long after the retries would have linked up, no screen has opened over home.
    await page.waitForTimeout(12_000);
    expect(await pageNames(page)).toEqual(['/home']);
    expect(await linked(page)).toBe(false);
    await expect(page.locator('[data-overlay]')).toHaveCount(0);
    await screenshot(page, `scan-list-left-home-${edition}`);
  });
}
