import { expect, test, type Locator, type Page } from '@playwright/test';

type LiveValue = 'heartRate' | 'power' | 'speed' | 'cadence' | 'battery';

interface Device {
  name: string;
  /** Values the device's own parsers fill in. */
  live: LiveValue[];
}

const DEVICES: Device[] = [
  { name: 'HRM-Velkor 0427', live: ['heartRate', 'battery'] },
  { name: 'Velkor Trainer 2210', live: ['power', 'speed', 'cadence', 'battery'] },
  { name: 'Velkor PM31 0831', live: ['power', 'speed', 'cadence', 'battery'] },
  { name: 'Velkor SC 0704', live: ['speed', 'cadence', 'battery'] },
];

/** Plausible ranges of the simulated ride. */
const RANGES: Record<LiveValue, [number, number]> = {
  heartRate: [60, 180],
  power: [80, 400],
  speed: [15, 50],
  cadence: [50, 130],
  battery: [1, 100],
};

function row(page: Page, name: string): Locator {
  return page.locator('[data-test="dev-device"]').filter({ hasText: name });
}

async function connect(page: Page, name: string): Promise<Locator> {
  const device = row(page, name);
  await device.locator('[data-test="dev-connect"]').click();
  await expect(device.locator('[data-test="dev-state"]')).toHaveText('connected', { timeout: 15_000 });
  return device;
}

async function numberShown(device: Locator, value: LiveValue): Promise<number> {
  return Number(await device.locator(`[data-test="live-${value}"]`).textContent());
}

test('the simulated devices show their live values once connected', async ({ page }) => {
  await page.goto('/#/dev_ble');
  for (const { name } of DEVICES) await expect(row(page, name)).toBeVisible();

  for (const { name, live } of DEVICES) {
    const device = await connect(page, name);
    for (const value of live) {
      const [low, high] = RANGES[value];
      await expect
        .poll(() => numberShown(device, value), { message: `${name} ${value}`, timeout: 10_000 })
        .toBeGreaterThanOrEqual(low);
      expect(await numberShown(device, value), `${name} ${value}`).toBeLessThanOrEqual(high);
    }
  }

  // The values keep changing while the ride goes on.
  const trainer = row(page, 'Velkor Trainer 2210');
  const first = await numberShown(trainer, 'power');
  await expect.poll(() => numberShown(trainer, 'power'), { timeout: 10_000 }).not.toBe(first);
});
