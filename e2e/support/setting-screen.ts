import { expect, type Page } from '@playwright/test';
import { signInThroughScreens, startAfterConsent } from './account';
import type { Edition } from './screens';

/** The settings screen. */
export const settingsScreen = (page: Page) => page.locator('[data-test="setting-page"]');

/** One row of the settings screen by its id ("policy", "newsletter", ...). */
export const settingRow = (page: Page, id: string) =>
  settingsScreen(page).locator(`[data-test="setting-row-${id}"]`);

/** Signs the edition's test account in after a first run's consent and opens the settings from the home page's icon. */
export async function openSettings(page: Page, edition: Edition): Promise<void> {
  await startAfterConsent(page, edition);
  await signInThroughScreens(page, edition);
  await expect(page.locator('[data-test="m-toast-text"]')).toHaveCount(0);
  await page.locator('[data-test="home-setting"]').click();
  await expect(settingsScreen(page)).toBeVisible();
}
