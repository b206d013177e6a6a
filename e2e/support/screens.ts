import { expect, type Locator, type Page } from '@playwright/test';

type NavigatorModule = typeof import('../../src/framework/state/navigator');

export type Edition = 'local' | 'abroad';

/**
 * Opens one of the app's screens through the preview's start pages ("/dev_front",
 * "/dev_front_abroad", "/dev_support"), which start the services as after consent.
 */
export async function openScreen(page: Page, start: string, edition: Edition): Promise<void> {
  await page.goto(`/?edition=${edition}#${start}`);
  await expect(page.locator('[data-test="dev-screen-start"]')).toHaveCount(0);
}

/** The navigator's stack: route name and argument of each entry, bottom first. */
export function stack(page: Page): Promise<{ name: string; kind: string; argument: unknown }[]> {
  // Served by the dev server, so the page's own module instance answers.
  return page.evaluate(async (module) => {
    const { appNavigator } = (await import(module)) as NavigatorModule;
    return appNavigator.stack.map((entry) => ({
      name: entry.name,
      kind: entry.kind,
      argument: entry.argument,
    }));
  }, '/src/framework/state/navigator.ts');
}

/** The page of a screen that is not built yet; its route name is its "data-placeholder-route". */
export function placeholderPage(page: Page) {
  return page.locator('[data-test="placeholder-page"]');
}

/** Waits until every transition and animation that ends has ended (a sheet has slid into place). */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

/** Saves what the screen shows once its transitions have ended, for a person to look at. */
export async function screenshot(page: Page, name: string, folder = 'test-results/screens'): Promise<void> {
  await transitionsEnded(page);
  await page.screenshot({ path: `${folder}/${name}.png` });
}

/** Slides a row to the left with the mouse, as a finger uncovers its hidden action; answers its box. */
export async function slideRowLeft(page: Page, row: Locator): Promise<{ x: number; width: number }> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  return box;
}

/**
 * Connects a simulated device from the developer page ("/dev_ble"), lets `prepare` script it in
 * the page, then opens its detail screen and waits until the start-up reads are done.
 */
export async function openDetailFromDevPage(
  page: Page,
  id: string,
  edition: Edition,
  prepare?: (id: string) => void,
): Promise<void> {
  await page.goto(`/?edition=${edition}#/dev_ble`);
  const row = page.locator(`[data-test="dev-device"][data-device-id="${id}"]`);
  await row.locator('[data-test="dev-connect"]').click();
  await expect(row.locator('[data-test="dev-state"]')).toHaveText('connected', { timeout: 20_000 });
  if (prepare) await page.evaluate(prepare, id);
  await row.locator('[data-test="dev-open"]').click();
  await expect(page.locator('[data-route="/device_detail_common"]')).toBeVisible();
  await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 15_000 });
}

/** Opens a route by its name over the page on top, as a link into the app would (no screen links to it). */
export async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate(
    async ({ module, route }) => {
      const { appNavigator } = (await import(module)) as NavigatorModule;
      void appNavigator.push(route);
    },
    { module: '/src/framework/state/navigator.ts', route },
  );
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
}
