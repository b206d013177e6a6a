import { expect, test, type Locator, type Page } from '@playwright/test';

interface SimWindow {
  __sim: {
    failNextConnect(id: string, failure: { message: string }): void;
    peripheral(id: string): { isConnected: boolean; children?: { firmware: { major: number } }[] };
  };
}

const TRAINER_ID = 'D2:10:17:00:06:01';
const DUAL_CRANK_ID = 'D2:10:2A:00:09:01';
const DAMAGED_LIGHT_ID = 'D2:10:18:01:09:0D';

/** Every virtual device the flow routes, with the screen it opens. */
const ROUTES: ReadonlyArray<[name: string, id: string, route: string]> = [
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

const scannedRow = (page: Page, id: string) =>
  page.locator(`[data-test="dev-scanned"][data-device-id="${id}"]`);
const pairedRow = (page: Page, id: string) =>
  page.locator(`[data-test="dev-paired"][data-device-id="${id}"]`);
const litBars = (rows: Locator) =>
  rows
    .locator('[data-test="signal-icon"]')
    .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('data-lit')));
const dialog = (page: Page) => page.locator('[data-test="alert-dialog-card"]');

/** Dialogs fade in; a screenshot waits until they stand. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);

async function openConnectPage(page: Page, edition: 'local' | 'abroad' = 'local'): Promise<void> {
  await page.goto(`/?edition=${edition}#/dev_connect`);
  await page.waitForFunction(() => '__sim' in window);
}

async function connect(page: Page, id: string): Promise<Locator> {
  const row = scannedRow(page, id);
  await row.locator('[data-test="dev-connect"]').click();
  return row;
}

/** The device screens that are built, with the name they show; the others open the preview's stand-in. */
const BUILT_SCREENS = ['/device_detail_common', '/device_detail_radar_tail_light'];

/** Gives a multi-node light current controllers, so that no update prompt stands over its screen. */
async function withCurrentControllers(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    for (const child of (window as unknown as SimWindow).__sim.peripheral(id).children ?? []) {
      child.firmware.major = 9;
    }
  }, id);
}

/** Connects a device and waits for the screen it opens; back on the connect page afterwards. */
async function connectToScreen(page: Page, id: string, route: string): Promise<void> {
  if (route === '/device_detail_radar_tail_light') await withCurrentControllers(page, id);
  await connect(page, id);
  if (BUILT_SCREENS.includes(route)) {
    const screen = page.locator(`[data-route="${route}"]`);
    await expect(screen.locator('[data-test="header-name"]')).not.toBeEmpty({ timeout: 25_000 });
    // The screen's start-up reads run under the loading overlay; back once they are done.
    await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 25_000 });
    await page
      .locator('[data-test="klnv207-close"]')
      .click({ timeout: 1_000 })
      .catch(() => undefined);
    await screen.locator('[data-test="w-app-bar-back"]').click();
    await expect(screen).toHaveCount(0);
    return;
  }
  if (route === '/device_detail_wheel_set') {
    const screen = page.locator('[data-route="/device_detail_wheel_set"]');
    await expect(screen.locator('[data-test="header-name"]')).not.toBeEmpty({ timeout: 25_000 });
    await screen.locator('[data-test="w-app-bar-back"]').click();
    await expect(screen).toHaveCount(0);
    return;
  }
  if (route === '/firmware_update') {
    const firmware = page.locator('[data-route="/firmware_update"]');
    await expect(firmware.locator('[data-test="firmware-manual-view"]')).toBeVisible({ timeout: 25_000 });
    await firmware.locator('[data-test="w-app-bar-back"]').click();
    await expect(firmware).toHaveCount(0);
    return;
  }
  const screen = page.locator('[data-test="dev-stand-in"]');
  await expect(screen.locator('[data-test="route"]')).toHaveText(route, { timeout: 25_000 });
  await expect(screen.locator('[data-test="argument"]')).toHaveText(id);
  await screen.locator('[data-test="dev-stand-in-back"]').click();
  await expect(screen).toHaveCount(0);
}

