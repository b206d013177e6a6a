/*
 * Drives the app's launch in a real browser, for both editions, from the consent dialog through
 * the splash with its countdown to the welcome or home page. The tests open a cloud scope, and
 * where needed seed the app store, before the first navigation, because traffic and stored state
 * matter from the first script on. Traffic is judged from two sides: a list the browser fills, and
 * the scope's own log of what arrived. A last test signs in through the screens, reloads, and
 * follows the refresh token into the renewal request.
 */
import { expect, test, type Page } from '@playwright/test';
import { nextSignInTokens, signInThroughScreens } from './support/account';
import { isCloudUrl, useCloudScope } from './support/cloud';
import { screenshot } from './support/screens';

/**
 * The keys match the edition names the loop below runs over. The skip pattern is anchored and
 * takes one digit from 1 to 5, so "5 Skip" matches while "0 Skip" and "10 Skip" fail.
 */
const texts = {
  local: {
    title: '温馨提示',
    agree: '同意',
    disagree: '不同意',
    skip: /^[1-5] 跳过$/,
    appName: '澜拓途伴',
    welcome: '欢迎来到澜拓途伴',
    home: '设备管理',
  },
  abroad: {
    title: 'Warm Tips',
    agree: 'Agree',
    disagree: 'Disagree',
    skip: /^[1-5] Skip$/,
    appName: 'Velkor Tessaly',
    welcome: 'Welcome to Velkor Tessaly',
    home: 'Device management',
  },
};

/** Every request the page sends to one of the stand-in's hosts, as the browser itself sees them. */
function cloudTraffic(page: Page): string[] {
  const sent: string[] = [];
  // The listener keeps filling the array after it has been returned, so callers hold a live list.
  // Requests sent before this call are not in it, which is why it is called before goto.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (isCloudUrl(url)) sent.push(`${request.method()} ${url.pathname}`);
  });
  return sent;
}

/** Until the dialog's fade has ended, so a screenshot shows it as it stays. */
const transitionsEnded = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );

const consent = (page: Page) => page.locator('[data-test="privacy-dialog"]');
const homeHeading = (page: Page) => page.locator('[data-route="/home"] [data-test="home-heading"]');
/** The title of the edition's welcome page. */
const welcomeTitle = (page: Page, route: '/front' | '/front_abroad') =>
  page.locator(
    `[data-route="${route}"] [data-test="${route === '/front' ? 'front-title' : 'front-abroad-title'}"]`,
  );

/** What the agreement of an earlier run and a paired device leave in the app store. */
async function earlierRun(page: Page, { paired }: { paired: boolean }) {
  // An init script runs before the page's own scripts on every document load, reloads included, so
  // the seeded keys are written afresh each time. The function is serialised into the browser and
  // can use only what is passed as its argument.
  await page.addInitScript((paired) => {
    localStorage.setItem(
      'CapacitorStorage.Protocol',
      JSON.stringify({ last_version: 1, privacy_url: '', server_url: '', subscribe_url: '', is_read: false }),
    );
    // Leaves the device key untouched instead of writing an empty list.
    if (!paired) return;
    const device = { id: 'D2:10:34:7A:00:01', modelId: 31, type: '', icon: '', name: 'P31', modelName: '--' };
    localStorage.setItem(
      'CapacitorStorage.PairedDeviceList',
      JSON.stringify({ autoConnectUUIDList: [], pairedDevices: [device] }),
    );
  }, paired);
}

