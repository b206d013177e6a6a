import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { NodixRadarLight } from '../src/platform/ble/sim/nodix-radar-light';
import { stubUrl, useCloudScope } from './support/cloud';
import { openScanList, scanRow } from './support/device-screens';
import { pageNames } from './support/screens';
import { expectEditionTexts } from './support/texts';

type Edition = 'local' | 'abroad';

const QUIB_TRAINER = 'D2:10:17:00:06:01';
const BLOCK_OTA_SENSOR = 'D2:10:05:00:09:05';
const NODIX_LIGHT = 'D2:10:40:01:06:02';
const BOOTLOADER = 'D2:10:FE:59:00:04';
const EXPERIENCE_CODE = '246810';

const PAGE = '[data-route="/firmware_update"]';
const DETAIL = '[data-route="/device_detail_common"]';
const RADAR = '[data-route="/device_detail_radar_tail_light"]';

const texts = {
  local: {
    heading: '固件升级',
    manual: '手动升级',
    upgrading: '正在升级',
    success: '升级成功',
    fail: '升级失败',
    downloadFailed: '下载固件失败',
    wrongCode: '验证码有误',
    serverFailed: '服务器响应失败',
    part1: '第1部分',
    failureLine: '若多次重试仍旧失败，请截图联系客服处理。',
  },
  abroad: {
    heading: 'Firmware Upgrade',
    manual: 'Manual Upgrade',
    upgrading: 'UPGRADING',
    success: 'Upgrade Success',
    fail: 'Upgrade Fail',
    downloadFailed: 'Download failed',
    wrongCode: 'The Verification Code is Wrong!',
    // The tables hold no row for it, so it shows as written in both editions.
    serverFailed: '服务器响应失败',
    part1: '1',
    // The last piece is a blank and the support address, a setting of the build.
    failureLine:
      'If multiple firmware upgrades fail,please take a screenshot and contact  support@example.com',
  },
} as const;

const screen = (page: Page) => page.locator(PAGE);
const stateOf = (page: Page) => screen(page).locator('[data-test="firmware-update"]');

/** Saves the screen once its transitions have ended, for a person to look at. */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `reports/firmware-page/${name}.png` });
}

/**
 * Connects a device through the app's connect flow, which opens its screen; `beforeTap` scripts
 * the simulated device once the scan list shows it.
 */
async function connectThroughApp(
  page: Page,
  id: string,
  edition: Edition,
  beforeTap: () => Promise<unknown> = async () => undefined,
): Promise<void> {
  await openScanList(page, edition);
  await expect(scanRow(page, id)).toBeVisible();
  await beforeTap();
  await scanRow(page, id).click();
}

/** The firmware row of the detail screen: shown once the firmware check has found anything to say. */
const firmwareRow = (page: Page) => page.locator(`${DETAIL} [data-test="bottom-button-firmware"]`);

/** Opens the device's detail screen, whose start-up ends with the firmware check. */
async function openDetailScreen(page: Page, id: string, edition: Edition): Promise<void> {
  await connectThroughApp(page, id, edition);
  await expect(page.locator(DETAIL)).toBeVisible({ timeout: 20_000 });
  // The start-up reads end with the firmware check, whose answer brings the firmware row.
  await expect(firmwareRow(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 20_000 });
}

