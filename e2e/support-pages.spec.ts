/*
 * Walks the support screen in a real browser and checks that two things stay in step: the title in
 * the app's own bar and the page shown in the embedded web view. The walks that run for both
 * editions take their expected texts from one table, while the later ones fix a single edition.
 * Each test first scopes the cloud to its own install id, then opens the screen, since the id has
 * to be stored before the app starts. After that, links are followed through `tapInView`, and the
 * outcome is read from the bar, from the heading inside the frame, or from the popup the app
 * opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { useCloudScope } from './support/cloud';
import { openScreen, screenshot, stack } from './support/screens';

const title = (page: Page) => page.locator('.w-app-bar__title');
/**
 * A frame locator is looked up again at each use, so these helpers keep working after the view has
 * loaded another page.
 */
const view = (page: Page) => page.frameLocator('[data-test="embedded-web-view"]');
const heading = (page: Page) => view(page).locator('h1');
const appBarBack = (page: Page) => page.locator('[data-test="w-app-bar-back"]');
/**
 * Taps a link of the page in the view until the app has heard of it: the view's page posts every
 * link it is asked to follow to the app. Playwright cannot see from inside the frame that the
 * loading overlay of the page before still covers it, so a tap then lands on the overlay instead.
 */
async function tapInView(page: Page, test: string): Promise<void> {
  // The counter is installed once per load of the app's page and outlives the single tap. Without
  // the early return a second call would add a second listener, and one message would then count
  // twice. Messages the app's window posts to itself are left out by the source check.
  await page.evaluate(() => {
    const counted = window as unknown as { __viewAsks?: number };
    if (counted.__viewAsks !== undefined) return;
    counted.__viewAsks = 0;
    window.addEventListener('message', (event) => {
      if (event.source !== window && typeof event.data === 'object') counted.__viewAsks! += 1;
    });
  });
  const asks = () => page.evaluate(() => (window as unknown as { __viewAsks: number }).__viewAsks);
  // Each attempt reads the count afresh before it clicks. If the count is 0 and the tap lands on
  // the overlay, it stays 0, the inner poll gives up after 3 seconds and the whole block clicks
  // again, for up to 20 seconds. The link may therefore be clicked more than once.
  await expect(async () => {
    const before = await asks();
    await view(page).locator(`[data-test="${test}"]`).click();
    await expect.poll(asks, { timeout: 3_000 }).toBeGreaterThan(before);
  }).toPass({ timeout: 20_000 });
}

/**
 * `home` and `faq` hold the app bar's title first and the page's own heading second; `online` is
 * an app bar title alone.
 */
const editions = [
  { edition: 'local', home: ['我的客服', '客服中心'], faq: ['常见问题', '常见问题'], online: '在线技术支持' },
  {
    edition: 'abroad',
    home: ['Customer Service', 'Support Center'],
    faq: ['FAQ', 'FAQ'],
    online: 'Online Support',
  },
] as const;

for (const { edition, home, faq } of editions) {
  test(`${edition}: titles follow the pages, back steps through them and finally leaves`, async ({
    page,
    request,
  }) => {
    await useCloudScope(page, request);
    await openScreen(page, '/dev_support', edition);
    await expect(title(page)).toHaveText(home[0]);
    await expect(heading(page)).toHaveText(home[1]);
    await screenshot(page, `support-home-${edition}`);

    await tapInView(page, 'faq');
    await expect(title(page)).toHaveText(faq[0]);
    await expect(heading(page)).toHaveText(faq[1]);
    await screenshot(page, `support-faq-${edition}`);

    // This step back uses the browser's history and the later ones the app bar's button, so both
    // ways are covered.
    await page.goBack();
    await expect(title(page)).toHaveText(home[0]);
    await expect(heading(page)).toHaveText(home[1]);
    await tapInView(page, 'dealer');
    // A page the app has no English title for shows its key in both editions.
    await expect(title(page)).toHaveText('体验店查询');
    await appBarBack(page).click();
    await expect(title(page)).toHaveText(home[0]);
    // Back on the home page leaves the screen.
    await appBarBack(page).click();
    // Leaving takes a moment, hence the poll. Comparing the whole list also proves that nothing
    // but the front page is left on the stack.
    await expect
      .poll(async () => (await stack(page)).map((entry) => entry.name))
      .toEqual([edition === 'local' ? '/front' : '/front_abroad']);
  });
}

