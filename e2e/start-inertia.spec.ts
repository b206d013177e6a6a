/*
 * Drives the trainer's setting pages by taps and wheel drags, then reads the simulated trainer's
 * own memory in the browser to see what arrived. The inertia test builds on itself: rider weight,
 * bike weight and wheel diameter share one block of bytes, and each later check expects the
 * earlier values to be still in it, so its steps cannot be reordered. The smoothing test uses a
 * separate setting and compares the marked radio with the level the trainer holds. Both tests run
 * in each edition and end by going back to see the new value on the page before.
 */
import { expect, test, type Page } from '@playwright/test';
import { dragWheelUp, platformPickerSheet } from './support/platform-picker';
import { openDeviceScreen } from './support/device-screens';
import { screenshot, type Edition } from './support/screens';
import type { QuibTrainer } from '../src/platform/ble/sim/quib-trainer';
import { expectEditionTexts } from './support/texts';

// The eco trainer's start inertia, wheel diameter and target power smoothing pages, opened from its
// device screen as a rider does; every choice must reach the simulated trainer.

const TRAINER_333 = 'D2:10:4D:01:03:33';
const DETAIL = '[data-route="/device_detail_common"]';
const INERTIA = '[data-test="start-inertia-page"]';
const WHEEL = '[data-test="start-inertia-wheel-page"]';
const SMOOTH = '[data-test="target-power-smooth-page"]';

/**
 * The wording differs by edition, while the figures and bytes expected below are the same for
 * both.
 */
const TEXTS = {
  local: { title: '动态惯量控制', rider: '人重（kg）', diameter: '直径(cm)', saved: '设置成功', off: '关闭' },
  abroad: {
    title: 'Dynamic Inertial Control',
    rider: 'Human weight（kg）',
    // The wheel picker's title is shown as written in both editions.
    diameter: '直径(cm)',
    saved: 'OK',
    off: 'Close',
  },
} as const;

/** Opens the trainer's device screen from the scan list once its start-up reads ended. */
async function openDetail(page: Page, edition: Edition): Promise<void> {
  await openDeviceScreen(page, TRAINER_333, edition);
}

/** The trainer's inertia block after its header, as the simulated trainer keeps it. */
const trainerBlock = (page: Page) =>
  page.evaluate((id) => window.__sim.peripheral<QuibTrainer>(id).quibPages.inertiaBlock, TRAINER_333);
/**
 * Entry 2 of the trainer's settings is the one the smoothing page writes. The id is passed as an
 * argument because the function runs in the browser, where this file's constants do not exist.
 */
const trainerSmoothLevel = (page: Page) =>
  page.evaluate(
    (id) => window.__sim.peripheral<QuibTrainer>(id).quibPages.trainerSettings.get(2),
    TRAINER_333,
  );

const value = (page: Page, row: string) =>
  page.locator(`${INERTIA} [data-test="${row}"] .m-key-value-item__value`);
const sheet = platformPickerSheet;
const toast = (page: Page) => page.locator('[data-test="m-toast-text"]');