/** The detail screen's firmware row, tapped as a rider does: the firmware page opens over it. */
async function openFirmwarePage(page: Page): Promise<void> {
  await firmwareRow(page).click();
  await expect(screen(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * The radar light's screen once its start-up reads are done and its own check has put up the update
 * prompt of the light's old controllers, which then waits beneath the firmware page.
 */
async function radarScreenWithPrompt(page: Page): Promise<void> {
  await expect(page.locator(RADAR)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-test="alert-dialog-card"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 20_000 });
}

/** The prompt's "update" button, which opens the firmware page over the radar screen. */
async function updateFromPrompt(page: Page): Promise<void> {
  await page.locator('[data-test="alert-dialog-card"] [data-test="alert-dialog-action-1"]').click();
  await expect(screen(page)).toBeVisible({ timeout: 15_000 });
}

/** The radar light's controller at `position` stops running its application, as after a broken upgrade. */
const childWithoutApplication = (page: Page, id: string, position: number) =>
  page.evaluate(
    ({ id, position }) => {
      window.__sim.peripheral<NodixRadarLight>(id).children[position].appModel = 0;
    },
    { id, position },
  );

/** Scripts the firmware service's answers for a model, for this test only. */
async function scriptFirmware(request: APIRequestContext, scope: string, model: number, scenario: string) {
  await request.put(`${stubUrl}/__stub/firmware`, { data: { model, scenario, scope } });
}

async function upgradeToResult(page: Page, edition: Edition, name: string, result: 'success' | 'fail') {
  const t = texts[edition];
  await expect(stateOf(page)).toHaveAttribute('data-state', 'progress');
  await expect(screen(page).locator('[data-test="firmware-progress-title"]')).toContainText(t.upgrading);
  // The percent shows while a part's file goes to the device.
  await page.waitForFunction(
    (selector) => /^\d+%$/.test(document.querySelector(selector)?.textContent?.trim() ?? ''),
    `${PAGE} [data-test="firmware-percent"]`,
    { polling: 'raf', timeout: 45_000 },
  );
  await expectEditionTexts(page, edition);
  await shot(page, `${name}-progress-${edition}`);
  await expect(stateOf(page)).toHaveAttribute('data-state', result, { timeout: 60_000 });
  await expect(screen(page).locator('[data-test="firmware-result"]')).toHaveText(t[result]);
  await expectEditionTexts(page, edition);
  await shot(page, `${name}-${result}-${edition}`);
}

for (const edition of ['local', 'abroad'] as const) {
  test(`a Quib trainer's offer, its upgrade with the part and percent, and its success (${edition})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    await useCloudScope(page, request);
    await openDetailScreen(page, QUIB_TRAINER, edition);
    await openFirmwarePage(page);
    await expect(stateOf(page)).toHaveAttribute('data-state', 'commonUpdate');
    await expect(screen(page).locator('[data-test="firmware-heading"]')).toHaveText(texts[edition].heading);
    await expect(screen(page).locator('[data-test="firmware-current"]')).toContainText('1.205');
    await expect(screen(page).locator('[data-test="firmware-latest"]')).toContainText('1.206');
    await expectEditionTexts(page, edition);
    await shot(page, `quib-offer-${edition}`);

    // "Later" and the system back close the page on an offer; the offer is kept for the next visit.
    await screen(page).locator('[data-test="firmware-later"]').click();
    await expect(screen(page)).toHaveCount(0);
    await openFirmwarePage(page);
    await page.goBack();
    await expect(screen(page)).toHaveCount(0);
    await openFirmwarePage(page);

    const upgrade = screen(page).locator('[data-test="firmware-upgrade-now"]');
    await upgrade.click();
    await upgrade.click({ timeout: 500 }).catch(() => undefined);
    await expect(screen(page).locator('[data-test="firmware-current-part"]')).toContainText(
      texts[edition].part1,
    );
    // While it runs the system back leaves nothing.
    await page.goBack();
    await expect(stateOf(page)).toHaveAttribute('data-state', 'progress');
    expect(await pageNames(page)).toEqual([
      '/home',
      '/device_scan',
      '/device_detail_common',
      '/firmware_update',
    ]);
    await upgradeToResult(page, edition, 'quib', 'success');

    // The result returns to the page the device was found on.
    await screen(page).locator('[data-test="firmware-return"]').click();
    expect(await pageNames(page)).toEqual(['/home', '/device_scan']);
  });

  test(`a failed download ends in the failure view with its status and the service link (${edition})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const cloud = await useCloudScope(page, request);
    await cloud.override({
      method: 'GET',
      path: '/files/firmware/*',
      reply: { status: 500, body: 'broken' },
    });
    await openDetailScreen(page, QUIB_TRAINER, edition);
    await openFirmwarePage(page);
    await screen(page).locator('[data-test="firmware-upgrade-now"]').click();
    await expect(stateOf(page)).toHaveAttribute('data-state', 'fail', { timeout: 30_000 });
    await expect(screen(page).locator('[data-test="firmware-result"]')).toHaveText(texts[edition].fail);
    await expect(screen(page).locator('[data-test="firmware-status"]')).toHaveText(
      texts[edition].downloadFailed,
    );
    const contact = screen(page).locator('[data-test="firmware-contact-service"]');
    await expect(contact.locator('..')).toHaveText(texts[edition].failureLine);
    await expectEditionTexts(page, edition);
    await shot(page, `quib-fail-${edition}`);

    const opened = page.context().waitForEvent('page');
    await screen(page).locator('[data-test="firmware-contact-service"]').click();
    const chat = new URL((await opened).url());
    expect(chat.pathname).toBe('/wapchat.html');
    expect(Object.fromEntries(chat.searchParams)).toEqual({
      accessId: '00000000-0000-4000-8000-000000000000',
      fromUrl: 'velkortessaly',
      urlTitle: 'velkortessaly',
      clientId: 'preview-client',
      otherParams: '{"nickName":"preview-client"}',
    });

    // Back on a result returns home too.
    await page.goBack();
    expect(await pageNames(page)).toEqual(['/home', '/device_scan']);
  });

  test(`the experience offer takes a six-box code; a wrong one is refused, the right one upgrades (${edition})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const cloud = await useCloudScope(page, request);
    await scriptFirmware(request, cloud.installId, 5, 'experience');
    await openDetailScreen(page, BLOCK_OTA_SENSOR, edition);
    await openFirmwarePage(page);
    await expect(stateOf(page)).toHaveAttribute('data-state', 'experienceUpdate');
    const field = screen(page).locator('[data-test="w-code-input-field"]');
    const upgrade = screen(page).locator('[data-test="firmware-upgrade-now"]');

    await field.pressSequentially('24681');
    await expect(upgrade).toHaveAttribute('data-grade', 'disClick');
    await upgrade.click();
    await expect(stateOf(page)).toHaveAttribute('data-state', 'experienceUpdate');
    await expectEditionTexts(page, edition);
    await shot(page, `experience-offer-${edition}`);

    // Typing and deleting happen at the end of the code, wherever the field was tapped.
    await field.press('Backspace');
    await field.pressSequentially('13');
    await expect(screen(page).locator('[data-test="w-code-input-box"]')).toHaveText([
      '2',
      '4',
      '6',
      '8',
      '1',
      '3',
    ]);
    await expect(upgrade).toHaveAttribute('data-grade', 'main');
    await upgrade.click();
    await expect(
      page.locator('.m-toast, .van-toast').filter({ hasText: texts[edition].wrongCode }),
    ).toBeVisible();
    await expect(stateOf(page)).toHaveAttribute('data-state', 'experienceUpdate');

    for (let i = 0; i < 6; i++) await field.press('Backspace');
    await field.pressSequentially(EXPERIENCE_CODE);
    await upgrade.click();
    await upgradeToResult(page, edition, 'block-ota-experience', 'success');
    const codes = await cloud.requests({ path: '/service/v1/fireware' });
    expect(codes.filter((r) => r.query.code === EXPERIENCE_CODE)).toHaveLength(1);
  });

  test(`a device that connects in its bootloader gets the manual view; back returns home and lets it go (${edition})`, async ({
    page,
    request,
  }) => {
    const cloud = await useCloudScope(page, request);
    await connectThroughApp(page, BOOTLOADER, edition);
    await expect(stateOf(page)).toHaveAttribute('data-state', 'dfu', { timeout: 25_000 });
    await expect(screen(page).locator('[data-test="firmware-heading"]')).toHaveText(texts[edition].manual);
    await expectEditionTexts(page, edition);
    await shot(page, `bootloader-${edition}`);

    // A rescue the cloud has no answer for: the toast, and the page stays.
    await cloud.override({ method: 'GET', path: '/service/v1/fireware', reply: { status: 500, body: {} } });
    await screen(page).locator('[data-test="firmware-upgrade-now"]').click();
    await expect(page.locator('.van-toast').filter({ hasText: texts[edition].serverFailed })).toBeVisible();
    await expect(stateOf(page)).toHaveAttribute('data-state', 'dfu');

    await screen(page).locator('[data-test="w-app-bar-back"]').click();
    expect(await pageNames(page)).toEqual(['/home', '/device_scan']);
    await expect
      .poll(() => page.evaluate((id) => window.__sim.peripheral(id).isConnected, BOOTLOADER))
      .toBe(false);
  });
}

test('a block OTA sensor upgrades from its common offer to success', async ({ page, request }) => {
  test.setTimeout(90_000);
  await useCloudScope(page, request);
  await openDetailScreen(page, BLOCK_OTA_SENSOR, 'local');
  await openFirmwarePage(page);
  await expect(stateOf(page)).toHaveAttribute('data-state', 'commonUpdate');
  await shot(page, 'block-ota-offer-local');
  await screen(page).locator('[data-test="firmware-upgrade-now"]').click();
  await upgradeToResult(page, 'local', 'block-ota', 'success');
});

test('a block OTA sensor whose file is broken ends in the failure view', async ({ page, request }) => {
  test.setTimeout(60_000);
  const cloud = await useCloudScope(page, request);
  await cloud.override({ method: 'GET', path: '/files/firmware/*', reply: { status: 404, body: 'gone' } });
  await openDetailScreen(page, BLOCK_OTA_SENSOR, 'local');
  await openFirmwarePage(page);
  await screen(page).locator('[data-test="firmware-upgrade-now"]').click();
  await expect(stateOf(page)).toHaveAttribute('data-state', 'fail', { timeout: 30_000 });
  await expect(screen(page).locator('[data-test="firmware-status"]')).not.toBeEmpty();
});

for (const edition of ['local', 'abroad'] as const) {
  test(`a multi-node light upgrades from the manual view its check prepared (${edition})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await useCloudScope(page, request);
    // A controller that runs no application: the light's check sends the rider to the manual view.
    await connectThroughApp(page, NODIX_LIGHT, edition, () => childWithoutApplication(page, NODIX_LIGHT, 1));
    await expect(stateOf(page)).toHaveAttribute('data-state', 'nodix', { timeout: 30_000 });
    await expectEditionTexts(page, edition);
    await shot(page, `nodix-manual-${edition}`);
    await screen(page).locator('[data-test="firmware-upgrade-now"]').click();
    await upgradeToResult(page, edition, 'nodix', 'success');
  });
}

