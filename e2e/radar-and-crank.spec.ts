import { expect, test, type Locator, type Page } from '@playwright/test';

const RADAR_ID = 'D2:10:18:01:09:02';
const CRANK_ID = 'D2:10:2A:00:09:01';
const MAKER_COMMAND = '8ce5cc02-0a4d-11e9-ab14-d663bd873d93';
const MAKER_BINARY = '8ce5cc03-0a4d-11e9-ab14-d663bd873d93';
const NORDIC_UART_WRITE = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';

interface SimWindow {
  __sim: {
    peripheral(id: string): {
      onWrite(uuid: string, bytes: number[], withResponse: boolean): void;
      setApproachingCars(cars: { level: number; distanceM: number; speed: number }[]): void;
      setPreviewTraffic(on: boolean): void;
    };
  };
}

async function connect(page: Page, id: string): Promise<Locator> {
  const row = page.locator(`[data-test="dev-device"][data-device-id="${id}"]`);
  await row.locator('[data-test="dev-connect"]').click();
  await expect(row.locator('[data-test="dev-state"]')).toHaveText('connected', { timeout: 20_000 });
  return row;
}

/**
 * Hands the virtual device a request as if the app had written it: the app's own requests come
 * with the screens and the connect flow of the app shell; what matters here is that the answers
 * travel the real link, dispatcher and parsers into the store.
 */
async function requestAtDevice(page: Page, id: string, uuid: string, bytes: number[]): Promise<void> {
  await page.evaluate(
    ([deviceId, characteristic, value]) =>
      (window as unknown as SimWindow).__sim.peripheral(deviceId).onWrite(characteristic, value, false),
    [id, uuid, bytes] as const,
  );
}

const text = (value: string) => [...new TextEncoder().encode(value)];

test("the radar light's approaching cars reach its radar targets", async ({ page }) => {
  await page.goto('/#/dev_ble');
  // This test scripts its own cars instead of the preview's passing traffic.
  await page.waitForFunction(() => '__sim' in window);
  await page.evaluate(
    (id) => (window as unknown as SimWindow).__sim.peripheral(id).setPreviewTraffic(false),
    RADAR_ID,
  );
  const row = await connect(page, RADAR_ID);
  await page.evaluate((id) => {
    (window as unknown as SimWindow).__sim.peripheral(id).setApproachingCars([
      { level: 2, distanceM: 18.75, speed: 12.16 },
      { level: 3, distanceM: 50, speed: 30.4 },
      { level: 1, distanceM: 100, speed: 6.08 },
      { level: 1, distanceM: 196.875, speed: 45.6 },
    ]);
  }, RADAR_ID);
  await requestAtDevice(page, RADAR_ID, MAKER_COMMAND, [0x57, 0x09, 0x01]);

  await expect(row.locator('[data-test="dev-radar-target"]')).toHaveText([
    '1: level 2 · 18.75 m · speed 12.16',
    '2: level 3 · 50 m · speed 30.4',
    '3: level 1 · 100 m · speed 6.08',
    '4: level 1 · 196.88 m · speed 45.6',
  ]);
  await expect(row.locator('[data-test="dev-radar-type"]')).toHaveText('0');
});

test("the crank meter's sides, batteries and versions reach the store", async ({ page }) => {
  await page.goto('/#/dev_ble');
  const row = await connect(page, CRANK_ID);
  for (const command of ['rightst', 'rdev', 'BAT', 'swver']) {
    await requestAtDevice(page, CRANK_ID, NORDIC_UART_WRITE, text(command));
  }

  await expect(row.locator('[data-test="dev-right-side"]')).toHaveText('1');
  await expect(row.locator('[data-test="dev-side-names"]')).toHaveText('23456-1 / 23457-1');
  await expect(row.locator('[data-test="dev-batteries"]')).toHaveText('85 % / 77 %');
  await expect(row.locator('[data-test="dev-side-versions"]')).toHaveText('1.05 / 1.05');

  // The binary report of the right unit takes the other way, the maker's binary characteristic.
  await requestAtDevice(page, CRANK_ID, MAKER_BINARY, [0x53, 0xb0]);
  await expect(row.locator('[data-test="dev-side-versions"]')).toHaveText('1.05 / 105');
});
