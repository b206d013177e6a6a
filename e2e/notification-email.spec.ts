import { expect, test, type Page } from '@playwright/test';
import { useCloudScope } from './support/cloud';
import { pushRoute, screenshot } from './support/screens';
import { openSettings, settingRow } from './support/setting-screen';
import { expectEditionTexts } from './support/texts';

// The e-mail newsletter. Only the abroad settings lead to it; at home it is opened by its route name.

const ROUTE = '/notification_email_abroad';
const STATE = '/service/v1/deviceEdm/subscribe';
const screen = (page: Page) => page.locator('[data-test="notification-email-page"]');
const toggle = (page: Page) => screen(page).locator('[data-test="notification-email-switch"]');
const toast = (page: Page) => page.locator('.van-toast.w-toast');
const loading = (page: Page) => page.locator('.van-toast.w-loading');

/**
 * The one message here that follows the edition; the results of a change are expected in English
 * in both.
 */
const STATE_UNREAD = {
  local: '订阅状态读取失败，请稍后重试',
  abroad: 'Could not read your subscription, please try again later',
} as const;

for (const edition of ['local', 'abroad'] as const) {
  test(`the ${edition} newsletter switch follows what the stand-in confirms`, async ({ page, request }) => {
    test.setTimeout(60_000);
    const cloud = await useCloudScope(page, request);
    await openSettings(page, edition);
    // Reaches the page by the edition's own way, then waits for the loading toast to go, so the
    // checks that follow look at a settled switch.
    const open = async () => {
      if (edition === 'abroad') await settingRow(page, 'newsletter').click();
      else await pushRoute(page, ROUTE);
      await expect(screen(page)).toBeVisible();
      await expect(loading(page)).toHaveCount(0);
    };
    // Waits until the page has left the DOM; otherwise the next open() could take the old page for
    // the new one.
    const back = async () => {
      await screen(page).locator('[data-test="w-app-bar-back"]').click();
      await expect(screen(page)).toHaveCount(0);
    };

    await open();
    await expect(screen(page).locator('.w-app-bar__title')).toHaveText('Email Notification');
    await expect(screen(page).locator('[data-test="notification-email-row"] .w-row__key')).toHaveText(
      'Velkor New Information',
    );
    await expect(screen(page).locator('[data-test="notification-email-note"]')).toContainText(
      'Reminder: If you subscribe or unsubscribe by email',
    );
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
    // The page speaks English in both editions; abroad, nothing else may show.
    if (edition === 'abroad') await expectEditionTexts(page, edition);
    await screenshot(page, `notification-email-${edition}`);

    await toggle(page).click();
    await expect(toast(page)).toHaveText('Subscription Success');
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
    await screenshot(page, `notification-email-on-${edition}`);

    // Read again on the next visit; a refused change leaves the switch where it was.
    await back();
    await open();
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
    await cloud.override({
      method: 'POST',
      path: '/service/v1/deviceEdm/unsubscribe',
      reply: { body: { code: 500, error: 'down', data: null } },
      times: 1,
    });
    await toggle(page).click();
    await expect(toast(page)).toHaveText('Unsubscribe Failure');
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
    // The second tap waits for the first request's loading toast to disappear.
    await expect(loading(page)).toHaveCount(0);
    await toggle(page).click();
    await expect(toast(page)).toHaveText('Unsubscribe Success');
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');

    // A state that cannot be read is told, not shown as "not subscribed" in silence.
    await back();
    // Set between leaving and reopening, since the state is read while the page opens. This time
    // the HTTP status itself fails.
    await cloud.override({ method: 'GET', path: STATE, reply: { status: 502, body: {} }, times: 1 });
    await open();
    await expect(toast(page)).toHaveText(STATE_UNREAD[edition]);
    // Off is also what the last unsubscribe left behind, so it is the toast above that tells a
    // failed read from a real "not subscribed".
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
    await screenshot(page, `notification-email-unread-${edition}`);
    // Three calls of open() make three requests, the failed one included. A retry after the 502,
    // or a change sent to this same path, would raise the count.
    expect(await cloud.requests({ path: STATE })).toHaveLength(3);
  });
}
