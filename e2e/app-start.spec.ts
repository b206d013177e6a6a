/*
 * Checks what the app makes of its configuration asset at start-up. For each edition it accepts
 * the privacy dialog and reads the app start event that reaches the cloud, whose host and headers
 * tell which edition is running. The last test replaces the asset with a broken one and expects a
 * readable error.
 */
import { expect, test, type Page } from '@playwright/test';
import { useCloudScope } from './support/cloud';
import { screenshot } from './support/screens';

const consent = (page: Page) => page.locator('[data-test="privacy-dialog"]');

for (const [edition, platformCode, language, title, agree] of [
  ['local', '31', 'zh-cn', '温馨提示', '同意'],
  ['abroad', '33', 'en', 'Warm Tips', 'Agree'],
] as const) {
  test(`the preview starts in the ${edition} edition from the configuration asset`, async ({
    page,
    request,
  }) => {
    const cloud = await useCloudScope(page, request);
    await page.goto(`/?edition=${edition}`);
    await expect(page.locator('[data-route="/launch"]')).toBeVisible();
    // The edition's texts, and its services once the rider agrees: the app start event tells the
    // cloud the edition's platform code and language.
    await expect(consent(page).locator('[data-test="privacy-title"]')).toHaveText(title);
    // Without exact, getByText also matches longer texts that contain the word, whatever their
    // case.
    await consent(page).getByText(agree, { exact: true }).click();

    // The event is sent some time after the tap, so the log is polled until it holds exactly one.
    await expect.poll(() => cloud.requests({ path: '/tessaly/event/app/start' })).toHaveLength(1);
    const [appStart] = await cloud.requests({ path: '/tessaly/event/app/start' });
    expect(appStart.host).toBe(`events-${edition}`);
    expect(appStart.headers).toMatchObject({ platform: platformCode, 'app-language': language });
    expect(appStart.headers['content-type']).toMatch(/^application\/json;charset=utf-8$/i);
  });
}

test('a broken configuration asset shows a start-up error instead of a blank page', async ({ page }) => {
  // The asset is requested as a script module, so the reply is JavaScript whose default export is
  // the JSON text. That text parses well, and only the value "Mars" is wrong. The route must exist
  // before goto.
  await page.route(/\/assets\/app_config\.json\?/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'export default "{\\"AppType\\": \\"Mars\\"}";' }),
  );
  await page.goto('/');
  const error = page.locator('[data-test="startup-error"]');
  await expect(error).toBeVisible();
  await expect(error).toContainText('The app cannot start');
  await expect(error).toContainText('"AppType" must be one of local, abroad; found "Mars"');
  await screenshot(page, 'startup-error');
});
