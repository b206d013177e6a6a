import { expect, type Page } from '@playwright/test';
import { TEST_ACCOUNTS } from '../../cloud-stub/account-users';
import { pushRoute, stack, type Edition } from './screens';

/** The stand-in's test account of each edition, as a rider types it. */
export const TEST_ACCOUNT = {
  local: { account: TEST_ACCOUNTS.local.mobile, password: TEST_ACCOUNTS.local.password },
  abroad: { account: TEST_ACCOUNTS.abroad.email, password: TEST_ACCOUNTS.abroad.password },
} as const;

export const signInRoute = (edition: Edition) =>
  edition === 'local' ? '/account_login_local' : '/account_login_abroad';

/**
 * A first run up to the welcome page: the consent given, so the home page later finds the
 * agreement current and asks nothing more.
 */
export async function startAfterConsent(page: Page, edition: Edition): Promise<void> {
  await page.goto(`/?edition=${edition}`);
  await page
    .locator('[data-test="privacy-dialog"]')
    .getByText(edition === 'local' ? '同意' : 'Agree', { exact: true })
    .click();
}

/** The sign-in screen on top of the stack. */
export const signInScreen = (page: Page, edition: Edition) =>
  page.locator(`[data-route="${signInRoute(edition)}"]`).last();

/**
 * Opens the sign-in screen from the entry on the page on top: the welcome pages' sign-in strip or
 * log-in button, or the home page's sign-in bar.
 */
export async function openSignIn(page: Page, edition: Edition): Promise<void> {
  const entries = ['front-sign-in', 'front-abroad-log-in', 'home-sign-in'].map(
    (test) => `[data-test="${test}"]`,
  );
  // The walks open it from a stack of one page, so one entry is on screen.
  await page.locator(entries.join(', ')).filter({ visible: true }).click();
  await expect(signInScreen(page, edition)).toBeVisible();
}

/** Types the account and password into the sign-in screen and taps its main button. */
export async function submitSignIn(
  page: Page,
  edition: Edition,
  { account, password }: { account: string; password: string } = TEST_ACCOUNT[edition],
): Promise<void> {
  const screen = signInScreen(page, edition);
  await screen.locator('[data-test="sign-in-account"] input').fill(account);
  await screen.locator('[data-test="sign-in-password"] input').fill(password);
  await screen.locator('[data-test="account-main-button"]').click();
}

/** The tokens the cloud hands the app in its answer to the next abroad sign-in. */
export async function nextSignInTokens(page: Page): Promise<{ token: string; refresh: string }> {
  const answer = await page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/v1/user/loginOs' && response.ok(),
  );
  const [user] = ((await answer.json()) as { data: { token: string; refresh_token: string }[] }).data;
  return { token: user.token, refresh: user.refresh_token };
}

/**
 * Signs the edition's test account in as a rider does, from the entry on the page on top, and
 * waits for the stack of only the home page that a successful sign-in leaves (a dialog the home
 * page opens at its start, such as an updated agreement, may stand over it).
 */
export async function signInThroughScreens(page: Page, edition: Edition): Promise<void> {
  await openSignIn(page, edition);
  await submitSignIn(page, edition);
  const pages = async () =>
    (await stack(page)).filter((entry) => entry.kind === 'page').map((entry) => entry.name);
  await expect.poll(pages, { timeout: 15_000 }).toEqual(['/home']);
}

/**
 * Signs the edition's test account in from the preview's welcome page (its agreement accepted in
 * an earlier run, so no dialog stands over the walk), then opens a route over the home page as the
 * settings screen would, once the sign-in's own toast has gone.
 */
export async function openSignedIn(
  page: Page,
  edition: Edition,
  route: string,
  argument?: unknown,
): Promise<void> {
  await page.addInitScript(() => {
    const protocol = { last_version: 1, privacy_url: '', server_url: '', subscribe_url: '', is_read: true };
    localStorage.setItem('CapacitorStorage.Protocol', JSON.stringify(protocol));
  });
  await page.goto(`/?edition=${edition}#${edition === 'local' ? '/dev_front' : '/dev_front_abroad'}`);
  await expect(page.locator('[data-test="dev-screen-start"]')).toHaveCount(0);
  await signInThroughScreens(page, edition);
  await pushRoute(page, route, argument);
  await expect(page.locator('[data-test="m-toast-text"]')).toHaveCount(0);
}