for (const [name, id, route] of ROUTES) {
  test(`${name} connected through the connect flow opens ${route} with its id`, async ({ page }) => {
    await openConnectPage(page);
    await connectToScreen(page, id, route);
    await expect(scannedRow(page, id).locator('[data-test="dev-result"]')).toHaveText(
      route === '/firmware_update' ? 'null' : 'true',
    );
    await expect(pairedRow(page, id)).toHaveCount(route === '/firmware_update' ? 0 : 1);
  });
}

test('the paired list survives a reload, in pairing order and with no signal seen yet', async ({ page }) => {
  await openConnectPage(page);
  await connectToScreen(page, TRAINER_ID, '/device_detail_common');
  await connectToScreen(page, DUAL_CRANK_ID, '/device_detail_common');
  const rows = page.locator('[data-test="dev-paired"]');
  await expect(rows.locator('[data-test="name"]')).toHaveText(['Velkor T23 0601', '23456-1']);
  await expect(rows.locator('[data-test="type"]')).toHaveText(['智能骑行台', '功率计']);
  // An entry of this run starts at signal 0, all bars lit.
  await expect.poll(() => litBars(rows)).toEqual(['5', '5']);

  await page.reload();
  await page.waitForFunction(() => '__sim' in window);
  await expect(rows.locator('[data-test="name"]')).toHaveText(['Velkor T23 0601', '23456-1']);
  await expect(rows.locator('[data-test="model-name"]')).toHaveText(['--', 'K068']);
  await expect.poll(() => litBars(rows)).toEqual(['0', '0']);
});

for (const edition of ['local', 'abroad'] as const) {
  test(`a failed link-up shows the failure dialog (${edition})`, async ({ page }) => {
    await openConnectPage(page, edition);
    await page.evaluate(
      (id) => (window as unknown as SimWindow).__sim.failNextConnect(id, { message: 'Connection timeout' }),
      TRAINER_ID,
    );
    const row = await connect(page, TRAINER_ID);
    const [text, button] =
      edition === 'local' ? ['连接失败，请重试', '确定'] : ['Connection fail, please try again', 'OK'];
    await expect(dialog(page)).toContainText(text);
    await expect(dialog(page).locator('[data-test="alert-dialog-action-0"]')).toHaveText(button);
    await settled(page);
    await page.screenshot({ path: `test-results/connect-failure-${edition}.png` });
    await expect(row.locator('[data-test="dev-result"]')).toHaveText('false');
    await dialog(page).locator('[data-test="alert-dialog-action-0"]').click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(pairedRow(page, TRAINER_ID)).toHaveCount(0);
  });
}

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
    await openConnectPage(page, edition);
    const row = await connect(page, DAMAGED_LIGHT_ID);
    // The text has no row in either table, so both editions show it as written.
    await expect(dialog(page)).toContainText('固件损坏，请重启设备', { timeout: 30_000 });
    const action = dialog(page).locator('[data-test="alert-dialog-action-0"]');
    await expect(action).toHaveText(button);
    await settled(page);
    await page.screenshot({ path: `test-results/damaged-firmware-${edition}.png` });
    await expect(row.locator('[data-test="dev-result"]')).toHaveText('null');
    if (edition === 'local') {
      await page.locator('[data-test="alert-dialog-layer"]').click({ position: { x: 5, y: 5 } });
    } else {
      await action.click();
    }
    await expect(dialog(page)).toHaveCount(0);
    await expect(row.locator('[data-test="dev-state"]')).toHaveText('activeDisconnected');
    await expect
      .poll(() =>
        page.evaluate(
          (id) => (window as unknown as SimWindow).__sim.peripheral(id).isConnected,
          DAMAGED_LIGHT_ID,
        ),
      )
      .toBe(false);
    await expect(pairedRow(page, DAMAGED_LIGHT_ID)).toHaveCount(0);
    await expect(page.locator('[data-test="dev-stand-in"]')).toHaveCount(0);
  });
}
