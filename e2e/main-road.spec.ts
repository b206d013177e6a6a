import { expect, test, type Page } from '@playwright/test';
import type { BleStatus } from '../src/platform/ble/central';
import { stubUrl, useCloudScope } from './support/cloud';
import { type Edition, pageNames, screenshot, slideRowLeft, stack } from './support/screens';
import { signInThroughScreens } from './support/account';
import { expectEditionTexts } from './support/texts';

// A new rider's first steps, from a cold start to a paired trainer and back after a restart, with
// the faults a rider meets on the way: a trainer that drops while it is read, a cloud that is away
// at start, and Bluetooth turned off.

const TRAINER_ID = 'D2:10:17:00:06:01';
const TEXTS = {
  local: { agree: '同意', welcome: '欢迎来到澜拓途伴', home: '设备管理', failure: '连接失败，请重试' },
  abroad: {
    agree: 'Agree',
    welcome: 'Welcome to Velkor Tessaly',
    home: 'Device management',
    failure: 'Connection fail, please try again',
  },
};

const consent = (page: Page) => page.locator('[data-test="privacy-dialog"]');
const heading = (page: Page) => page.locator('[data-test="home-heading"]');
const welcomeTitle = (page: Page, edition: Edition) =>
  page.locator(`[data-test="${edition === 'local' ? 'front-title' : 'front-abroad-title'}"]`);
const pairedRow = (page: Page, id: string) =>
  page.locator(`[data-test="paired-row"][data-device-id="${id}"]`);
const scanRow = (page: Page, id: string) => page.locator(`[data-test="scan-row"][data-device-id="${id}"]`);
const alert = (page: Page) => page.locator('[data-overlay="dialog"] [data-test="alert-dialog-content"]');
/** Cold start: the consent, then the countdown to the welcome page. */
async function startFirstRun(page: Page, edition: Edition): Promise<void> {
  await page.goto(`/?edition=${edition}`);
  await expect(consent(page)).toBeVisible();
  await expectEditionTexts(page, edition, '[data-test="privacy-dialog"]');
  await consent(page).getByText(TEXTS[edition].agree, { exact: true }).click();
  await expect(welcomeTitle(page, edition)).toHaveText(TEXTS[edition].welcome, { timeout: 10_000 });
  await expectEditionTexts(page, edition);
}

/** From the splash of a later run to the home page; abroad, its advert is closed once it shows. */
async function restartToHome(page: Page, edition: Edition): Promise<void> {
  await page.reload();
  await page.locator('[data-test="launch-skip"]').click();
  await expect(heading(page)).toHaveText(TEXTS[edition].home, { timeout: 10_000 });
}

/** Closes the home page's advert, which the abroad edition shows once per interval. */
async function closeAdvert(page: Page): Promise<void> {
  const close = page.locator('[data-test="advert-close"]');
  await close.click({ timeout: 5_000 }).catch(() => undefined);
  await expect(page.locator('[data-test="advert-dialog"]')).toHaveCount(0);
}

/** The uid of the stored profile, once the home page's settings icon shows the rider signed in. */
async function signedInUid(page: Page): Promise<number> {
  await expect(page.locator('[data-test="home-setting"]')).toBeVisible();
  const profile = await page.evaluate(() => localStorage.getItem('CapacitorStorage.UserInfo'));
  return (JSON.parse(profile!) as { uid: number }).uid;
}

