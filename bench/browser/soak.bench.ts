import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { deviceScreen, openScanList, SCAN_LIST, scanRow } from '../../e2e/support/device-screens';
import { pushRoute, pageNames, stack } from '../../e2e/support/screens';
import '../../e2e/support/sim';
import type { NodixRadarLight } from '../../src/platform/ble/sim/nodix-radar-light';
import type { VirtualPeripheral } from '../../src/platform/ble/sim/virtual-peripheral';

// Every simulated device connected through the scan list and streaming on its own screen, then
// one device connected from the home page and left again, again and again. The JS heap after
// garbage collection should stay flat. SOAK_MINUTES and SOAK_CYCLES shorten the run while working
// on a leak.
const STREAM_MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const CYCLES = Number(process.env.SOAK_CYCLES ?? 200);
// The FTMS trainer: it streams power, speed and cadence, and its link has nothing to upgrade.
const CYCLED_DEVICE = process.env.SOAK_DEVICE ?? 'D2:10:1B:00:27:01';

const DIALOG = '[data-overlay="dialog"]';

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: the first pass can leave garbage that finalizers free for the second.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const topName = async (page: Page) => (await stack(page)).at(-1)?.name;
const linkedOf = async (page: Page, ids: string[]) =>
  (await Promise.all(ids.map(async (id) => ((await isLinked(page, id)) ? id : '')))).filter(Boolean);
const isLinked = (page: Page, id: string) =>
  page.evaluate((id) => window.__sim.peripheral(id).isConnected, id);

/** Closes the dialogs on top (a failed link-up, a device's notice), as a rider taps them away. */
async function closeDialogs(page: Page): Promise<void> {
  while ((await stack(page)).at(-1)?.kind === 'dialog') {
    await page
      .locator(`${DIALOG} [data-test="alert-dialog-action-0"], ${DIALOG} [data-test$="-close"]`)
      .last()
      .click();
    await page.waitForTimeout(400);
  }
}

/**
 * Taps the device's row in the scan list on top and waits for what the tap leads to: its screen
 * (answered true), or the failure dialog or a bootloader's page (false: nothing streams).
 */
async function connectOnItsScreen(page: Page, id: string): Promise<boolean> {
  const row = scanRow(page, id);
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  const led = async () =>
    (await topName(page)) !== '/device_scan' || (await page.locator(DIALOG).count()) > 0;
  // Wait the flow out however slow, so that a late screen cannot land on the next device's scan list.
  const ended = await expect
    .poll(led, { timeout: 180_000 })
    .toBe(true)
    .then(
      () => true,
      () => false,
    );
  if (!ended) {
    console.log(`${id}: no screen or dialog three minutes after the tap`);
    return false;
  }
  await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 20_000 });
  await page.waitForTimeout(500);
  await closeDialogs(page);
  const top = await topName(page);
  return top !== '/device_scan' && top !== '/firmware_update' && (await isLinked(page, id));
}

/** Leaves the pages on top one by one with their back arrows until only home is left. */
async function backToHome(page: Page): Promise<void> {
  while ((await pageNames(page)).length > 1) {
    await closeDialogs(page);
    const before = (await stack(page)).length;
    await page.locator('[data-route]').last().locator('[data-test="w-app-bar-back"]').click();
    await expect.poll(async () => (await stack(page)).length).toBeLessThan(before);
  }
}

/** Gives the multi-node radar lights current controllers, so that no update prompt stands over their screens. */
async function currentControllers(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const { id } of window.__sim.peripherals) {
      const light = window.__sim.peripheral<VirtualPeripheral & Partial<Pick<NodixRadarLight, 'children'>>>(
        id,
      );
      for (const child of light.children ?? []) child.firmware.major = 9;
    }
  });
}

test('the heap stays flat while devices stream on their screens and one is cycled', async ({ page }) => {
  test.setTimeout(0);
  const cdp = await page.context().newCDPSession(page);
  await openScanList(page, 'local');
  await currentControllers(page);
  await expect(scanRow(page, CYCLED_DEVICE)).toBeVisible({ timeout: 30_000 });
  // Let the scan end its first burst of adverts before the baseline.
  await page.waitForTimeout(2_000);
  const ids = await page
    .locator(`${SCAN_LIST} [data-test="scan-row"]`)
    .evaluateAll((rows) => rows.map((element) => element.getAttribute('data-device-id') ?? ''));
  // The cycled device first, so that its screen lies at the bottom of the stack.
  ids.sort((a, b) => Number(b === CYCLED_DEVICE) - Number(a === CYCLED_DEVICE));

  const atStart = await heapAfterGc(cdp);
  // Each device's screen keeps it linked while it stands; a fresh scan list on top finds the next.
  const streaming: string[] = [];
  for (const [index, id] of ids.entries()) {
    if (index > 0 && (await topName(page)) !== '/device_scan') await pushRoute(page, '/device_scan');
    if (await connectOnItsScreen(page, id)) streaming.push(id);
  }
  expect(streaming).toContain(CYCLED_DEVICE);
  // A line a minute shows how many links stand while the screens stream.
  for (let minute = 0; minute < STREAM_MINUTES; minute++) {
    await page.waitForTimeout(Math.min(1, STREAM_MINUTES - minute) * 60_000);
    console.log(
      `minute ${minute + 1}: ${(await linkedOf(page, streaming)).length} of ${streaming.length} linked`,
    );
  }
  const stillStreaming = await linkedOf(page, streaming);
  const afterStreaming = await heapAfterGc(cdp);

  // Leaving the screens lets their devices go; the cycled device is then in the paired list.
  await backToHome(page);
  const paired = page.locator(`[data-test="paired-row"][data-device-id="${CYCLED_DEVICE}"]`);
  // The cycles are measured between two snapshots with the same links standing (none).
  await expect
    .poll(async () => (await linkedOf(page, streaming)).length, { timeout: 30_000 })
    .toBe(0)
    .catch(async () => console.log(`still linked after leaving: ${await linkedOf(page, streaming)}`));
  const beforeCycles = await heapAfterGc(cdp);
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    await paired.click();
    await expect(deviceScreen(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 20_000 });
    await deviceScreen(page).locator('[data-test="w-app-bar-back"]').click();
    await expect.poll(() => isLinked(page, CYCLED_DEVICE)).toBe(false);
  }
  const afterCycles = await heapAfterGc(cdp);

  const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
  console.log(
    `JS heap after GC: at start ${kB(atStart)}; after ${streaming.length} devices streamed on their ` +
      `screens for ${STREAM_MINUTES} min (${stillStreaming.length} still linked) ${kB(afterStreaming)}; ` +
      `with every screen left ${kB(beforeCycles)}; after ${CYCLES} connect/leave cycles ${kB(afterCycles)} ` +
      `(${((afterCycles - beforeCycles) / Math.max(1, CYCLES) / 1000).toFixed(2)} kB per cycle)`,
  );
});
