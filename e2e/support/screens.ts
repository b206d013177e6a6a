import { expect, type Locator, type Page, type PageScreenshotOptions } from '@playwright/test';
import type { WalkStackEntry } from '../../src/dev/walk-hooks';
import './sim';

export type Edition = 'local' | 'abroad';

/**
 * Opens one of the app's screens through the preview's start pages ("/dev_front",
 * "/dev_front_abroad", "/dev_support"), which start the services as after consent.
 */
export async function openScreen(page: Page, start: string, edition: Edition): Promise<void> {
  await page.goto(`/?edition=${edition}#${start}`);
  await expect(page.locator('[data-test="dev-screen-start"]')).toHaveCount(0);
}

/** The navigator's stack: route name, kind and argument of each entry, bottom first. */
export async function stack(page: Page): Promise<WalkStackEntry[]> {
  // After a load or a reload, the preview installs its hooks before the app starts.
  await page.waitForFunction(() => '__routes' in window);
  return page.evaluate(() => window.__routes.stack());
}

/** The route names of the pages on the stack, bottom first (dialogs and sheets left out). */
export async function pageNames(page: Page): Promise<string[]> {
  return (await stack(page)).filter((entry) => entry.kind === 'page').map((entry) => entry.name);
}

/**
 * Opens a route on top as the screen that links to it would, for the few routes no screen of the
 * walk's start reaches (a screen linked from a page that is not built, a page opened by a push).
 */
export async function pushRoute(page: Page, route: string, argument?: unknown): Promise<void> {
  await page.evaluate(({ route, argument }) => window.__routes.push(route, argument), { route, argument });
  await expect(page.locator(`[data-route="${route}"]`).last()).toBeVisible();
}

/** The page of a screen that is not built yet; its route name is its "data-placeholder-route". */
export function placeholderPage(page: Page) {
  return page.locator('[data-test="placeholder-page"]');
}

/**
 * Notes in the page the text of every toast as it comes: on a busy machine a two-second toast can
 * be gone before a poll reads it. `toastTexts` answers what was noted since.
 */
export async function noteToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const notes = window as unknown as { __toasts: string[] };
    notes.__toasts = [];
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.van-toast'))
        notes.__toasts.push(toast.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** The toast texts noted since `noteToasts`, one per line. */
export function toastTexts(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.join('\n'));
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

/**
 * Saves what the screen shows once its transitions have ended, for a person to look at: every
 * walk's pictures go to the project's reports/ folder ("name" may hold a folder inside it).
 */
export async function screenshot(
  page: Page,
  name: string,
  options: Omit<PageScreenshotOptions, 'path'> = {},
): Promise<void> {
  await transitionsEnded(page);
  await page.screenshot({ ...options, path: `reports/${name}.png` });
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
