import { expect, test, type Page } from '@playwright/test';
import { connectFromScanList, deviceScreen, openScanList, scanAgain } from './support/device-screens';

type LiveValue = 'heart-rate' | 'power' | 'speed' | 'cadence';

interface Device {
  id: string;
  name: string;
  /** Values the device's own parsers fill in, as the basic data card shows them. */
  live: LiveValue[];
}

const DEVICES: Device[] = [
  { id: 'C4:7F:0E:12:04:27', name: 'HRM-Velkor 0427', live: ['heart-rate'] },
  { id: 'D2:10:0B:22:10:06', name: 'Velkor Trainer 2210', live: ['power', 'speed', 'cadence'] },
  { id: 'D2:10:1F:00:08:31', name: 'Velkor PM31 0831', live: ['power', 'speed', 'cadence'] },
  { id: 'D2:10:04:00:07:04', name: 'Velkor SC 0704', live: ['speed', 'cadence'] },
];

/** Plausible ranges of the simulated ride. */
const RANGES: Record<LiveValue, [number, number]> = {
  'heart-rate': [60, 180],
  power: [80, 400],
  speed: [15, 50],
  cadence: [50, 130],
};

/** The number at the start of a basic data row's value ("182 W" gives 182). */
async function numberShown(page: Page, value: LiveValue): Promise<number> {
  const row = deviceScreen(page).locator(`[data-test="basic-${value}"] .m-key-value-item__value`);
  return Number.parseFloat(await row.innerText());
}

test('the simulated devices show their live values and battery on their screens', async ({ page }) => {
  test.setTimeout(90_000);
  await openScanList(page, 'local');
  for (const [index, { id, name, live }] of DEVICES.entries()) {
    if (index > 0) {
      await deviceScreen(page).locator('[data-test="w-app-bar-back"]').click();
      await scanAgain(page);
    }
    await connectFromScanList(page, id);
    for (const value of live) {
      const [low, high] = RANGES[value];
      await expect
        .poll(() => numberShown(page, value), { message: `${name} ${value}`, timeout: 10_000 })
        .toBeGreaterThanOrEqual(low);
      expect(await numberShown(page, value), `${name} ${value}`).toBeLessThanOrEqual(high);
    }
    await expect(deviceScreen(page).locator('[data-test="header-battery-text"]'), name).not.toBeEmpty();
    // The values keep changing while the ride goes on.
    const first = await numberShown(page, live[0]!);
    await expect.poll(() => numberShown(page, live[0]!), { timeout: 10_000 }).not.toBe(first);
  }
});
