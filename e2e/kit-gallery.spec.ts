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
    await page.screenshot({ path: 'test-results/kit-gallery-picker.png', animations: 'disabled' });
  });

  test("the trainer sheets and the smoothing dialog hand back the rider's choice", async ({ page }) => {
    const result = page.locator('[data-test="kit-gallery-sheets-result"]');
    await page.locator('[data-test="trigger-wifi-down"]').click();
    const sheet = page.locator('[data-overlay="sheet"]');
    await expect(sheet.locator('[data-test="wifi-title"]')).toHaveText('无法连接网络');
    await page.screenshot({ path: 'test-results/kit-gallery-wifi-sheet.png', animations: 'disabled' });
    await sheet.locator('[data-test="sheet-weak"]').click();
    await expect(result).toHaveText('Wi-Fi → chooseOther');
    await expect(sheet).toHaveCount(0);

    await page.locator('[data-test="trigger-heart-remembered"]').click();
    await expect(sheet.locator('[data-test="heart-name"]')).toHaveText('ANT HR 12');
    await sheet.locator('[data-test="sheet-close"]').click();
    await expect(sheet).toHaveCount(0);

    await page.locator('[data-test="trigger-smooth-on"]').click();
    const dialog = page.locator('[data-overlay="dialog"]');
    await dialog.locator('[data-test="smooth-switch"]').click();
    await expect(result).toHaveText('smoothing on → true');
    await expect(dialog).toHaveCount(0);
  });
});