for (const edition of ['local', 'abroad'] as const) {
  const text = TEXTS[edition];

  test(`the start inertia figures and the wheel diameter reach the trainer (${edition})`, async ({
    page,
  }) => {
    await openDetail(page, edition);
    await page.locator(`${DETAIL} [data-test="dynamic-inertia-row"]`).click();
    await expect(page.locator(`${INERTIA} .w-app-bar`)).toContainText(text.title);
    // These three figures are the simulated trainer's starting state, and the drags below count
    // from them: another start weight would shift every expected byte.
    await expect(value(page, 'start-inertia-rider-weight')).toHaveText('70.0 kg');
    await expect(value(page, 'start-inertia-bike-weight')).toHaveText('10.0 kg');
    await expect(value(page, 'start-inertia-wheel')).toHaveText('67 cm');
    await expectEditionTexts(page, edition, INERTIA);
    await screenshot(page, `start-inertia-${edition}`);

    // 70.0 kg opens on "70" and ".0"; three tenths up is 70.3 kg.
    await page.locator(`${INERTIA} [data-test="start-inertia-rider-weight"]`).click();
    await expect(sheet(page).locator('[data-test="platform-picker-title"]')).toHaveText(text.rider);
    // A list of two texts demands exactly two selected items in this order: whole kilograms in
    // column 0, tenths in column 1.
    await expect(sheet(page).locator('.van-picker-column__item--selected')).toHaveText(['70', '.0']);
    await expectEditionTexts(page, edition, '[data-overlay="sheet"]');
    await dragWheelUp(page, 1, 3);
    await screenshot(page, `start-inertia-rider-picker-${edition}`);
    await sheet(page).locator('[data-test="platform-picker-confirm"]').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(value(page, 'start-inertia-rider-weight')).toHaveText('70.3 kg');
    // The weight is stored in hundredths of a kilogram, low byte first: 70.3 kg is 7030, or
    // 0x1b76, hence 0x76 and then 0x1b.
    expect((await trainerBlock(page)).slice(0, 2)).toEqual([0x76, 0x1b]);

    await page.locator(`${INERTIA} [data-test="start-inertia-bike-weight"]`).click();
    // Column 0 holds the whole kilograms, so two rows up takes 10.0 to 12.0 and leaves the tenths
    // alone.
    await dragWheelUp(page, 0, 2);
    await sheet(page).locator('[data-test="platform-picker-confirm"]').click();
    await expect(sheet(page)).toHaveCount(0);
    // Worked through, 12.0 / 0.05 = 240, or 0x0f0. Its lowest nibble, 0, goes into the high half
    // of the block's fourth byte, which stays 0x03, and the remaining 0x0f fills the fifth. The
    // rider's two bytes must come through unchanged.
    await expect(value(page, 'start-inertia-bike-weight')).toHaveText('12.0 kg');
    // 240 steps of 0.05 kg: the high nibble of byte 7 (its low nibble kept) and byte 8.
    expect((await trainerBlock(page)).slice(0, 5)).toEqual([0x76, 0x1b, 0x00, 0x03, 0x0f]);

    await page.locator(`${INERTIA} [data-test="start-inertia-wheel"]`).click();
    const wheelPage = page.locator(WHEEL);
    await expect(wheelPage.locator('[data-test="wheel-custom-row"]')).toContainText('67 cm');
    await expect(wheelPage.locator('[data-test="wheel-row"]').first()).toBeVisible();
    // Saving is greyed out until a diameter has been chosen.
    await expect(wheelPage.locator('[data-test="wheel-save"]')).toHaveAttribute('data-grade', 'disClick');
    await expectEditionTexts(page, edition, WHEEL);
    await screenshot(page, `start-inertia-wheel-${edition}`);

    // A 700x28C tire rolls 2136 mm: 68 cm.
    const row = wheelPage.locator('[data-test="wheel-row"]').filter({ hasText: '700x28C' });
    await row.click();
    await expect(row.locator('[data-test="wheel-check"]')).toBeVisible();
    // The diameter is the rolling length divided by pi: 2136 / 3.1416 is about 679.9 mm, rounded
    // to 68 cm.
    await expect(row.locator('[data-test="wheel-diameter"]')).toHaveText('68');
    await wheelPage.locator('[data-test="wheel-save"]').click();
    await expect(toast(page)).toHaveText(text.saved);
    // The sixth byte of the block is the diameter in whole centimetres. It is polled, as the write
    // may end after the toast shows.
    await expect.poll(async () => (await trainerBlock(page))[5]).toBe(68);
    await screenshot(page, `start-inertia-wheel-saved-${edition}`);

    // By hand: the picker opens on 61; three rows up is 64, and no table row keeps its check mark.
    await wheelPage.locator('[data-test="wheel-custom-row"]').click();
    // This sheet gets no edition text check, because its title is Chinese abroad too.
    await expect(sheet(page).locator('[data-test="platform-picker-title"]')).toHaveText(text.diameter);
    await expect(sheet(page).locator('.van-picker-column__item--selected')).toHaveText('61');
    await dragWheelUp(page, 0, 3);
    await screenshot(page, `start-inertia-wheel-picker-${edition}`);
    await sheet(page).locator('[data-test="platform-picker-confirm"]').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(wheelPage.locator('[data-test="wheel-custom-row"]')).toContainText('64 cm');
    await expect(wheelPage.locator('[data-test="wheel-check"]')).toHaveCount(0);
    await wheelPage.locator('[data-test="wheel-save"]').click();
    // The byte held 68 from the first save, so reading 64 proves that a second write took place.
    await expect.poll(async () => (await trainerBlock(page))[5]).toBe(64);
    // The rest of the block went back as the trainer had it.
    expect((await trainerBlock(page)).slice(0, 5)).toEqual([0x76, 0x1b, 0x00, 0x03, 0x0f]);

    await wheelPage.locator('[data-test="w-app-bar-back"]').click();
    // The inertia page was opened with 67 cm, so it must take up the saved diameter on the way
    // back.
    await expect(value(page, 'start-inertia-wheel')).toHaveText('64 cm');
    await page.locator(`${INERTIA} [data-test="w-app-bar-back"]`).click();
    await expect(page.locator(INERTIA)).toHaveCount(0);
    await expect(page.locator(DETAIL)).toBeVisible();
  });

  test(`the smoothing radios follow the trainer's level (${edition})`, async ({ page }) => {
    await openDetail(page, edition);
    // The device screen has several rows of this kind; data-row picks the smoothing one.
    await page
      .locator(`${DETAIL} [data-test="more-functions-row"][data-row="targetPowerSmoothLevel"]`)
      .click();
    const rows = page.locator(`${SMOOTH} [data-test="smooth-level-row"]`);
    await expect(rows).toHaveCount(4);
    // The attribute check needs a single match, so it also proves that exactly one of the four
    // rows is marked. Level 1 is the trainer's starting value.
    await expect(page.locator(`${SMOOTH} [data-test="smooth-level-row"][data-on="true"]`)).toHaveAttribute(
      'data-level',
      '1',
    );
    await expectEditionTexts(page, edition, SMOOTH);
    await screenshot(page, `target-power-smooth-${edition}`);

    await page.locator(`${SMOOTH} [data-test="smooth-level-row"][data-level="3"]`).click();
    await expect(page.locator(`${SMOOTH} [data-test="smooth-level-row"][data-on="true"]`)).toHaveAttribute(
      'data-level',
      '3',
    );
    // Read once, without polling: the mark may move only when the trainer already holds the level.
    expect(await trainerSmoothLevel(page)).toBe(3);
    await page.locator(`${SMOOTH} [data-test="smooth-level-row"][data-level="0"]`).click();
    await expect(page.locator(`${SMOOTH} [data-test="smooth-level-row"][data-on="true"]`)).toHaveAttribute(
      'data-level',
      '0',
    );
    // The loading toast must be gone before the level is read and the page is captured, or it
    // would cover the picture.
    await expect(page.locator('.van-toast.w-loading')).toHaveCount(0);
    expect(await trainerSmoothLevel(page)).toBe(0);
    await page.locator(`${SMOOTH} [data-test="smooth-info"]`).scrollIntoViewIfNeeded();
    await screenshot(page, `target-power-smooth-info-${edition}`);

    await page.locator(`${SMOOTH} [data-test="w-app-bar-back"]`).click();
    // Level 0, chosen last, shows on the device screen as the word for off and not as a number.
    await expect(
      page.locator(`${DETAIL} [data-test="more-functions-row"][data-row="targetPowerSmoothLevel"]`),
    ).toContainText(text.off);
  });
}
