/*
 * Drives the app from the scan list into a device's screen and back, against simulated devices
 * reached through window.__sim, and checks what stays behind on the home page. ROUTES yields one
 * test per row; a further test takes the paired list through a reload, and two loops run per
 * edition through link-ups that end in a dialog instead of a screen. The helpers chain:
 * connectToScreen expects an open scan list and leaves the page there again, which is where
 * backHome starts.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { NodixRadarLight } from '../src/platform/ble/sim/nodix-radar-light';
import {
  connectFromScanList,
  deviceScreen,
  openScanList,
  SCAN_LIST,
  scanAgain,
  scanRow,
  type DeviceRoute,
} from './support/device-screens';
import { pageNames, screenshot } from './support/screens';

const TRAINER_ID = 'D2:10:17:00:06:01';
const DUAL_CRANK_ID = 'D2:10:2A:00:09:01';
const DAMAGED_LIGHT_ID = 'D2:10:18:01:09:0D';

/** Every virtual device the flow routes, with the screen it opens. */
const ROUTES: ReadonlyArray<[name: string, id: string, route: DeviceRoute]> = [
  ['the Quib trainer', TRAINER_ID, '/device_detail_common'],
  ['the FTMS trainer', 'D2:10:0B:22:10:06', '/device_detail_common'],
  ['the radar light', 'D2:10:18:01:09:02', '/device_detail_radar_tail_light'],
  ['the multi-node radar light', 'D2:10:40:01:06:02', '/device_detail_radar_tail_light'],
  ['the wheel set', 'D2:10:31:00:04:09', '/device_detail_wheel_set'],
  ['the device in its bootloader', 'D2:10:FE:59:00:04', '/firmware_update'],
  ['the crank meter 42', DUAL_CRANK_ID, '/device_detail_common'],
  ['the crank meter 31', 'D2:10:2A:00:31:01', '/device_detail_common'],
  ['the crank meter 35', 'D2:10:2A:00:35:01', '/device_detail_common'],
  ['the crank meter 36', 'D2:10:2A:00:36:01', '/device_detail_common'],
  ['the crank meter 40', 'D2:10:2A:00:40:01', '/device_detail_common'],
  ['the crank meter 46', 'D2:10:2A:00:46:01', '/device_detail_common'],
  ['the crank meter 48', 'D2:10:2A:00:48:01', '/device_detail_common'],
  ['the crank meter 332', 'D2:10:2A:03:32:01', '/device_detail_common'],
];

/**
 * Matched by device id, not by name, so a count of 0 or 1 tells whether exactly this device is
 * remembered.
 */
const pairedRow = (page: Page, id: string) =>
  page.locator(`[data-test="paired-row"][data-device-id="${id}"]`);
/**
 * Reads the attribute of all icons at once, in row order. The values are strings, so two rows with
 * full bars give ['5', '5'], and an icon without the attribute gives null.
 */
const litBars = (rows: Locator) =>
  rows
    .locator('[data-test="signal-icon"]')
    .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('data-lit')));
const dialog = (page: Page) => page.locator('[data-test="alert-dialog-card"]');
/**
 * Asks the simulated device itself whether it is linked, independent of what the screens claim.
 * The callback runs in the browser, so the id has to be handed over as an argument.
 */
const linked = (page: Page, id: string) => page.evaluate((id) => window.__sim.peripheral(id).isConnected, id);

/** Dialogs fade in; a screenshot waits until they stand. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);

/** Gives a multi-node light current controllers, so that no update prompt stands over its screen. */
async function withCurrentControllers(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    const light = window.__sim.peripheral<NodixRadarLight>(id);
    // The change is made on the simulated light's own objects in the page, so it has to happen
    // before the connection and is lost on a reload.
    for (const child of light.children) child.firmware.major = 9;
  }, id);
}

/** Taps the device in the scan list and waits for the screen it opens; back on the scan list afterwards. */
async function connectToScreen(page: Page, id: string, route: DeviceRoute): Promise<void> {
  // Has to come before the tap: once the light is connected with its old controllers, the prompt
  // could already cover the screen.
  if (route === '/device_detail_radar_tail_light') await withCurrentControllers(page, id);
  await connectFromScanList(page, id, { route });
  const screen = deviceScreen(page, route);
  // The two kinds of screen show readiness differently: the update screen by its manual view, the
  // detail screens by a header name that is no longer empty.
  if (route === '/firmware_update') {
    await expect(screen.locator('[data-test="firmware-manual-view"]')).toBeVisible({ timeout: 25_000 });
  } else {
    await expect(screen.locator('[data-test="header-name"]')).not.toBeEmpty({ timeout: 25_000 });
    // This dialog shows for some devices only. The click gets one second and its timeout is
    // swallowed, so a device without the dialog loses that second and the flow goes on to the back
    // button.
    await page
      .locator('[data-test="klnv207-close"]')
      .click({ timeout: 1_000 })
      .catch(() => undefined);
  }
  await screen.locator('[data-test="w-app-bar-back"]').click();
  // Waits until the screen has left the DOM, so that the caller's next step meets the scan list
  // and not a page still on its way out.
  await expect(screen).toHaveCount(0);
}