for (const { edition, faq, online } of editions) {
  test(`${edition}: the online page opens the chat outside, and the view returns to the page before under its title`, async ({
    page,
    request,
  }) => {
    await useCloudScope(page, request);
    await openScreen(page, '/dev_support', edition);
    await tapInView(page, 'faq');
    await expect(heading(page)).toHaveText(faq[1]);
    // The wait starts before the tap and is awaited after it; started later, it could miss a popup
    // that opens during the tap.
    const popup = page.waitForEvent('popup');
    await tapInView(page, 'online');
    expect(new URL((await popup).url()).pathname).toBe('/wapchat.html');
    await expect(heading(page)).toHaveText(faq[1]);
    // The page before has loaded again once the loading overlay is gone.
    await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(title(page)).toHaveText(online);
    await screenshot(page, `support-after-online-${edition}`);
    // The next page titles itself again.
    await appBarBack(page).click();
    await expect(title(page)).toHaveText(edition === 'local' ? '我的客服' : 'Customer Service');
  });
}

test('the chat hand-off carries its query keys', async ({ page, request }) => {
  const cloud = await useCloudScope(page, request);
  await openScreen(page, '/dev_support', 'local');
  await tapInView(page, 'faq');
  await expect(heading(page)).toHaveText('常见问题');
  const popup = page.waitForEvent('popup');
  await tapInView(page, 'online');
  const chat = new URL((await popup).url());
  expect(chat.pathname).toBe('/wapchat.html');
  // Spreading the parameters gives decoded pairs in the order of the URL, so a missing, repeated
  // or reordered key fails too. `otherParams` is compared as plain text because its single quotes
  // are not valid JSON.
  expect([...chat.searchParams]).toEqual([
    ['accessId', '00000000-0000-4000-8000-000000000000'],
    ['fromUrl', 'velkortessaly'],
    ['urlTitle', 'velkortessaly'],
    ['clientId', cloud.installId],
    ['otherParams', `{'nickName':'${cloud.installId}'}`],
  ]);
});

test('a foreign host opens outside and does not load in the view; the video stays refused', async ({
  page,
  request,
  context,
}) => {
  await useCloudScope(page, request);
  // The route is set on the context, since the popup is a page of its own that a route on `page`
  // would not cover. The answer is given here, so the walk needs no network.
  await context.route('https://www.example.org/**', (route) => route.fulfill({ body: 'another site' }));
  const opened: string[] = [];
  context.on('page', (other) => opened.push(other.url()));
  await openScreen(page, '/dev_support', 'abroad');
  await tapInView(page, 'faq');
  await expect(heading(page)).toHaveText('FAQ');

  const popup = page.waitForEvent('popup');
  await tapInView(page, 'foreign');
  await (await popup).waitForLoadState();
  expect((await popup).url()).toBe('https://www.example.org/manual.html');
  await expect(heading(page)).toHaveText('FAQ');

  await tapInView(page, 'video');
  // A popup that must not come cannot be waited for. `tapInView` has already seen the app receive
  // the request, so half a second is left for a wrong page to open before the list is compared.
  await page.waitForTimeout(500);
  expect(opened).toEqual(['https://www.example.org/manual.html']);
  await expect(heading(page)).toHaveText('FAQ');
  await expect(title(page)).toHaveText('FAQ');
});

test("the chat vendor's page loads in the view, and back from it loads the support home again", async ({
  page,
  request,
}) => {
  await useCloudScope(page, request);
  await openScreen(page, '/dev_support', 'local');
  await tapInView(page, 'faq');
  await tapInView(page, 'chat');
  await expect(title(page)).toHaveText('在线技术支持');
  await expect(heading(page)).toHaveText('Chat');
  // The FAQ was visited between home and chat, yet one step back is expected to land on the home
  // page.
  await appBarBack(page).click();
  await expect(heading(page)).toHaveText('客服中心');
  await expect(title(page)).toHaveText('我的客服');
});
