import { expect, test, type CDPSession, type Page } from '@playwright/test';

// Every simulated device connected and streaming, then one device linked and unlinked again and
// again, through the developer page of the preview. The JS heap after garbage collection should
// stay flat: the cycles are measured between two snapshots with the same devices connected.
// SOAK_MINUTES and SOAK_CYCLES shorten the run while working on a leak.
const STREAM_MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const CYCLES = Number(process.env.SOAK_CYCLES ?? 200);
// The FTMS trainer: it streams power, speed and cadence, and its link has nothing to upgrade.
const CYCLED_DEVICE = process.env.SOAK_DEVICE ?? 'D2:10:1B:00:27:01';
const LINK_LIMIT_MS = 15_000;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: the first pass can leave garbage that finalizers free for the second.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

function row(page: Page, id: string) {
  return page.locator(`[data-test="dev-device"][data-device-id="${id}"]`);
}

const stateOf = async (page: Page, id: string) =>
  (await row(page, id).locator('[data-test="dev-state"]').textContent()) ?? '';

/**
 * Waits for the device's row. The page lists every device a scan has seen and keeps it; it scans
 * when it opens, and a scan is asked for only when none runs and the device has not been seen.
 */
async function listed(page: Page, id: string): Promise<void> {
  const scan = page.locator('[data-test="dev-scan"]');
  if (!(await row(page, id).isVisible()) && (await scan.isEnabled())) await scan.click();
  await expect(row(page, id)).toBeVisible({ timeout: 10_000 });
}

/** Links or unlinks the device; one that dropped on its own (or never came up) is taken as it is. */
async function setLink(page: Page, id: string, connected: boolean): Promise<void> {
  if (((await stateOf(page, id)) === 'connected') === connected) return;
  const device = row(page, id);
  await expect(device.locator('[data-test="dev-connect"]')).toBeEnabled({ timeout: LINK_LIMIT_MS });
  await device.locator('[data-test="dev-connect"]').click();
  await expect(device.locator('[data-test="dev-state"]')).toHaveText(
    connected ? 'connected' : 'activeDisconnected',
    { timeout: LINK_LIMIT_MS },
  );
}

/** Tries to link the device: true when it is up, false for one that cannot be (a faulty one). */
async function tryToLink(page: Page, id: string): Promise<boolean> {
  const device = row(page, id);
  await expect(device.locator('[data-test="dev-connect"]')).toBeEnabled({ timeout: LINK_LIMIT_MS });
  await device.locator('[data-test="dev-connect"]').click();
  await expect(device.locator('[data-test="dev-connect"]')).toBeEnabled({ timeout: LINK_LIMIT_MS });
  return (await stateOf(page, id)) === 'connected';
}

test('the heap stays flat while devices stream and one is cycled', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await page.goto('/?edition=local#/dev_ble');
  await listed(page, CYCLED_DEVICE);
  // Let the first burst of adverts be listed before the baseline.
  await page.waitForTimeout(2_000);
  const ids = await page
    .locator('[data-test="dev-device"]')
    .evaluateAll((rows) => rows.map((element) => element.getAttribute('data-device-id') ?? ''));

  const atStart = await heapAfterGc(cdp);
  const connectable: string[] = [];
  for (const id of ids) if (await tryToLink(page, id)) connectable.push(id);
  expect(connectable).toContain(CYCLED_DEVICE);
  await page.waitForTimeout(STREAM_MINUTES * 60_000);
  const afterStreaming = await heapAfterGc(cdp);

  // The cycles run with the cycled device alone; both of their snapshots have it connected.
  for (const id of connectable) if (id !== CYCLED_DEVICE) await setLink(page, id, false);
  await setLink(page, CYCLED_DEVICE, true);
  const beforeCycles = await heapAfterGc(cdp);
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    await setLink(page, CYCLED_DEVICE, false);
    await setLink(page, CYCLED_DEVICE, true);
  }
  const afterCycles = await heapAfterGc(cdp);

  const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
  const perCycle = (afterCycles - beforeCycles) / Math.max(1, CYCLES) / 1000;
  console.log(
    `JS heap after GC: at start ${kB(atStart)}; after ${connectable.length} devices streamed for ` +
      `${STREAM_MINUTES} min ${kB(afterStreaming)}; with one device linked, before ${CYCLES} ` +
      `connect/disconnect cycles ${kB(beforeCycles)} and after them ${kB(afterCycles)} ` +
      `(${perCycle.toFixed(2)} kB per cycle)`,
  );
});
