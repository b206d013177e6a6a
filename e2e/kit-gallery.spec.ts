import { expect, test } from '@playwright/test';

test.describe('the kit gallery in the preview', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/#/kit_gallery');
    await expect(page.locator('[data-test="kit-gallery"]')).toBeVisible();
  });

  test('a dialog opens over the gallery and back closes it, not the page', async ({ page }) => {
    await page.locator('[data-test="trigger-mdialog-two"]').click();
    const dialog = page.locator('[data-overlay="dialog"]');
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('[data-test="kit-gallery"]')).toBeVisible();
  });

  test('a two-level picker opens as a bottom sheet', async ({ page }) => {
    await page.locator('[data-test="trigger-mpicker-two"]').click();
    await expect(page.locator('[data-overlay="sheet"]')).toBeVisible();
    await page.screenshot({ path: 'test-results/kit-gallery-picker.png' });
  });
});
