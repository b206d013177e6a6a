/*
 * Walks screens, dialogs and sheets in one edition at a time and hands a region of the page to
 * expectEditionTexts, which judges its language. The tests in the loop run once for each edition;
 * the last one runs abroad only. Where a test uses useCloudScope, it does so before the page
 * opens, so the app's first requests already meet the prepared answers. Selectors name the kind of
 * overlay and not the single one, so an overlay must be gone before the next is triggered.
 */
import { expect, test } from '@playwright/test';
import { useCloudScope } from './support/cloud';
import { openScreen, type Edition } from './support/screens';
import { expectEditionTexts } from './support/texts';

// The app shell's screens and overlays speak their edition's language: no Chinese text is left
// untranslated abroad, and the local edition shows the Chinese texts. The splash, consent, welcome,
// home and scan list are walked in main-road.spec.ts.

const LOCALES: Record<Edition, string> = { local: 'zh_CN', abroad: 'en_US' };

for (const edition of ['local', 'abroad'] as const) {
  test.describe(`the ${edition} edition's texts`, () => {
    test('the update dialog', async ({ page, request }) => {
      const cloud = await useCloudScope(page, request);
      // Set before the screen opens, since the version answer brings up the card. The log "1."
      // holds no words of either language, so it cannot sway the text check.
      await cloud.override({
        method: 'GET',
        path: '/service/v1/tessaly/getVersion',
        reply: {
          status: 200,
          body: {
            code: 200,
            error: '',
            data: {
              version_no: '2.3.0',
              update_log: '1.',
              upgrade_type: 2,
              update_url: 'https://store.example/app/tessaly',
            },
          },
        },
      });
      await openScreen(page, edition === 'local' ? '/dev_front' : '/dev_front_abroad', edition);
      await expect(page.locator('[data-test="app-version-card"]')).toBeVisible();
      await expectEditionTexts(page, edition, '[data-test="app-version-card"]');
    });

    test('the support pages', async ({ page, request }) => {
      await useCloudScope(page, request);
      await openScreen(page, '/dev_support', edition);
      // Waits for a title, so the text check reads a rendered page and not an empty bar.
      await expect(page.locator('.w-app-bar__title')).not.toBeEmpty();
      await expectEditionTexts(page, edition, '[data-route="/support"]');
    });

    test('the Bluetooth gate dialogs and the trainer sheets', async ({ page }) => {
      await page.goto(`/?edition=${edition}#/kit_gallery`);
      // The gallery's language is picked by its own button: "abroad" clicks locale-en_US, "local"
      // clicks locale-zh_CN.
      await page.locator(`[data-test="locale-${LOCALES[edition]}"]`).click();
      for (const gate of [1, 2, 3, 4]) {
        await page.locator(`[data-test="trigger-gate-dialog-${gate}"]`).click();
        await expectEditionTexts(page, edition, '[data-overlay="dialog"]');
        await page.locator('[data-overlay="dialog"] [data-test="alert-dialog-action-0"]').click();
        // With two dialogs in the page, the next click's locator would match both and Playwright
        // would refuse it.
        await expect(page.locator('[data-overlay="dialog"]')).toHaveCount(0);
      }
      for (const trigger of ['trigger-wifi-connected', 'trigger-wifi-down', 'trigger-heart-connected']) {
        await page.locator(`[data-test="${trigger}"]`).click();
        await expectEditionTexts(page, edition, '[data-overlay="sheet"]');
        await page.locator('[data-overlay="sheet"] [data-test="sheet-close"]').click();
        await expect(page.locator('[data-overlay="sheet"]')).toHaveCount(0);
      }
      // Nothing is triggered after this dialog, so it may stay open; the next test gets a fresh
      // page.
      await page.locator('[data-test="trigger-smooth-on"]').click();
      await expectEditionTexts(page, edition, '[data-overlay="dialog"]');
    });
  });
}

test('the help page for a device not found, abroad', async ({ page, request }) => {
  const cloud = await useCloudScope(page, request);
  // An agreement accepted in an earlier run, so the home page asks nothing first.
  await page.addInitScript(() => {
    localStorage.setItem(
      'CapacitorStorage.Protocol',
      JSON.stringify({ last_version: 1, privacy_url: '', server_url: '', subscribe_url: '', is_read: false }),
    );
  });
  await openScreen(page, '/dev_home', 'abroad');
  // Holds the taps back until the home page has sent its version request.
  await expect
    .poll(async () => (await cloud.requests({ path: '/service/v1/tessaly/getVersion' })).length)
    .toBe(1);
  await page.locator('[data-test="home-add-device"]').click();
  await page.locator('[data-route="/device_scan"] [data-test="sensor-not-found"]').click();
  // Several headings may match, and a visibility check accepts a single element, hence the first.
  await expect(page.locator('[data-test="unfound-heading"]').first()).toBeVisible();
  await expectEditionTexts(page, 'abroad', '[data-route="/device_scan_unfound"]');
});
