/*
 * Drives the two welcome screens in a real browser and checks their texts, their sizes and where
 * their buttons lead. Each test first takes a cloud scope and only then opens the screen through a
 * dev route. Outcomes are read in two ways: from elements by their data-test marks, and from the
 * app's route stack, which shows whether a tap pushed a screen, replaced the page or changed
 * nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AppPermission, PermissionStatus } from '../src/platform/permissions/permission-port';
import { useCloudScope } from './support/cloud';
import { signInThroughScreens } from './support/account';
import { openScreen, screenshot, stack, type Edition } from './support/screens';

const scanButton = (page: Page) => page.locator('[data-test="front-scan"]');
const alert = (page: Page) => page.locator('[data-overlay="dialog"] [data-test="alert-dialog-content"]');

/** Lets the start-up's version check answer before a test taps, so no dialog can come in between. */
async function openFront(page: Page, edition: Edition, cloud: Awaited<ReturnType<typeof useCloudScope>>) {
  await openScreen(page, '/dev_front', edition);
  await expect(scanButton(page)).toBeVisible();
  // The request arrives some time after the button shows, hence the poll. It ends at the first
  // count of one, so a second request arriving later would go unnoticed.
  await expect
    .poll(async () => (await cloud.requests({ path: '/service/v1/tessaly/getVersion' })).length)
    .toBe(1);
}

test.describe('the welcome page with the scan', () => {
  for (const edition of ['local', 'abroad'] as const) {
    test(`shows its banner, card and sign-in strip in the ${edition} edition`, async ({ page, request }) => {
      const cloud = await useCloudScope(page, request);
      await openFront(page, edition, cloud);
      const english = edition === 'abroad';
      await expect(page.locator('[data-test="front-title"]')).toHaveText(
        english ? 'Welcome to Velkor Tessaly' : '欢迎来到澜拓途伴',
      );
      await expect(page.locator('[data-test="front-version"]')).toHaveText(/^v\d+\.\d+\.\d+$/);
      await expect(scanButton(page)).toHaveText(english ? 'Add New Device' : '搜索新设备');
      const strip = page.locator('[data-test="front-sign-in"]');
      await expect(strip).toHaveText(english ? 'Log in' : '注册/登录');
      // boundingBox is a single reading without retry, so the text check above also serves as the
      // wait for the strip.
      expect((await strip.boundingBox())!.height).toBe(66);
      await screenshot(page, `front-${edition}`);

      await strip.click();
      // The front page must stay at the bottom of the stack: the strip pushes the edition's login
      // screen and does not replace the page.
      await expect
        .poll(async () => (await stack(page)).map((entry) => entry.name))
        .toEqual(['/front', english ? '/account_login_abroad' : '/account_login_local']);
    });
  }

  test('offline, "add new device" alerts and the page stays', async ({ page, request, context }) => {
    const cloud = await useCloudScope(page, request);
    await openFront(page, 'local', cloud);
    // The network goes only after openFront, because loading the page and its version request both
    // need it.
    await context.setOffline(true);
    await scanButton(page).click();
    await expect(alert(page)).toHaveText('当前无网络，请连接网络后重试。');
    await screenshot(page, 'front-offline-local');
    // A tap near the page's corner must not dismiss the alert; only its button does, two steps
    // below.
    await page.mouse.click(10, 10);
    await expect(alert(page)).toBeVisible();
    await page.locator('[data-overlay="dialog"] [data-test="alert-dialog-action-0"]').click();
    await expect(alert(page)).toHaveCount(0);
    expect((await stack(page)).map((entry) => entry.name)).toEqual(['/front']);
  });

  test('with Bluetooth refused in the permission dialog, the page stays', async ({ page, request }) => {
    const cloud = await useCloudScope(page, request);
    await openFront(page, 'local', cloud);
    // The callback runs in the browser and cannot reach this module's imports. The imported types
    // vanish at run time, so plain strings are cast to them.
    await page.evaluate(() => {
      // The permission and status values as the page's enums hold them.
      const phone = window.__permissions;
      phone.setStatus('location' as AppPermission, 'denied' as PermissionStatus);
      phone.setStatus('bluetoothScan' as AppPermission, 'denied' as PermissionStatus);
    });
    await scanButton(page).click();
    // Both permissions are refused, and the pattern accepts whichever of the two the dialog names.
    await expect(alert(page)).toHaveText(/为了连接设备，我们需要访问您的(位置|蓝牙)。/);
    await page.locator('[data-overlay="dialog"] [data-test="alert-dialog-action-0"]').click();
    await expect(alert(page)).toHaveCount(0);
    expect((await stack(page)).map((entry) => entry.name)).toEqual(['/front']);
  });

  test('online with the gate passing, the stack becomes a scanning home page', async ({ page, request }) => {
    const cloud = await useCloudScope(page, request);
    await openFront(page, 'local', cloud);
    await scanButton(page).click();
    // The home page opens with the scan: the scan list over it.
    await expect(page.locator('[data-route="/device_scan"]')).toBeVisible();
    // Listed from the bottom up. The front page is gone from the stack, so going back cannot
    // return to it.
    expect(await stack(page)).toEqual([
      { name: '/home', kind: 'page', argument: true },
      { name: '/device_scan', kind: 'page', argument: undefined },
    ]);
    // Arriving at the home page starts the scan (the root view's routing callback): the devices
    // around come into the list.
    await expect(page.locator('[data-route="/device_scan"] [data-test="scan-row"]').first()).toBeVisible();
  });

  test('has no sign-in strip while a user is signed in', async ({ page, request }) => {
    const cloud = await useCloudScope(page, request);
    await openFront(page, 'local', cloud);
    await signInThroughScreens(page, 'local');
    // The welcome page again, in the next run of the app.
    await page.goto('about:blank');
    // openFront would not do here: it waits for exactly one version request in the scope, and the
    // first load has already made one.
    await openScreen(page, '/dev_front', 'local');
    // The strip stays in the document with no height. If it were hidden altogether the box would
    // be null, the value undefined, and the poll would fail.
    await expect
      .poll(async () => (await page.locator('[data-test="front-sign-in"]').boundingBox())?.height)
      .toBe(0);
    await expect(page.locator('[data-test="front-sign-in"]')).not.toBeVisible();
  });
});

