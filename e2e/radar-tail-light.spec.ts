/*
 * Drives the radar light's settings screen in a browser and checks changes both in what the rows
 * show and, for several of them, in the settings the simulated light holds. Three tests run once
 * per edition, taking their expected wording from `TEXTS`; a fourth runs for the local edition
 * alone. A test starts with `openLight` and finds its elements through the small locator helpers.
 * The steps of the longest test build on one another, since each picker opens on the value left by
 * an earlier step, so moving one changes the values that later ones must expect.
 */
import { expect, test, type Page } from '@playwright/test';
import { dragWheelUp } from './support/platform-picker';
import {
  lightSettings,
  MULTI_NODE_LIGHT,
  openLight,
  LIGHT,
  RADAR_MODE_NAMES,
  RADAR_SCREEN,
} from './support/radar-light';
import { pageNames, screenshot } from './support/screens';
import { expectEditionTexts } from './support/texts';

// The radar tail light's screen as a rider reaches it: the home page, the scan list, a tap on the
// light. The simulated lights answer every setting; `window.__sim` only scripts what a light
// starts with and breaks its link.

const TEXTS = {
  local: {
    title: '设备详情',
    display: '实时雷达显示',
    modes: RADAR_MODE_NAMES.local,
    enable: '启用',
    enabled: '已启用',
    powerSaving: '省电模式设置',
    autoSleep: '自动休眠设置（分钟）',
    minutes: (value: number) => `${value}分钟`,
    prompt: 'R7Q3更新提示',
    ignore: '忽略',
    update: '更新固件',
    lost: '设备已断开连接',
    ok: '我知道了',
  },
  abroad: {
    title: 'DETAILS',
    display: 'Radar Display',
    modes: RADAR_MODE_NAMES.abroad,
    enable: 'Turn on',
    enabled: 'Turned on',
    powerSaving: 'Setting',
    autoSleep: 'Auto Sleep Setting (MIN)',
    minutes: (value: number) => `${value}min`,
    prompt: 'R7Q3 Firmware Update Note',
    ignore: 'Cancel',
    update: 'Update',
    lost: 'The device is disconnected',
    ok: 'OK',
  },
};

const screenOf = (page: Page) => page.locator(RADAR_SCREEN);
const modeRows = (page: Page) => screenOf(page).locator('[data-test="radar-mode-row"]');
const dialog = (page: Page) => page.locator('[data-test="alert-dialog-card"]');
/**
 * Requiring a sheet around the picker ties the match to an open overlay, so a count of zero can
 * stand for "the picker has closed".
 */
const pickerSheet = (page: Page) => page.locator('[data-overlay="sheet"] [data-test="platform-picker"]');

/** Turns the picker's wheel by `rows` (up for positive) and confirms once it shows `row`. */
async function pickRow(page: Page, rows: number, row: string): Promise<void> {
  const sheet = pickerSheet(page);
  await dragWheelUp(page, 0, rows);
  // The wheel may still be turning after the drag. Waiting for the expected row to be selected
  // keeps the confirm from submitting a row that is merely passing by.
  await expect(sheet.locator('.van-picker-column__item--selected')).toHaveText(row);
  await sheet.locator('[data-test="platform-picker-confirm"]').click();
  // Returning only after the sheet is gone lets the caller click the screen beneath it straight
  // away.
  await expect(sheet).toHaveCount(0);
}

