/*
 * Follows the update dialog from the version the cloud offers to its end: the local edition
 * downloads a package and hands it to the installer, while the abroad edition opens a store page.
 * Each test sets the offered version before it opens a front page, because the app asks for it
 * there. Two simulators in the page, window.__installer and window.__files, show how far a package
 * came: downloaded, inspected, installed or deleted.
 */
import { expect, test, type Page } from '@playwright/test';
import { stubUrl, useCloudScope } from './support/cloud';
import { openScreen, screenshot, type Edition } from './support/screens';

const versionPath = '/service/v1/tessaly/getVersion';
const dialog = (page: Page) => page.locator('[data-test="app-version-card"]');
const upgrade = (page: Page) => page.locator('[data-test="app-version-upgrade"]');
const progress = (page: Page) => page.locator('[data-test="app-version-progress"]');

/**
 * The base address of the package files is asked from the cloud stub at run time and then put in
 * front of the path in update_url.
 */
async function filesHost(page: Page): Promise<string> {
  return ((await (await page.request.get(`${stubUrl}/__stub/hosts`)).json()) as Record<string, string>).files;
}

/** The stand-in offers this version to this test's install id only. */
async function offerVersion(
  page: Page,
  cloud: Awaited<ReturnType<typeof useCloudScope>>,
  data: Record<string, unknown>,
): Promise<void> {
  // The status and the code in the body both report success; the tests vary just the data.
  await cloud.override({
    method: 'GET',
    path: versionPath,
    reply: { status: 200, body: { code: 200, error: '', data } },
  });
}

/**
 * A package is listed as inspected before it may be listed as installed, so comparing the two
 * lists tells a rejected package from one that never arrived.
 */
const installer = (page: Page) =>
  page.evaluate(() => {
    const sim = window.__installer;
    return { inspected: [...sim.inspected], installed: [...sim.installed] };
  });

/**
 * The path is passed as an argument because the function runs in the browser and cannot see
 * variables of the test.
 */
const fileExists = (page: Page, path: string) => page.evaluate((path) => window.__files.exists(path), path);

/** Records every value the progress bar shows, from the first report on. */
const recordProgress = (page: Page) =>
  page.evaluate(() => {
    const seen: string[] = [];
    // The window holds the same array that the observer fills, so a later evaluate reads what has
    // been added since. A page load would lose it.
    (window as unknown as { __progress: string[] }).__progress = seen;
    // The bar does not exist yet when recording starts, so the whole body is watched, for added
    // nodes as well as for attributes.
    new MutationObserver(() => {
      const value = document
        .querySelector('[data-test="app-version-progress"]')
        ?.getAttribute('aria-valuenow');
      // Mutations elsewhere on the page also land here, so a value is added only when it differs
      // from the last one.
      if (value && seen.at(-1) !== value) seen.push(value);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });

test.describe('the update dialog, local edition', () => {
  test('offers the stand-in version once per visit; its progress grows to 100 % and the package reaches the installer', async ({
    page,
    request,
  }) => {
    const cloud = await useCloudScope(page, request);
    const files = await filesHost(page);
    await offerVersion(page, cloud, {
      version_no: '2.3.0',
      update_log: '1. 同步更快\n2. 新的骑行台模式',
      upgrade_type: 2,
      update_url: `${files}/files/app/tessaly_local.apk`,
    });
    await openScreen(page, '/dev_front', 'local');
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('[data-test="app-version-badge"]')).toHaveText('2.3.0');
    await screenshot(page, 'update-offer-local');

    // The browser's back must not dismiss the dialog; leaving it takes one of its own buttons.
    await page.goBack();
    await expect(dialog(page)).toBeVisible();
    // Must run before the tap, or the first reports would be missing.
    await recordProgress(page);
    await upgrade(page).click();
    await expect(progress(page)).toHaveAttribute('aria-valuenow', '100');
    await expect(page.locator('[data-test="app-version-total"]')).toHaveText('安装包:3.00M');
    await expect(page.locator('[data-test="app-version-received"]')).toHaveText('已下载:3.00M');
    await screenshot(page, 'update-downloading-local');
    const seen = (await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress)).map(
      Number,
    );
    expect(seen.at(-1)).toBe(100);
    // A sorted copy equal to the original means that the progress never fell. The numeric
    // comparison is needed because a plain sort orders by text and would put 100 before 20.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);

    await expect.poll(async () => (await installer(page)).installed.length, { timeout: 5000 }).toBe(1);
    const { installed } = await installer(page);
    expect(installed[0]).toMatch(/\/tessaly_local\.apk$/);
    // The package must still be on disk when the installer gets its path.
    expect(await fileExists(page, installed[0])).toBe(true);
    expect(await cloud.requests({ path: versionPath })).toHaveLength(1);
  });

  // Both packages download completely and are turned down at inspection: one entry in inspected,
  // none in installed, and the file removed.
  for (const name of ['other_signer.apk', 'other_app.apk']) {
    test(`deletes ${name} and never calls the installer`, async ({ page, request }) => {
      const cloud = await useCloudScope(page, request);
      await offerVersion(page, cloud, {
        version_no: 3,
        update_log: 'log',
        update_url: `${await filesHost(page)}/files/app/${name}`,
      });
      await openScreen(page, '/dev_front', 'local');
      await upgrade(page).click();
      await expect(page.locator('.w-toast')).toHaveText('升级失败', { timeout: 8000 });
      await expect(upgrade(page)).toBeVisible();
      const { inspected, installed } = await installer(page);
      expect(installed).toEqual([]);
      expect(inspected).toHaveLength(1);
      expect(await fileExists(page, inspected[0])).toBe(false);
    });
  }

  test('hides "later" for a forced update, and a failed download can be retried', async ({
    page,
    request,
  }) => {
    const cloud = await useCloudScope(page, request);
    // The offer and the route below share this address, so the route catches exactly the package
    // download.
    const url = `${await filesHost(page)}/files/app/tessaly_local.apk`;
    await offerVersion(page, cloud, {
      version_no: '4.0',
      update_log: '重要安全更新',
      upgrade_type: 1,
      update_url: url,
    });
    let downloads = 0;
    // The count rises before it is compared, so request 1 gets the 503 and request 2 goes through
    // to the file host.
    await page.route(url, (route) => (++downloads === 1 ? route.fulfill({ status: 503 }) : route.continue()));
    await openScreen(page, '/dev_front', 'local');
    await expect(dialog(page)).toBeVisible();
    // An absence check passes at once on a page that is still loading, so the dialog has to be
    // visible first.
    await expect(page.locator('[data-test="app-version-later"]')).toHaveCount(0);
    await expect(page.locator('[data-test="app-version-forced"]')).toHaveText(
      '本次更新为强制更新，否则APP将无法使用',
    );
    await screenshot(page, 'update-forced-local');

    await upgrade(page).click();
    await expect(page.locator('.w-toast')).toHaveText('升级失败', { timeout: 8000 });
    await expect(upgrade(page)).toBeVisible();
    await screenshot(page, 'update-failed-local');
    // A failed download ends before the inspection, unlike a package with the wrong signer.
    expect((await installer(page)).inspected).toEqual([]);

    await upgrade(page).click();
    await expect.poll(async () => (await installer(page)).installed.length, { timeout: 8000 }).toBe(1);
    // One download per tap: the app does not try again by itself.
    expect(downloads).toBe(2);
  });

  test('"later" closes the dialog for the rest of the visit', async ({ page, request }) => {
    const cloud = await useCloudScope(page, request);
    await offerVersion(page, cloud, {
      version_no: 5,
      update_log: 'log',
      upgrade_type: 2,
      update_url: 'https://x/a.apk',
    });
    await openScreen(page, '/dev_front', 'local');
    await page.locator('[data-test="app-version-later"]').click();
    await expect(dialog(page)).toHaveCount(0);
    // Opening another page and coming back shows the front page anew, which is when the dialog
    // could return.
    await page.locator('[data-test="support-icon"]').click();
    await expect(page.locator('[data-test="support-view"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-test="front-scan"]')).toBeVisible();
    // Gives a dialog that wrongly returns the time to open; without the pause the next check could
    // pass too early.
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);
    expect(await cloud.requests({ path: versionPath })).toHaveLength(1);
  });
});

