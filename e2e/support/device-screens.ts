import { expect, type Page } from '@playwright/test';
import { openScreen, pageNames, type Edition } from './screens';

/** The screens a tap on a scan row opens, by what the device is. */
export type DeviceRoute =
  | '/device_detail_common'
  | '/device_detail_radar_tail_light'
  | '/device_detail_wheel_set'
  | '/firmware_update';

export const SCAN_LIST = '[data-route="/device_scan"]';

/** An agreement accepted in an earlier run, so that the home page opens with no dialog over it. */
export async function agreementAccepted(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const protocol = { last_version: 1, privacy_url: '', server_url: '', subscribe_url: '', is_read: false };
    localStorage.setItem('CapacitorStorage.Protocol', JSON.stringify(protocol));
  });
}

/** The home page's scan list, opened as a rider does with "Add new device". */
export async function openScanList(page: Page, edition: Edition): Promise<void> {
  await agreementAccepted(page);
  await openScreen(page, '/dev_home', edition);
  await page.locator('[data-test="home-add-device"]').click();
  await expect(page.locator(SCAN_LIST)).toBeVisible();
}

/** A device's row in the scan list on top. */
export const scanRow = (page: Page, id: string) =>
  page.locator(`${SCAN_LIST} [data-test="scan-row"][data-device-id="${id}"]`).last();

/** The screen of `route` on top of the stack. */
export const deviceScreen = (page: Page, route: DeviceRoute = '/device_detail_common') =>
  page.locator(`[data-route="${route}"]`).last();

export interface ConnectOptions {
  /** The screen the device opens. */
  route?: DeviceRoute;
  /** Whether to wait for the screen's start-up reads, which run under the loading overlay (yes). */
  settled?: boolean;
}

/** Taps the device's row in the scan list on top and waits for the screen it opens. */
export async function connectFromScanList(
  page: Page,
  id: string,
  { route = '/device_detail_common', settled = true }: ConnectOptions = {},
): Promise<void> {
  await scanRow(page, id).click();
  // A dialog the screen opens at its start may stand over it.
  await expect.poll(async () => (await pageNames(page)).at(-1), { timeout: 25_000 }).toBe(route);
  if (settled) await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 20_000 });
}

/**
 * Opens a simulated device's screen through the home page's scan list, as a rider does; `prepare`
 * scripts the device in the page (`window.__sim`) before the tap.
 */
export async function openDeviceScreen(
  page: Page,
  id: string,
  edition: Edition,
  { prepare, ...options }: ConnectOptions & { prepare?: (id: string) => void } = {},
): Promise<void> {
  await openScanList(page, edition);
  if (prepare) await page.evaluate(prepare, id);
  await connectFromScanList(page, id, options);
}

/**
 * Once a device's screen was left: back from the scan list to home and into a fresh scan list, as
 * a rider does for the next device (the list a connect leaves behind is empty).
 */
export async function scanAgain(page: Page): Promise<void> {
  await expect.poll(async () => (await pageNames(page)).at(-1)).toBe('/device_scan');
  await page.locator(`${SCAN_LIST} [data-test="w-app-bar-back"]`).click();
  await expect.poll(async () => (await pageNames(page)).at(-1)).toBe('/home');
  await page.locator('[data-test="home-add-device"]').click();
  await expect(page.locator(SCAN_LIST)).toBeVisible();
}