test.describe('the abroad welcome page', () => {
  for (const edition of ['abroad', 'local'] as const) {
    test(`shows its fixed texts and leads to sign-up, log-in and support (${edition} edition)`, async ({
      page,
      request,
    }) => {
      await useCloudScope(page, request);
      await openScreen(page, '/dev_front_abroad', edition);
      await expect(page.locator('[data-test="front-abroad-title"]')).toHaveText('Welcome to Velkor Tessaly');
      await expect(page.locator('[data-test="front-abroad-version"]')).toHaveText(/^V\d+\.\d+\.\d+$/);
      const signUp = page.locator('[data-test="front-abroad-sign-up"]');
      // Only the size is compared; toMatchObject ignores the x and y of the box.
      expect(await signUp.boundingBox()).toMatchObject({ width: 300, height: 48 });
      await screenshot(page, `front-abroad-${edition}`);

      for (const [button, route] of [
        ['front-abroad-sign-up', '/account_register_abroad'],
        ['front-abroad-log-in', '/account_login_abroad'],
        ['support-icon', '/support'],
      ]) {
        await page.locator(`[data-test="${button}"]`).click();
        await expect
          .poll(async () => (await stack(page)).map((entry) => entry.name))
          .toEqual(['/front_abroad', route]);
        // Each round must end on the welcome page alone, otherwise the next click could meet the
        // screen that is still leaving.
        await page.goBack();
        await expect.poll(async () => (await stack(page)).length).toBe(1);
      }
    });
  }
});