/** From the scan list back to home, where the remembered devices are listed. */
async function backHome(page: Page): Promise<void> {
  await page.locator(`${SCAN_LIST} [data-test="w-app-bar-back"]`).click();
  // Polled because the route changes some time after the tap. The exact list also proves that the
  // scan page was taken off the stack, not merely covered.
  await expect.poll(() => pageNames(page)).toEqual(['/home']);
}

// The tests are registered while the module loads, one for each row, and each gets a fresh page. A
// device remembered by one test is therefore unknown to the next.
for (const [name, id, route] of ROUTES) {
  test(`${name} connected through the scan list opens ${route} with its id`, async ({ page }) => {
    await openScanList(page, 'local');
    await connectToScreen(page, id, route);
    await backHome(page);
    // A device in its bootloader is not remembered.
    await expect(pairedRow(page, id)).toHaveCount(route === '/firmware_update' ? 0 : 1);
  });
}

test('the paired list survives a reload, in pairing order and with no signal seen yet', async ({ page }) => {
  await openScanList(page, 'local');
  await connectToScreen(page, TRAINER_ID, '/device_detail_common');
  await scanAgain(page);
  await connectToScreen(page, DUAL_CRANK_ID, '/device_detail_common');
  await backHome(page);
  const rows = page.locator('[data-test="paired-row"]');
  // The list form checks count and order together: the trainer was connected first, so it has to
  // stand first.
  await expect(rows.locator('[data-test="paired-name"]')).toHaveText(['Velkor T23 0601', '23456-1']);
  await expect(rows.locator('[data-test="paired-type"]')).toHaveText(['智能骑行台', '功率计']);
  // An entry of this run starts at signal 0, all bars lit.
  await expect.poll(() => litBars(rows)).toEqual(['5', '5']);

  await page.reload();
  await expect(rows.locator('[data-test="paired-name"]')).toHaveText(['Velkor T23 0601', '23456-1']);
  await expect(rows.locator('[data-test="paired-model"]')).toHaveText([
    '型号: T23 Smart Trainer Pro',
    '型号: K068',
  ]);
  // The names come back from storage, the signal does not: the same two rows go from '5' before
  // the reload to '0' after it.
  await expect.poll(() => litBars(rows)).toEqual(['0', '0']);
});

for (const edition of ['local', 'abroad'] as const) {
  test(`a failed link-up shows the failure dialog (${edition})`, async ({ page }) => {
    await openScanList(page, edition);
    // Armed before the tap, since it applies to the next connection attempt to this id only.
    await page.evaluate(
      (id) => window.__sim.failNextConnect(id, { message: 'Connection timeout' }),
      TRAINER_ID,
    );
    await scanRow(page, TRAINER_ID).click();
    const [text, button] =
      edition === 'local' ? ['连接失败，请重试', '确定'] : ['Connection fail, please try again', 'OK'];
    await expect(dialog(page)).toContainText(text);
    await expect(dialog(page).locator('[data-test="alert-dialog-action-0"]')).toHaveText(button);
    // The dialog has its text before its fade ends, so without this wait the picture could catch
    // it half transparent.
    await settled(page);
    await screenshot(page, `connect-failure-${edition}`);
    await dialog(page).locator('[data-test="alert-dialog-action-0"]').click();
    await expect(dialog(page)).toHaveCount(0);
    // No screen opened and nothing remembered.
    expect(await pageNames(page)).toEqual(['/home', '/device_scan']);
    await backHome(page);
    await expect(pairedRow(page, TRAINER_ID)).toHaveCount(0);
  });
}

/**
 * For each edition, the way of closing as worded in the test title, and the text expected on the
 * button. The button text is checked in both editions, although only 'abroad' closes the dialog
 * with it.
 */
const CLOSERS = {
  local: ['a tap outside', '我知道了'],
  abroad: ['its button', 'OK'],
} as const;

for (const edition of ['local', 'abroad'] as const) {
  const [closer, button] = CLOSERS[edition];
  test(`a radar light with damaged firmware shows its dialog; closing it by ${closer} lets the light go (${edition})`, async ({
    page,
  }) => {
    // Its link-up waits out the radar light's controller requests, which a bootloader does not answer.
    test.setTimeout(60_000);
    await openScanList(page, edition);
    await scanRow(page, DAMAGED_LIGHT_ID).click();
    // The text has no row in either table, so both editions show it as written.
    await expect(dialog(page)).toContainText('固件损坏，请重启设备', { timeout: 30_000 });
    const action = dialog(page).locator('[data-test="alert-dialog-action-0"]');
    await expect(action).toHaveText(button);
    await settled(page);
    await screenshot(page, `damaged-firmware-${edition}`);
    if (edition === 'local') {
      // The position counts from the layer's top left corner, so 5,5 hits the layer beside the
      // card; a click without a position would aim at the centre.
      await page.locator('[data-test="alert-dialog-layer"]').click({ position: { x: 5, y: 5 } });
    } else {
      await action.click();
    }
    await expect(dialog(page)).toHaveCount(0);
    // The link is polled because the dialog may be gone before the disconnection has reached the
    // simulated device.
    await expect.poll(() => linked(page, DAMAGED_LIGHT_ID)).toBe(false);
    expect(await pageNames(page)).toEqual(['/home', '/device_scan']);
    await backHome(page);
    await expect(pairedRow(page, DAMAGED_LIGHT_ID)).toHaveCount(0);
  });
}