for (const edition of ['local', 'abroad'] as const) {
  test(`a new rider adds the trainer, finds it paired with live bars, and keeps it over a restart (${edition})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await useCloudScope(page, request);
    await startFirstRun(page, edition);

    if (edition === 'local') {
      // The local welcome page scans right away.
      await page.locator('[data-test="front-scan"]').click();
    } else {
      // Abroad, the welcome page leads to the account; a signed-in rider starts at home.
      await signInThroughScreens(page, edition);
      await page.locator('[data-test="home-add-device"]').click();
    }
    await expect(page.locator('[data-route="/device_scan"]')).toBeVisible();
    await expect(scanRow(page, TRAINER_ID)).toBeVisible({ timeout: 1_500 });
    await expectEditionTexts(page, edition, '[data-route="/device_scan"]');
    await scanRow(page, TRAINER_ID).click();

    const detail = page.locator('[data-route="/device_detail_common"]');
    await expect(detail.locator('[data-test="header-name"]')).toHaveText('Velkor T23 0601', {
      timeout: 25_000,
    });
    await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 25_000 });
    expect((await stack(page)).at(-1)).toMatchObject({ name: '/device_detail_common', argument: TRAINER_ID });
    await screenshot(page, `main-road-detail-${edition}`);
    await detail.locator('[data-test="w-app-bar-back"]').click();
    await page.locator('[data-route="/device_scan"] [data-test="w-app-bar-back"]').click();
    await expect.poll(() => pageNames(page)).toEqual(['/home']);

    // Paired, with the bars the home page's scan lights every second.
    await expect(pairedRow(page, TRAINER_ID)).toHaveCount(1);
    await expect
      .poll(() => pairedRow(page, TRAINER_ID).locator('[data-test="signal-icon"]').getAttribute('data-lit'))
      .not.toBe('0');
    await expectEditionTexts(page, edition, '[data-route="/home"]');
    await screenshot(page, `main-road-home-${edition}`);

    // At home, the local rider signs in from the sign-in bar.
    if (edition === 'local') await signInThroughScreens(page, edition);
    const uid = await signedInUid(page);
    expect(uid).not.toBeNull();
    await restartToHome(page, edition);
    await expect(pairedRow(page, TRAINER_ID)).toHaveCount(1);
    expect(await signedInUid(page)).toBe(uid);

    // Forgetting it lasts over the next restart too.
    if (edition === 'abroad') await closeAdvert(page);
    const row = pairedRow(page, TRAINER_ID);
    await slideRowLeft(page, row);
    await row.locator('[data-test="paired-forget"]').click();
    await expect(pairedRow(page, TRAINER_ID)).toHaveCount(0);
    await restartToHome(page, edition);
    await expect(pairedRow(page, TRAINER_ID)).toHaveCount(0);
    expect(await signedInUid(page)).toBe(uid);
  });

  test(`a trainer that drops while it is read shows the failure dialog and is not paired (${edition})`, async ({
    page,
    request,
  }) => {
    await useCloudScope(page, request);
    await startFirstRun(page, edition);
    if (edition === 'abroad') {
      await signInThroughScreens(page, edition);
      await page.locator('[data-test="home-add-device"]').click();
    } else {
      await page.locator('[data-test="front-scan"]').click();
    }
    // The first visit of the home page and the scan list loads their code before the scan starts.
    await expect(scanRow(page, TRAINER_ID)).toBeVisible({ timeout: 5_000 });
    await page.evaluate((id) => window.__sim.dropNextDiscovery(id), TRAINER_ID);
    await scanRow(page, TRAINER_ID).click();
    await expect(alert(page)).toHaveText(TEXTS[edition].failure, { timeout: 15_000 });
    await page.locator('[data-overlay="dialog"] [data-test="alert-dialog-action-0"]').click();
    await expect.poll(() => pageNames(page)).toEqual(['/home', '/device_scan']);
    await page.locator('[data-route="/device_scan"] [data-test="w-app-bar-back"]').click();
    await expect(pairedRow(page, TRAINER_ID)).toHaveCount(0);
  });
}

test('with the cloud away at start, the session is kept and the app is usable', async ({ page, request }) => {
  await useCloudScope(page, request);
  await startFirstRun(page, 'abroad');
  await signInThroughScreens(page, 'abroad');
  const uid = await signedInUid(page);
  // The home visit stores the advert (picture first) that the restart shows: wait for it, so the
  // advert after the restart comes for certain and is closed, not raced by the tap below.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.Advert')), { timeout: 15_000 })
    .toContain('"homeAdvert"');
  // Every host of the stand-in refuses from now on; the app itself still loads.
  const stubPorts = new Set(Array.from({ length: 7 }, (_, i) => String(Number(new URL(stubUrl).port) + i)));
  await page.route(
    (url) => stubPorts.has(url.port),
    (route) => route.abort('connectionrefused'),
  );
  await restartToHome(page, 'abroad');
  expect(await signedInUid(page)).toBe(uid);
  await page.locator('[data-test="advert-close"]').click();
  await expect(page.locator('[data-test="advert-dialog"]')).toHaveCount(0);
  await page.locator('[data-test="home-add-device"]').click();
  await expect(scanRow(page, TRAINER_ID)).toBeVisible({ timeout: 3_000 });
});

test('with Bluetooth off, adding a device shows the gate dialog that leads to the fix', async ({
  page,
  request,
}) => {
  await useCloudScope(page, request);
  await startFirstRun(page, 'local');
  // The enum's value, as the console takes it (the enum itself lives in the page).
  await page.evaluate(() => window.__sim.setStatus('poweredOff' as BleStatus));
  await page.locator('[data-test="front-scan"]').click();
  await expect(alert(page)).toHaveText('为了连接设备，我们需要打开蓝牙开关。');
  await screenshot(page, 'main-road-bluetooth-off-local');
  await page.locator('[data-overlay="dialog"] [data-test="alert-dialog-action-0"]').click();
  await expect(alert(page)).toHaveCount(0);
  expect(await pageNames(page)).toEqual(['/front']);
});