test('a multi-node light whose file is broken ends in the failure view', async ({ page, request }) => {
  test.setTimeout(60_000);
  const cloud = await useCloudScope(page, request);
  await cloud.override({ method: 'GET', path: '/files/firmware/*', reply: { status: 500, body: 'broken' } });
  await connectThroughApp(page, NODIX_LIGHT, 'local');
  await radarScreenWithPrompt(page);
  await updateFromPrompt(page);
  await expect(stateOf(page)).toHaveAttribute('data-state', 'commonUpdate');
  // An offer for every part of the light leaves the current version unmarked.
  await expect(screen(page).locator('[data-test="firmware-partial-mark"]')).toHaveCount(0);
  await screen(page).locator('[data-test="firmware-upgrade-now"]').click();
  await expect(stateOf(page)).toHaveAttribute('data-state', 'fail', { timeout: 30_000 });
  await expect(screen(page).locator('[data-test="firmware-status"]')).toHaveText(texts.local.downloadFailed);
});

/**
 * The firmware service's answer for the multi-node light that offers a file for one of its three
 * controllers (sub-model 263); the service lists each controller twice, what it runs and what it
 * should run.
 */
function offerForOnePart(filesHost: string) {
  const node = (version: string) => ({
    node_id: 263,
    hardware_version: 1,
    firmware_version: version,
    firmware_url: `${filesHost}/files/firmware/320_263_${version}.bin`,
    firmware_md5: '0'.repeat(32),
    firmware_region: 0,
    firmware_format: 0,
    ota_method: 'NODIX',
  });
  return {
    code: 200,
    error: '',
    data: {
      model_id: 320,
      version: '1.006',
      is_formal: 1,
      change_log: '',
      nodes: [node('0.105'), node('0.106')],
    },
  };
}