for (const edition of ['local', 'abroad'] as const) {
  const t = texts[edition];

  test.describe(`the first run in the ${edition} edition`, () => {
    test('asks for consent before anything reaches the cloud; refusing ends the app and sends nothing', async ({
      page,
      request,
    }) => {
      const cloud = await useCloudScope(page, request);
      const sent = cloudTraffic(page);
      await page.goto(`/?edition=${edition}`);
      await expect(consent(page)).toBeVisible();
      await expect(consent(page).locator('[data-test="privacy-title"]')).toHaveText(t.title);
      await expect(page.locator('[data-test="launch-skip"]')).toHaveCount(0);
      await transitionsEnded(page);
      await screenshot(page, `consent-${edition}`);
      // That nothing happens cannot be polled for, so a fixed pause gives a late request time to
      // show up before the list is checked.
      await page.waitForTimeout(300);
      expect(sent).toEqual([]);

      await consent(page).getByText(t.disagree, { exact: true }).click();
      await expect(page.locator('[data-test="app-ended"]')).toBeVisible();
      await screenshot(page, `app-ended-${edition}`);
      await page.waitForTimeout(300);
      expect(sent).toEqual([]);
      expect(await cloud.requests()).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.Protocol'))).toBeNull();
    });

    test('agreeing stores the agreement, the app start is the first event, and the countdown leads on', async ({
      page,
      request,
    }) => {
      const cloud = await useCloudScope(page, request);
      const sent = cloudTraffic(page);
      await page.goto(`/?edition=${edition}`);
      await expect(consent(page)).toBeVisible();
      expect(sent).toEqual([]);
      // Without exact, getByText matches substrings and ignores case, so "Agree" would also find
      // "Disagree", and "同意" would find "不同意".
      await consent(page).getByText(t.agree, { exact: true }).click();
      await expect(consent(page)).toHaveCount(0);

      const skip = page.locator('[data-test="launch-skip"]');
      await expect(skip).toHaveText(t.skip);
      await expect(page.locator('[data-test="launch-band"]')).toContainText(t.appName);
      await screenshot(page, `splash-${edition}`);
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.Protocol'));
      expect(JSON.parse(stored!)).toEqual({
        last_version: 1,
        privacy_url: `https://www.example.com/agreement/privacy_${edition === 'local' ? 'zh' : 'en'}.html`,
        server_url: `https://www.example.com/agreement/service_${edition === 'local' ? 'zh' : 'en'}.html`,
        subscribe_url: `https://www.example.com/agreement/subscribe_${edition === 'local' ? 'zh' : 'en'}.html`,
        is_read: false,
      });
      const [firstEvent] = await cloud.requests({ path: '/tessaly/*' });
      expect(firstEvent).toMatchObject({ path: '/tessaly/event/app/start', host: `events-${edition}` });

      // The const assertions keep both branches as literal types, which the route parameter of
      // welcomeTitle requires.
      const welcome = edition === 'local' ? ('/front' as const) : ('/front_abroad' as const);
      // Nobody taps skip here. The countdown may start at 5, so the wait is longer than it can
      // take.
      await expect(welcomeTitle(page, welcome)).toHaveText(t.welcome, { timeout: 10_000 });
      await expect(page.locator('[data-route="/launch"]')).toHaveCount(0);
      await screenshot(page, `welcome-${edition}`);
    });

    test(`with a paired device a later run shows no consent and leads to ${edition === 'local' ? 'the home page' : 'the welcome page'}`, async ({
      page,
      request,
    }) => {
      await useCloudScope(page, request);
      await earlierRun(page, { paired: true });
      await page.goto(`/?edition=${edition}`);
      const skip = page.locator('[data-test="launch-skip"]');
      await expect(skip).toHaveText(t.skip);
      await expect(consent(page)).toHaveCount(0);
      await skip.click();
      // The same paired device leads to different pages: straight home in the local edition, but
      // to the welcome page abroad, where no user is signed in.
      if (edition === 'local') await expect(homeHeading(page)).toHaveText(t.home);
      else await expect(welcomeTitle(page, '/front_abroad')).toHaveText(t.welcome);
    });
  });
}

test('a signed-in user is led to the home page with renewed tokens', async ({ page, request }) => {
  const cloud = await useCloudScope(page, request);
  await earlierRun(page, { paired: false });
  await page.goto('/?edition=abroad');
  // Without a user the splash leads abroad to the welcome page, where the rider signs in.
  await page.locator('[data-test="launch-skip"]').click();
  // Started before the sign-in and awaited only after it, so the tokens are already being waited
  // for when the screens fetch them.
  const tokens = nextSignInTokens(page);
  await signInThroughScreens(page, 'abroad');
  const refreshToken = (await tokens).refresh;

  // The reload runs the init script again, which rewrites the agreement and leaves other stored
  // keys alone.
  await page.reload();
  await page.locator('[data-test="launch-skip"]').click();
  await expect(homeHeading(page)).toHaveText(texts.abroad.home);
  const [renewal] = await cloud.requests({ path: '/api/v1/token/refresh' });
  expect(renewal.headers.authorization).toBe(refreshToken);
});
