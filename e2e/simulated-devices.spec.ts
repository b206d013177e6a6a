import { expect, test, type Page } from '@playwright/test';
import { useCloudScope } from './support/cloud';

const DETAIL = '[data-route="/device_detail_common"]';

/**
 * Every simulated device whose screen is the device detail screen, by its name in the scan list.
 * The radar lights, the wheel set and the bootloader open screens of their own; the block-OTA
 * sensor only takes firmware.
 */
const DEVICES: [name: string, id: string][] = [
  ['427-1', 'C4:7F:0E:12:04:27'],
  ['77-1', 'D2:10:4D:00:00:77'],
  ['12345-5', 'D2:10:34:7A:00:01'],
  ['12345-1', 'D2:10:24:00:00:02'],
  ['Velkor Q347', 'D2:10:5B:01:00:03'],
  ['CSC Sensor 0516', 'E8:3C:16:16:00:05'],
  ['704-1', 'D2:10:04:00:07:04'],
  ['112-1', 'D2:10:70:00:01:12'],
  ['Velkor T23 0601', 'D2:10:17:00:06:01'],
  ['Velkor T333 0333', 'D2:10:4D:01:03:33'],
  ['Velkor T334 0334', 'D2:10:4E:01:03:34'],
  ['2210-1', 'D2:10:0B:22:10:06'],
  ['127-1', 'D2:10:1B:00:27:01'],
  ['1307-1', 'D2:10:0D:13:10:07'],
  ['117-1', 'D2:10:11:00:17:01'],
  ['3-1', 'D2:10:02:58:00:03'],
  ['831-2', 'D2:10:1F:00:08:31'],
  ['846-1', 'D2:10:2E:00:08:46'],
  ['338-1', 'D2:10:26:00:03:38'],
  ['23456-1', 'D2:10:2A:00:09:01'],
  ['332-1', 'D2:10:4C:01:03:32'],
  ['20031-1', 'D2:10:2A:00:31:01'],
  ['20035-1', 'D2:10:2A:00:35:01'],
  ['20036-1', 'D2:10:2A:00:36:01'],
  ['20040-1', 'D2:10:2A:00:40:01'],
  ['20046-1', 'D2:10:2A:00:46:01'],
  ['20048-1', 'D2:10:2A:00:48:01'],
  ['20332-1', 'D2:10:2A:03:32:01'],
];

/** The live value rows of the basic data card, as their figures. */
const liveFigures = (page: Page) =>
  page
    .locator(
      `${DETAIL} [data-test="basic-power"], ${DETAIL} [data-test="basic-speed"], ${DETAIL} [data-test="basic-cadence"], ${DETAIL} [data-test="basic-heart-rate"]`,
    )
    .evaluateAll((rows) =>
      rows.map((row) => Number(/(\d+(\.\d+)?)\s*(W|km\/h|rpm|bpm)/.exec(row.textContent ?? '')?.[1])),
    );

const figuresShown = (figures: number[]) => figures.length > 0 && figures.every((figure) => figure >= 0);

/** Opens the home page's scan list, the agreement accepted in an earlier run. */
async function openScanList(page: Page): Promise<void> {
  await page.addInitScript(() =>
    localStorage.setItem(
      'CapacitorStorage.Protocol',
      JSON.stringify({ last_version: 1, privacy_url: '', server_url: '', subscribe_url: '', is_read: false }),
    ),
  );
  await page.goto('/?edition=local#/dev_home');
  await page.locator('[data-test="home-add-device"]').click();
}

for (const [name, id] of DEVICES) {
  test(`${name} shows live values after the tap on its row, and they keep coming`, async ({
    page,
    request,
  }) => {
    await useCloudScope(page, request);
    await openScanList(page);
    const row = page.locator(`[data-test="scan-row"][data-device-id="${id}"]`);
    await expect(row.locator('[data-test="scan-name"]')).toHaveText(name);

    await row.click();
    // The screen's code loads with its first visit; the connect flow opens it once the device is read.
    await expect(page.locator(DETAIL)).toBeVisible({ timeout: 20_000 });
    // A value row with its figure; a speed/cadence sensor's first report has no rate yet (0).
    await expect
      .poll(async () => figuresShown(await liveFigures(page)), { timeout: 10_000, intervals: [50] })
      .toBe(true);

    // And they go on coming: the figures change from second to second.
    const first = await liveFigures(page);
    await expect.poll(() => liveFigures(page), { timeout: 5_000 }).not.toEqual(first);
  });
}