test("an offer for some of a multi-node light's parts marks its current version", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const cloud = await useCloudScope(page, request);
  const hosts = (await (await request.get(`${stubUrl}/__stub/hosts`)).json()) as Record<string, string>;
  await cloud.override({
    method: 'POST',
    path: '/service/v1/nodix/fireware/version',
    reply: { status: 200, body: offerForOnePart(hosts.files) },
  });
  await connectThroughApp(page, NODIX_LIGHT, 'local');
  await radarScreenWithPrompt(page);
  await updateFromPrompt(page);
  await expect(stateOf(page)).toHaveAttribute('data-state', 'commonUpdate');
  const mark = screen(page).locator('[data-test="firmware-partial-mark"]');
  await expect(mark).toHaveText(/^\s*!$/);
  await expect(mark).toHaveCSS('color', 'rgb(255, 77, 0)');
  await expectEditionTexts(page, 'local');
  await shot(page, 'nodix-partial-offer-local');
});

for (const edition of ['local', 'abroad'] as const) {
  test(`the bootloader page offers the rescue; leaving it closes the page and lets the device go (${edition})`, async ({
    page,
    request,
  }) => {
    await useCloudScope(page, request);
    await openDetailScreen(page, BLOCK_OTA_SENSOR, edition);
    // No screen of the preview links to it: it is opened as a bootloader's connect flow would.
    await page.evaluate((id) => window.__routes.push('/firmware_update_dfu', id), BLOCK_OTA_SENSOR);
    const dfu = page.locator('[data-route="/firmware_update_dfu"]');
    await expect(dfu.locator('[data-test="firmware-heading"]')).toHaveText(texts[edition].manual);
    await expectEditionTexts(page, edition);
    await shot(page, `bootloader-page-${edition}`);
    await dfu.locator('[data-test="w-app-bar-back"]').click();
    await expect(dfu).toHaveCount(0);
    await expect(page.locator(DETAIL)).toBeVisible();
    await expect
      .poll(() => page.evaluate((id) => window.__sim.peripheral(id).isConnected, BLOCK_OTA_SENSOR))
      .toBe(false);
  });
}

