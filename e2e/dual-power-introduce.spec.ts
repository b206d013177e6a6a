/*
 * Walks to the dual-sided power information page in both editions and checks its headings, body
 * text, picture boxes and way back, taking screenshots on the way down. The expected headings and
 * pictures stand in two tables in page order, and each list read from the page is compared whole,
 * so a missing, extra or reordered entry fails. The walk runs first because it leaves the device's
 * screen beneath the page, which is where the back button has to land.
 */
import { expect, test, type Page } from '@playwright/test';
import { pushRoute, screenshot, stack, type Edition } from './support/screens';
import { openScanList, scanRow } from './support/device-screens';

const PAIRED_CRANK = 'D2:10:2A:00:09:01';
const PAGE = '[data-test="dual-power-introduce"]';
const DEFAULT_HEADING = 'rgb(34, 34, 34)';
const ACCENT = 'rgb(255, 77, 0)';

const HEADINGS = [
  ['为什么选择双边双协议功率计', DEFAULT_HEADING],
  ['全面解读你的踩踏', DEFAULT_HEADING],
  ['功率分布', ACCENT],
  ['扭矩效益', ACCENT],
  ['踩踏平顺度', ACCENT],
  ['左右平衡', ACCENT],
] as const;
/** Each picture's height and top margin, in design units (one unit is one pixel at 375 wide). */
const PICTURES = [
  [222, 30],
  [162, 20],
  [223, 30],
  [190, 20],
  [226, 30],
] as const;

/**
 * The page as a rider reaches it at home: the dual-sided card's link on a paired crank's screen.
 * Abroad the card shows no link, so the walk opens the route the way the link does.
 */
async function openIntroduce(page: Page, edition: Edition): Promise<void> {
  await openScanList(page, edition);
  await scanRow(page, PAIRED_CRANK).click();
  const card = page.locator('[data-route="/device_detail_common"] [data-test="dual-power-card"]');
  await expect(card).toBeVisible({ timeout: 25_000 });
  // Waits until no loading toast is left, so that neither the tap nor the pushed route comes while
  // the device screen is still loading.
  await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 25_000 });
  if (edition === 'local') {
    await card.locator('[data-test="dual-power-link"]').click();
  } else {
    // A count of zero also holds on a screen that has not rendered yet; it proves the link's
    // absence here because the card is already visible.
    await expect(card.locator('[data-test="dual-power-link"]')).toHaveCount(0);
    await pushRoute(page, '/dual_power_func_introduce');
  }
  await expect(page.locator(PAGE)).toBeVisible();
}

for (const edition of ['local', 'abroad'] as const) {
  test(`the dual-sided power information page shows its Chinese sections and pictures (${edition})`, async ({
    page,
  }) => {
    await openIntroduce(page, edition);
    await expect(page.locator(`${PAGE} .w-app-bar`)).toContainText('了解双边功能');
    const headings = page.locator(`${PAGE} [data-test="introduce-heading"]`);
    await expect(headings).toHaveText(HEADINGS.map(([text]) => text));
    const looks = await headings.evaluateAll((nodes) =>
      nodes.map((node) => {
        const style = getComputedStyle(node);
        return [style.color, style.fontSize, style.fontWeight, style.textAlign];
      }),
    );
    // Computed styles report colours in rgb form and sizes in pixels, so the expected values are
    // written that way.
    expect(looks).toEqual(HEADINGS.map(([, color]) => [color, '20px', '500', 'left']));
    await expect(page.locator(`${PAGE} [data-test="introduce-body"]`).first()).toContainText(
      '在众多功率计技术方案中',
    );
    const pictures = await page.locator(`${PAGE} [data-test="introduce-picture"]`).evaluateAll((nodes) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        // A picture that failed to load can also be complete, but its natural width is then 0, so
        // both conditions are needed.
        const image = node as HTMLImageElement;
        return [
          Math.round(box.width),
          Math.round(box.height),
          parseFloat(getComputedStyle(node).marginTop),
          image.complete && image.naturalWidth > 0,
        ];
      }),
    );
    // Each table row gains the common width and the loaded flag: [222, 30] becomes [335, 222, 30,
    // true].
    expect(pictures).toEqual(PICTURES.map(([height, top]) => [335, height, top, true]));
    await screenshot(page, `dual-power-introduce-top-${edition}`);

    const body = page.locator(`${PAGE} .w-scaffold__body`);
    for (const [index, part] of ['middle', 'lower', 'bottom'].entries()) {
      // The shares are 1/3, 2/3 and 1 of the scroll height; the last lies past the furthest scroll
      // position, so the browser stops at the end.
      await body.evaluate((node, share) => node.scrollTo(0, node.scrollHeight * share), (index + 1) / 3);
      await screenshot(page, `dual-power-introduce-${part}-${edition}`);
    }

    await page.locator(`${PAGE} [data-test="w-app-bar-back"]`).click();
    expect((await stack(page)).at(-1)!.name).toBe('/device_detail_common');
  });
}
