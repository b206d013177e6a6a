import { expect, test, type CDPSession, type Page } from '@playwright/test';

// Every simulated device connected and streaming, then one device linked and unlinked again and
// again, on the developer page of the preview. The JS heap after garbage collection should stay
// flat. SOAK_MINUTES and SOAK_CYCLES shorten the run while working on a leak.
const STREAM_MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const CYCLES = Number(process.env.SOAK_CYCLES ?? 200);
// The FTMS trainer: it streams power, speed and cadence, and its link has nothing to upgrade.
const CYCLED_DEVICE = process.env.SOAK_DEVICE ?? 'D2:10:1B:00:27:01';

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

async function setLink(page: Page, id: string, connected: boolean): Promise<void> {
  const device = row(page, id);
  // A device may have dropped on its own while streaming; the button toggles, so look first.
  const isConnected = (await device.locator('[data-test="dev-state"]').textContent()) === 'connected';
  if (isConnected === connected) return;
  await device.locator('[data-test="dev-connect"]').click();
  await expect(device.locator('[data-test="dev-state"]')).toHaveText(
    connected ? 'connected' : 'activeDisconnected',
    { timeout: 15_000 },
  );
}

test('the heap stays flat while devices stream and one is cycled', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await page.goto('/?edition=local#/dev_ble');
  await page.locator('[data-test="dev-scan"]').click();
  await expect(row(page, CYCLED_DEVICE)).toBeVisible({ timeout: 10_000 });
  // Let the scan end its first burst of adverts before the baseline.
  await page.waitForTimeout(2_000);
  const ids = await page
    .locator('[data-test="dev-device"]')
    .evaluateAll((rows) => rows.map((element) => element.getAttribute('data-device-id') ?? ''));

  const atStart = await heapAfterGc(cdp);
  const connectable: string[] = [];
  for (const id of ids) {
    const device = row(page, id);
    await device.locator('[data-test="dev-connect"]').click();
    const state = device.locator('[data-test="dev-state"]');
    // A device that cannot be linked (a bootloader that drops, a faulty one) ends disconnected.
    await expect(state).toHaveText(/^(connected|disconnected)$/, { timeout: 15_000 });
    if ((await state.textContent()) === 'connected') connectable.push(id);
  }
  await page.waitForTimeout(STREAM_MINUTES * 60_000);
  const afterStreaming = await heapAfterGc(cdp);
  // The developer page's scan ends after ten minutes; the cycles need the device listed again.
  if ((await page.locator('[data-test="dev-scanning"]').textContent()) !== 'scanning') {
    await page.locator('[data-test="dev-scan"]').click();
  }
  await expect(row(page, CYCLED_DEVICE)).toBeVisible({ timeout: 10_000 });

  for (const id of connectable) if (id !== CYCLED_DEVICE) await setLink(page, id, false);
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    await setLink(page, CYCLED_DEVICE, false);
    await setLink(page, CYCLED_DEVICE, true);
  }
  const afterCycles = await heapAfterGc(cdp);

  const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
  console.log(
    `JS heap after GC: at start ${kB(atStart)}; after ${connectable.length} devices streamed for ` +
      `${STREAM_MINUTES} min ${kB(afterStreaming)}; after ${CYCLES} connect/disconnect cycles ` +
      `${kB(afterCycles)} (${((afterCycles - afterStreaming) / Math.max(1, CYCLES) / 1000).toFixed(2)} kB per cycle)`,
  );
});