/** Opens the device's screen as a rider does: the home page's scan list, then a tap on its row. */
async function openFromScanList(
  page: Page,
  id: string,
  edition: Edition,
  beforeTap: () => Promise<void> = async () => undefined,
): Promise<void> {
  await page.addInitScript(() =>
    localStorage.setItem(
      'CapacitorStorage.Protocol',
      JSON.stringify({ last_version: 1, privacy_url: '', server_url: '', subscribe_url: '', is_read: false }),
    ),
  );
  await page.goto(`/?edition=${edition}#/dev_home`);
  await page.locator('[data-test="home-add-device"]').click();
  const row = page.locator(`[data-test="scan-row"][data-device-id="${id}"]`);
  await expect(row).toBeVisible();
  await beforeTap();
  await row.click();
  await expect(page.locator(DETAIL)).toBeVisible({ timeout: 15_000 });
  // The start-up reads end with the firmware check.
  await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 20_000 });
}

const HEART_STRAP = 'C4:7F:0E:12:04:27';

for (const edition of ['local', 'abroad'] as const) {
  test(`without an answer from the cloud the firmware row hides; after an HTTP error it says the check failed (${edition})`, async ({
    page,
    request,
  }) => {
    const cloud = await useCloudScope(page, request);
    // The cloud goes away, while the app's own pages still load.
    const cloudAway = async () => {
      const appPort = new URL(page.url()).port;
      await page.route(
        (url) => url.port !== appPort,
        (route) => route.abort('internetdisconnected'),
      );
    };
    await openFromScanList(page, HEART_STRAP, edition, cloudAway);
    await expect(page.locator(`${DETAIL} [data-test="header-name"]`)).toHaveText('427-1');
    // No answer, no firmware state to tell: the row stays hidden.
    await expect(firmwareRow(page)).toHaveCount(0);
    await expectEditionTexts(page, edition);
    await page.screenshot({ path: `reports/firmware-row-offline-${edition}.png` });
    await page.unrouteAll();

    // Back in the scan list, the strap is opened again while the firmware service fails.
    await cloud.override({ method: 'GET', path: '/service/v1/fireware', reply: { status: 500, body: {} } });
    await page.locator(`${DETAIL} [data-test="w-app-bar-back"]`).click();
    await page.locator(`[data-test="scan-row"][data-device-id="${HEART_STRAP}"]`).click();
    await expect(page.locator(DETAIL)).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 20_000 });
    await expect(firmwareRow(page)).toHaveText(edition === 'local' ? '网络异常' : 'Network Error');
    await firmwareRow(page).scrollIntoViewIfNeeded();
    await expectEditionTexts(page, edition);
    await page.screenshot({ path: `reports/firmware-row-check-failed-${edition}.png` });

    // The row opens the page, which says why it offers nothing and only goes back.
    await firmwareRow(page).click();
    await expect(stateOf(page)).toHaveAttribute('data-state', 'checkFailed');
    await expect(screen(page).locator('[data-test="firmware-no-offer"]')).toHaveText(
      edition === 'local' ? '网络异常' : 'Network Error',
    );
    await shot(page, `check-failed-${edition}`);
    await screen(page).locator('[data-test="firmware-back"]').click();
    await expect(screen(page)).toHaveCount(0);
    await expect(page.locator(DETAIL)).toBeVisible();
  });
}