// `as const` keeps the two names as literal types, which is what allows them to index `TEXTS`.
for (const edition of ['local', 'abroad'] as const) {
  const t = TEXTS[edition];

  test(`the light's screen shows its modes and changes its modes, power saving and auto-sleep (${edition})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    // Solid and pulse on, power saving at 70 %, auto-sleep after 10 minutes.
    await openLight(page, request, edition, LIGHT, {
      enabledModeMask: 0x05,
      powerSavingBrightness: 70,
      sleepMinutes: 10,
    });
    const screen = screenOf(page);

    await expect(screen.locator('.w-app-bar__title')).toHaveText(t.title);
    await expect(screen.locator('[data-test="radar-display-row"]')).toContainText(t.display);
    // Passing an array also fixes the number and order of the rows. Each expression may match
    // anywhere in its row, so other text beside the mode's name does no harm.
    await expect(modeRows(page)).toHaveText(t.modes.map((mode) => new RegExp(mode)));
    // 0x05 is binary 0101, so bits 0 and 2 are set: the rows at index 0 and 2 show an arrow, and
    // the remaining five show an enable button. The two counts are checked first, then the
    // positions of the arrows.
    await expect(modeRows(page).locator('[data-test="radar-mode-arrow"]')).toHaveCount(2);
    await expect(modeRows(page).locator('[data-test="radar-mode-enable"]')).toHaveCount(5);
    await expect(modeRows(page).nth(0).locator('[data-test="radar-mode-arrow"]')).toHaveCount(1);
    await expect(modeRows(page).nth(2).locator('[data-test="radar-mode-arrow"]')).toHaveCount(1);
    await expect(screen.locator('[data-test="radar-power-saving-setting"]')).toContainText('70%');
    await expect(screen.locator('[data-test="radar-auto-sleep-setting"]')).toContainText(t.minutes(10));
    await expectEditionTexts(page, edition, RADAR_SCREEN);
    await screenshot(page, `radar-tail-light-${edition}`);

    // A tap on a disabled mode's row does nothing; its button enables the mode on the light.
    const fleet = modeRows(page).nth(3);
    await fleet.locator('.m-key-value-item__key').click();
    // An enabled row's arrow suggests a page behind it, so the unchanged page stack is the proof
    // that this tap opened nothing.
    expect(await pageNames(page)).toEqual(['/home', '/device_scan', '/device_detail_radar_tail_light']);
    await fleet.locator('[data-test="radar-mode-enable"]').click();
    await expect(page.locator('.van-toast.w-toast')).toHaveText(t.enabled);
    await expect(fleet.locator('[data-test="radar-mode-arrow"]')).toHaveCount(1);
    // The row at index 3 stands for bit 3, so enabling it gives 0x05 | 0x08 = 0x0d. The exact
    // comparison also shows that the two modes enabled before were kept.
    expect((await lightSettings(page, LIGHT)).enabledModeMask).toBe(0x0d);
    // The loading toast has to go before the next part opens a sheet and takes a screenshot.
    await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 5_000 });

    // Power saving: the picker opens on the light's 70 %, 90 % is written; off writes 100, on 60.
    await screen.locator('[data-test="radar-power-saving-setting"]').click();
    await expect(pickerSheet(page).locator('[data-test="platform-picker-title"]')).toHaveText(t.powerSaving);
    await expect(pickerSheet(page).locator('.van-picker-column__item--selected')).toHaveText('70%');
    await expectEditionTexts(page, edition, '[data-overlay="sheet"]');
    await screenshot(page, `radar-power-saving-picker-${edition}`);
    // The rows are 10 % apart here: two rows up from 70 % pass 80 % and stop at 90 %.
    await pickRow(page, 2, '90%');
    await expect(screen.locator('[data-test="radar-power-saving-setting"]')).toContainText('90%');
    const powerSwitch = screen.locator('[data-test="radar-power-saving-switch"]');
    await powerSwitch.click();
    // The value row exists only while power saving is on, so its absence shows the switch took
    // effect on screen; the next line checks the light itself.
    await expect(screen.locator('[data-test="radar-power-saving-setting"]')).toHaveCount(0);
    expect((await lightSettings(page, LIGHT)).powerSavingBrightness).toBe(100);
    await powerSwitch.click();
    // Switching back on does not restore the 90 % picked earlier. The light now holds 60, which
    // the combined check further down relies on.
    await expect(screen.locator('[data-test="radar-power-saving-setting"]')).toContainText('60%');

    // Auto-sleep: the picker offers 1 to 10 minutes; off writes 0 and hides the row, on writes 5.
    await screen.locator('[data-test="radar-auto-sleep-setting"]').click();
    await expect(pickerSheet(page).locator('[data-test="platform-picker-title"]')).toHaveText(t.autoSleep);
    // The wheel shows the bare number, while the row on the screen adds the unit; hence '10' here
    // and `t.minutes(10)` there.
    await expect(pickerSheet(page).locator('.van-picker-column__item--selected')).toHaveText('10');
    await expectEditionTexts(page, edition, '[data-overlay="sheet"]');
    await screenshot(page, `radar-auto-sleep-picker-${edition}`);
    // A negative count turns the wheel the other way: seven rows back from 10 is 3.
    await pickRow(page, -7, '3');
    await expect(screen.locator('[data-test="radar-auto-sleep-setting"]')).toContainText(t.minutes(3));
    const sleepSwitch = screen.locator('[data-test="radar-auto-sleep-switch"]');
    await sleepSwitch.click();
    await expect(screen.locator('[data-test="radar-auto-sleep-setting"]')).toHaveCount(0);
    // Zero is the stored form of "auto-sleep off", not a duration, which is why the row disappears
    // instead of showing 0 minutes.
    expect((await lightSettings(page, LIGHT)).sleepMinutes).toBe(0);
    await sleepSwitch.click();
    await expect(screen.locator('[data-test="radar-auto-sleep-setting"]')).toContainText(t.minutes(5));
    // One read covers both switches, showing that turning auto-sleep back on left the 60 written
    // by the power-saving switch alone.
    expect(await lightSettings(page, LIGHT)).toMatchObject({
      powerSavingBrightness: 60,
      sleepMinutes: 5,
    });
    await expectEditionTexts(page, edition, RADAR_SCREEN);
    await screenshot(page, `radar-tail-light-changed-${edition}`);

    // Back leaves for the scan list and lets the light go.
    await screen.locator('[data-test="w-app-bar-back"]').click();
    await expect.poll(() => pageNames(page)).toEqual(['/home', '/device_scan']);
    // The link may close a moment after the page has gone, so the state is polled until it reads
    // false instead of being read once.
    await expect
      .poll(() => page.evaluate((id) => window.__sim.peripheral(id).isConnected, LIGHT))
      .toBe(false);
  });

  test(`a multi-node light with old controllers gets the update prompt; "ignore" returns to the scan list (${edition})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await openLight(page, request, edition, MULTI_NODE_LIGHT);
    // The prompt does not come with the screen itself, so it gets up to 15 s to appear, longer
    // than the other checks here.
    await expect(dialog(page)).toContainText(t.prompt, { timeout: 15_000 });
    await expect(dialog(page).locator('[data-test="alert-dialog-action-0"]')).toHaveText(t.ignore);
    await expect(dialog(page).locator('[data-test="alert-dialog-action-1"]')).toHaveText(t.update);
    await expectEditionTexts(page, edition, '[data-test="alert-dialog-card"]');
    await screenshot(page, `radar-update-prompt-${edition}`);

    await dialog(page).locator('[data-test="alert-dialog-action-0"]').click();
    // The exact stack shows that the light's own page was removed along with the prompt.
    await expect.poll(() => pageNames(page)).toEqual(['/home', '/device_scan']);
  });

  test(`a lost link shows one dialog, whose button returns to the scan list (${edition})`, async ({
    page,
    request,
  }) => {
    await openLight(page, request, edition, LIGHT);
    // The link is dropped from the light's side, without any action by the rider.
    await page.evaluate((id) => window.__sim.dropLink(id), LIGHT);
    await expect(dialog(page)).toHaveText(new RegExp(t.lost));
    // The card must be there before it is counted; a count taken straight after the drop could run
    // before any dialog was up.
    await expect(dialog(page)).toHaveCount(1);
    await expectEditionTexts(page, edition, '[data-test="alert-dialog-card"]');
    await screenshot(page, `radar-link-lost-${edition}`);
    await dialog(page).locator('[data-test="alert-dialog-action-0"]').click();
    await expect.poll(() => pageNames(page)).toEqual(['/home', '/device_scan']);
    // The dialog is checked after the page change as well, since an overlay could outlive the page
    // that raised it.
    await expect(dialog(page)).toHaveCount(0);
  });
}

test('"update" in the prompt opens the firmware page over it, and the prompt waits beneath', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await openLight(page, request, 'local', MULTI_NODE_LIGHT);
  // The click waits for the prompt to come up, so no separate visibility check is needed before
  // it.
  await dialog(page).locator('[data-test="alert-dialog-action-1"]').click({ timeout: 15_000 });
  const firmware = page.locator('[data-route="/firmware_update"]');
  await expect(firmware.locator('[data-test="firmware-upgrade-now"]')).toBeVisible({ timeout: 15_000 });
  await firmware.locator('[data-test="firmware-later"]').click();
  // The firmware page has to be gone first; the prompt's text found while the page still covered
  // it would not show that the rider is back at the prompt.
  await expect(firmware).toHaveCount(0);
  await expect(dialog(page)).toContainText(TEXTS.local.prompt);
});