// The edition decides how the upgrade runs, not the front page, so the abroad edition is tried on
// both pages.
for (const [edition, start] of [
  ['abroad', '/dev_front_abroad'],
  ['abroad', '/dev_front'],
] as [Edition, string][]) {
  test(`abroad edition on ${start}: the upgrade opens the store page and the dialog stays`, async ({
    page,
    request,
    context,
  }) => {
    const cloud = await useCloudScope(page, request);
    // The store page opens in a new tab, which a route set on the page would not cover; one on the
    // context does.
    await context.route('https://store.example/**', (route) => route.fulfill({ body: 'store page' }));
    await offerVersion(page, cloud, {
      version_no: '2.3.0',
      update_log: '1. Faster sync\n2. New trainer modes',
      upgrade_type: 2,
      update_url: 'https://store.example/app/tessaly',
    });
    await openScreen(page, start, edition);
    await expect(page.locator('[data-test="app-version-title"]')).toHaveText('New Version');
    await expect(page.locator('[data-test="app-version-later"]')).toHaveText('IGNORE');
    // The start path keeps the two screenshots apart: "/dev_front" gives
    // "update-offer-abroad_front".
    await screenshot(page, `update-offer-${edition}${start.replace('/dev', '')}`);
    // Listening starts before the tap and is awaited after it, since the popup could otherwise
    // open unnoticed.
    const popup = page.waitForEvent('popup');
    await upgrade(page).click();
    expect((await popup).url()).toBe('https://store.example/app/tessaly');
    await expect(dialog(page)).toBeVisible();
    await expect(upgrade(page)).toBeVisible();
  });
}

test('abroad edition: a forced update has no "later"', async ({ page, request }) => {
  const cloud = await useCloudScope(page, request);
  await offerVersion(page, cloud, {
    version_no: '9',
    update_log: 'Security fix',
    upgrade_type: 1,
    update_url: 'https://store.example/a',
  });
  await openScreen(page, '/dev_front_abroad', 'abroad');
  await expect(page.locator('[data-test="app-version-forced"]')).toHaveText('This upgrade is mandatory');
  // Checked after the forced notice has appeared, so the absence is that of a finished dialog.
  await expect(page.locator('[data-test="app-version-later"]')).toHaveCount(0);
  await screenshot(page, 'update-forced-abroad');
});