/** Taps the screen's firmware row and upgrades from the offer it opens, to the result. */
async function upgradeFromDetail(page: Page, edition: Edition, result: 'success' | 'fail'): Promise<void> {
  await firmwareRow(page).click();
  await expect(stateOf(page)).toHaveAttribute('data-state', 'commonUpdate', { timeout: 20_000 });
  await screen(page).locator('[data-test="firmware-upgrade-now"]').click();
  await expect(stateOf(page)).toHaveAttribute('data-state', result, { timeout: 60_000 });
  await expect(screen(page).locator('[data-test="firmware-result"]')).toHaveText(texts[edition][result]);
}

test.describe('the preview\'s "DFU" upgrades', () => {
  for (const [name, id, edition] of [
    ['the speed/cadence sensor 0704', 'D2:10:04:00:07:04', 'local'],
    ['the heart-rate strap 0427', HEART_STRAP, 'abroad'],
    ['both sides of the dual-sided crank 23456', 'D2:10:2A:00:09:01', 'local'],
  ] as const) {
    test(`${name} takes its firmware through its bootloader and the upgrade succeeds (${edition})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      await useCloudScope(page, request);
      await openFromScanList(page, id, edition);
      await upgradeFromDetail(page, edition, 'success');
      await expectEditionTexts(page, edition);
      await page.screenshot({ path: `reports/dfu-success-${id.replaceAll(':', '')}-${edition}.png` });
    });
  }

  test("the other maker's sensor carries no DFU service: its upgrade ends in the failure view", async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await useCloudScope(page, request);
    await openFromScanList(page, 'E8:3C:16:16:00:05', 'local');
    await upgradeFromDetail(page, 'local', 'fail');
  });
});
