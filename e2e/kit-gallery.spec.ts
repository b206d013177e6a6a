/*
 * Opens the kit gallery and works its dialogs, sheets and device header through trigger buttons,
 * checking what appears and what is handed back. An open overlay is found by its data-overlay
 * kind, and a choice is read from the gallery's result text. The first group starts each test from
 * a visible gallery; the second loads the page itself, because it must pick the edition's language
 * before it compares any text.
 */
import { expect, test } from '@playwright/test';
import { screenshot } from './support/screens';

test.describe('the kit gallery in the preview', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/#/kit_gallery');
    await expect(page.locator('[data-test="kit-gallery"]')).toBeVisible();
  });

  test('a dialog opens over the gallery and back closes it, not the page', async ({ page }) => {
    await page.locator('[data-test="trigger-mdialog-two"]').click();
    const dialog = page.locator('[data-overlay="dialog"]');
    await expect(dialog).toBeVisible();
    // Back has to be used up by the dialog: the overlay must leave the DOM while the gallery stays
    // visible. If back had left the route instead, the last check would fail.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('[data-test="kit-gallery"]')).toBeVisible();
  });

  test('a two-level picker opens as a bottom sheet', async ({ page }) => {
    await page.locator('[data-test="trigger-mpicker-two"]').click();
    await expect(page.locator('[data-overlay="sheet"]')).toBeVisible();
    await screenshot(page, 'kit-gallery-picker', { animations: 'disabled' });
  });

  test("the trainer sheets and the smoothing dialog hand back the rider's choice", async ({ page }) => {
    const result = page.locator('[data-test="kit-gallery-sheets-result"]');
    await page.locator('[data-test="trigger-wifi-down"]').click();
    // A locator is looked up afresh at each use, so this one serves the Wi-Fi sheet and later the
    // heart rate sheet. That is why each sheet must be gone before the next trigger: two open
    // sheets would make the single-element checks ambiguous.
    const sheet = page.locator('[data-overlay="sheet"]');
    await expect(sheet.locator('[data-test="wifi-title"]')).toHaveText('无法连接网络');
    await screenshot(page, 'kit-gallery-wifi-sheet', { animations: 'disabled' });
    await sheet.locator('[data-test="sheet-weak"]').click();
    await expect(result).toHaveText('Wi-Fi → chooseOther');
    await expect(sheet).toHaveCount(0);

    await page.locator('[data-test="trigger-heart-remembered"]').click();
    await expect(sheet.locator('[data-test="heart-name"]')).toHaveText('ANT HR 12');
    await sheet.locator('[data-test="sheet-close"]').click();
    await expect(sheet).toHaveCount(0);

    await page.locator('[data-test="trigger-smooth-on"]').click();
    const dialog = page.locator('[data-overlay="dialog"]');
    // The switch is the whole answer here: one tap both reports the new value and closes the
    // dialog, with no confirm button in between.
    await dialog.locator('[data-test="smooth-switch"]').click();
    await expect(result).toHaveText('smoothing on → true');
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('the device header in the kit gallery', () => {
  for (const edition of ['local', 'abroad'] as const) {
    test(`follows a virtual strap's link and copies its serial (${edition})`, async ({ page, context }) => {
      // Granted before the page loads, because the test later reads the clipboard from inside the
      // page, which the browser may otherwise refuse.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.goto('/#/kit_gallery');
      // The gallery installs the app's tables when a language is chosen.
      await page.locator(`[data-test="locale-${edition === 'local' ? 'zh_CN' : 'en_US'}"]`).click();
      // A string given to toHaveText must match the whole text, so "Not Connected" cannot pass for
      // "Connected".
      const texts =
        edition === 'local'
          ? { connected: '已连接', unconnected: '未连接', high: '高', copied: '已复制到剪切板' }
          : {
              connected: 'Connected',
              unconnected: 'Not Connected',
              high: 'High',
              copied: 'Copied to clipboard',
            };
      await page.locator('[data-test="header-live-strap"]').click();
      const header = page.locator('[data-test="header-live"]');
      await expect(header.locator('[data-test="header-connection"]')).toHaveText(texts.connected);
      await expect(header.locator('[data-test="header-battery-text"]')).toHaveText(texts.high);

      // The toast is awaited before the clipboard is read: readText runs once and is not retried,
      // so reading straight after the click could come before the copy is done.
      await header.locator('[data-test="header-copy"]').click();
      await expect(page.locator('[data-test="m-toast-text"]')).toHaveText(texts.copied);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('A0427');

      // The gallery scrolls inside its own box, so the section is brought to the top of the screen.
      await page.locator('[data-test="kit-gallery-header"]').evaluate((section) => section.scrollIntoView());
      await screenshot(page, `kit-gallery-header-${edition}`, { animations: 'disabled' });

      // The same header must change in place when the link is toggled; nothing is reopened between
      // the two connection texts.
      await page.locator('[data-test="header-live-link"]').click();
      await expect(header.locator('[data-test="header-connection"]')).toHaveText(texts.unconnected);
    });
  }
});
