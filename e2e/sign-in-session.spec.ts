import { expect, test, type Page } from '@playwright/test';
import { nextSignInTokens, signInThroughScreens } from './support/account';
import { isCloudUrl, useCloudScope } from './support/cloud';
import { settingRow, settingsScreen } from './support/setting-screen';

// The session over a reload: restored from the credential store, or gone after a sign-out. That a
// sign-out overtaking a slow credential write stays a sign-out is checked in user-service.test.ts.

/** A first run up to the consent, then the sign-in screens as a rider uses them; the tokens the cloud handed out. */
async function signIn(page: Page): Promise<{ token: string; refresh: string }> {
  await expect(page.locator('[data-test="privacy-dialog"]')).toBeVisible();
  await page.locator('[data-test="privacy-dialog"]').getByText('Agree', { exact: true }).click();
  const tokens = nextSignInTokens(page);
  await signInThroughScreens(page, 'abroad');
  return tokens;
}

/** Loads the app and waits until it has started (the first page shows once the app store is open). */
async function openApp(page: Page, load: () => Promise<unknown>) {
  await load();
  await expect(page.locator('[data-route="/launch"]')).toBeVisible();
}

/** The "Authorization" header of every request the page sends to the cloud from now on, by path. */
function sentCredentials(page: Page): { path: string; authorization?: string }[] {
  const sent: { path: string; authorization?: string }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (isCloudUrl(url)) sent.push({ path: url.pathname, authorization: request.headers().authorization });
  });
  return sent;
}

const storedProfile = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.UserInfo'));

test('a signed-in user comes back after a reload, the tokens only from the credential store', async ({
  page,
  request,
}) => {
  await useCloudScope(page, request);
  await openApp(page, () => page.goto('/?edition=abroad'));
  const { token, refresh } = await signIn(page);

  const profile = JSON.parse((await storedProfile(page))!) as Record<string, unknown>;
  // The seventeen keys of the stored profile (their order is checked by the unit tests), no token.
  expect(Object.keys(profile)).toHaveLength(17);
  expect(profile).not.toHaveProperty('token');
  expect(profile).not.toHaveProperty('refresh_token');
  expect(profile).toMatchObject({ uid: 2002, email: 'rider+test@example.com' });
  const everythingInLocalStorage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(everythingInLocalStorage).not.toContain(token);
  expect(everythingInLocalStorage).not.toContain('stub-refresh');

  // The splash's token renewal finds no cloud, so the restored tokens stay as they were.
  const renewals: (string | undefined)[] = [];
  await page.route('**/api/v1/token/refresh', async (route) => {
    renewals.push(route.request().headers().authorization);
    await route.abort('connectionrefused');
  });
  const sent = sentCredentials(page);
  await openApp(page, () => page.reload());
  await page.locator('[data-test="launch-skip"]').click();
  await expect(page.locator('[data-test="home-setting"]')).toBeVisible();
  await expect.poll(() => renewals).toEqual([refresh]);
  await page.locator('[data-test="home-setting"]').click();
  await expect(settingsScreen(page)).toBeVisible();
  await expect(settingRow(page, 'email').locator('.key-value-item__value')).toHaveText(
    'rider+test@example.com',
  );

  // Every call of the new run to the cloud's services carries the restored access token; the
  // renewal carries the refresh token, and downloads of the files the answers name carry none.
  const calls = sent.filter(
    (call) => call.path !== '/api/v1/token/refresh' && !call.path.startsWith('/files/'),
  );
  expect(calls.length).toBeGreaterThan(0);
  expect(calls.map((call) => call.authorization)).toEqual(calls.map(() => token));
});

test('a sign-out stays a sign-out after a reload', async ({ page, request }) => {
  await useCloudScope(page, request);
  await openApp(page, () => page.goto('/?edition=abroad'));
  await signIn(page);
  await expect(page.locator('[data-test="m-toast-text"]')).toHaveCount(0);
  await page.locator('[data-test="home-setting"]').click();
  await settingsScreen(page).locator('[data-test="setting-logout"]').click();
  await page.locator('[data-test="alert-dialog-card"] [data-test="alert-dialog-action-1"]').click();
  await expect(page.locator('[data-route="/front_abroad"]')).toBeVisible();

  await openApp(page, () => page.reload());
  await page.locator('[data-test="launch-skip"]').click();
  await expect(page.locator('[data-test="front-abroad-title"]')).toHaveText('Welcome to Velkor Tessaly');
  expect(await storedProfile(page)).toBeNull();
});
