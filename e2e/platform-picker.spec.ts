/*
 * Turns the platform picker's wheels with the mouse and compares the value handed back with the
 * rows shown. Each test opens the gallery in its edition's language and look, presses a trigger,
 * reads the selected rows, and then confirms, cancels or goes back. The outcome lands in one
 * result text of the form "label → value", or "cancelled" when nothing was chosen. A sheet has to
 * be gone before the next one opens, because they share one locator.
 */
import { expect, test, type Page } from '@playwright/test';
import { dragWheelUp, platformPickerSheet } from './support/platform-picker';
import { screenshot, type Edition } from './support/screens';
import { expectEditionTexts } from './support/texts';

// The platform's wheel picker in the kit gallery, as the calibration, radar light and profile
// screens will open it: the rider turns the wheels with the mouse and confirms or cancels.

const LOCALES: Record<Edition, string> = { local: 'zh_CN', abroad: 'en_US' };

/**
 * The edition goes into the query, which must stand before the hash to be read as one: abroad
 * opens /?edition=abroad#/kit_gallery and then presses locale-en_US. Language and look are set
 * before a test presses its trigger, so the sheet opens with both.
 */
async function openGallery(page: Page, edition: Edition): Promise<void> {
  await page.goto(`/?edition=${edition}#/kit_gallery`);
  await page.locator(`[data-test="locale-${LOCALES[edition]}"]`).click();
  // The app's looks, as its start-up sets them: the confirm action in the main buttons' orange.
  await page.locator('[data-look="app"]').click();
  await page.locator('[data-test="kit-gallery-platform-picker"]').scrollIntoViewIfNeeded();
}

const sheet = platformPickerSheet;
const result = (page: Page) => page.locator('[data-test="kit-gallery-platform-picker-result"]');

for (const edition of ['local', 'abroad'] as const) {
  test.describe(`the platform picker (${edition})`, () => {
    test('the bike weight picker opens on 7.3, turns with the mouse and hands back the weight', async ({
      page,
    }) => {
      await openGallery(page, edition);
      await page.locator('[data-test="trigger-platform-bike-weight"]').click();
      await expect(sheet(page)).toBeVisible();
      await expect(sheet(page).locator('[data-test="platform-picker-title"]')).toHaveText(
        edition === 'local' ? '车重（kg）' : 'Bike weight（kg）',
      );
      await expectEditionTexts(page, edition, '[data-overlay="sheet"]');
      // The confirm action's orange comes from the app look chosen in openGallery; it is not the
      // same orange as the selected rows of the profile pickers below.
      await expect(sheet(page).locator('[data-test="platform-picker-confirm"]')).toHaveCSS(
        'color',
        'rgb(255, 81, 32)',
      );
      await screenshot(page, `platform-picker-bike-weight-${edition}`);

      // The tenths are turned first on purpose. From 7.3, two rows up on wheel 1 give 7.5; three
      // rows up on wheel 0 then make 10 and reset the tenths, so 10.0 comes back. Without the
      // reset it would be 10.5.
      await dragWheelUp(page, 1, 2);
      await dragWheelUp(page, 0, 3);
      // Turning the kilograms sent the tenths back to their first row.
      await sheet(page).locator('[data-test="platform-picker-confirm"]').click();
      await expect(result(page)).toHaveText('bike weight → 10.0');
      await expect(sheet(page)).toHaveCount(0);
    });

    test('the power saving picker opens on 60%, on its first row for 55% (not a row), and hands back nothing when cancelled', async ({
      page,
    }) => {
      await openGallery(page, edition);
      await page.locator('[data-test="trigger-platform-power-saving"]').click();
      await expect(sheet(page).locator('.van-picker-column__item--selected')).toHaveText('60%');
      await expectEditionTexts(page, edition, '[data-overlay="sheet"]');
      await screenshot(page, `platform-picker-power-saving-${edition}`);
      await sheet(page).locator('[data-test="platform-picker-cancel"]').click();
      await expect(result(page)).toHaveText('power saving 60 → cancelled');
      await expect(sheet(page)).toHaveCount(0);

      // This trigger passes 55, which no row offers, so the wheel rests on its first row, 50%. The
      // result still names the 55 that was passed in, not the row shown.
      await page.locator('[data-test="trigger-platform-power-saving-none"]').click();
      await expect(sheet(page).locator('.van-picker-column__item--selected')).toHaveText(
        edition === 'local' ? '50%（最省电）' : '50%（energy-efficient）',
      );
      // Back counts as a cancel: the sheet closes and the row it rested on is not taken as a
      // choice.
      await page.goBack();
      await expect(sheet(page)).toHaveCount(0);
      await expect(result(page)).toHaveText('power saving 55 → cancelled');
    });

    test('the profile pickers show the selection in orange without a band', async ({ page }) => {
      await openGallery(page, edition);
      await page.locator('[data-test="trigger-platform-weight"]').click();
      // An array asks for exactly one selected row per wheel, in wheel order; "72" and ".5"
      // together are the 72.5 handed back on confirm.
      await expect(sheet(page).locator('.van-picker-column__item--selected')).toHaveText(['72', '.5']);
      await expect(sheet(page).locator('.van-picker-column__item--selected').first()).toHaveCSS(
        'color',
        'rgb(255, 77, 0)',
      );
      await expect(sheet(page).locator('.van-picker__frame')).toBeHidden();
      await screenshot(page, `platform-picker-weight-${edition}`);
      await sheet(page).locator('[data-test="platform-picker-confirm"]').click();
      await expect(result(page)).toHaveText('Weight (kg) → 72.5');
      await expect(sheet(page)).toHaveCount(0);

      await page.locator('[data-test="trigger-platform-birth"]').click();
      await expect(sheet(page).locator('.van-picker-column__item--selected')).toHaveText([
        '1990',
        '06',
        '15',
      ]);
      await screenshot(page, `platform-picker-birth-${edition}`);
      // One row up on the middle wheel moves the month from 06 to 07. Year and day must stay as
      // they were, which gives 1990-07-15.
      await dragWheelUp(page, 1, 1);
      await sheet(page).locator('[data-test="platform-picker-confirm"]').click();
      await expect(result(page)).toHaveText('birth date → 1990-07-15');
    });
  });
}
