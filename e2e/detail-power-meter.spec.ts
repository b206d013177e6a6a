/*
 * Drives the app's device screen against simulated power meters and checks that what a user does
 * there reaches the meter. A test opens the scan list, may alter the simulated meter, taps its row
 * and waits for the start-up reads to end. It then works the screen and compares two sides: the
 * page's texts and route stack, and the meter's own state read inside the browser. The tests run
 * once per edition with that edition's texts, and the screenshots carry the edition in their
 * names.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { screenshot, stack, type Edition } from './support/screens';
import { openScanList, scanRow } from './support/device-screens';
import type { ScriptedPeripheral } from './support/sim';

const CRANK_ID = 'D2:10:2A:00:09:01';
const RIGHT_UNIT_ID = 'D2:10:2A:00:09:11';
const SPIDER_ID = 'D2:10:26:00:03:38';
const CRANK_31_ID = 'D2:10:2A:00:31:01';
const SCREEN = '[data-route="/device_detail_common"]';

/**
 * Lists just the fields the callbacks below touch. It is a compile-time view laid over the
 * simulated peripheral, so nothing checks at run time that the object has this shape.
 */
interface SimMeter {
  isConnected: boolean;
  isOpen: boolean;
  textCommands: string[];
  state: { left: { battery: number }; crankLengthMm: number; automaticZero: boolean };
  settings: { backpedalCalibration: boolean; sensitivity: number };
}

/**
 * Runs a callback on the simulated meter, which lives in the browser page and not in the test
 * process. The function travels as source text and is rebuilt there, so it must use nothing but
 * its parameter: a constant or helper from this file would be undefined in the page. What it
 * returns has to survive serialization. It may also change the meter, as the low battery test
 * does.
 */
function sim<T>(page: Page, id: string, read: (meter: SimMeter) => T): Promise<T> {
  return page.evaluate(
    ([deviceId, body]) => {
      const meter = window.__sim.peripheral<ScriptedPeripheral<SimMeter>>(deviceId);
      return (new Function('meter', `return (${body})(meter)`) as (meter: SimMeter) => T)(meter);
    },
    [id, read.toString()] as const,
  );
}

/**
 * Both editions carry the same keys, so a test body is written once and picks its texts by
 * edition. The strings are matched against the screen and must follow the app's wording.
 */
const TEXTS = {
  local: {
    firmware: '有新版本可以升级',
    unpair: '解除配对',
    zero: '零点校准',
    tooLow: '电池电量过低，请将设备插接到电源以完成固件升级',
    ok: '我知道了',
    backPedal: '倒链校准',
    sensitivity: '功率灵敏度',
    apply: '应用到功率计',
    automaticZero: '自动零点校准',
    crankLength: '曲柄长度',
  },
  abroad: {
    firmware: 'New version',
    unpair: 'Unpair',
    zero: 'Zero Calibration',
    tooLow: 'Low battery power, plug your device into power for firmware upgrade',
    ok: 'OK',
    backPedal: 'Rewind Zero-Offset',
    sensitivity: 'Power Slope',
    apply: 'Apply',
    automaticZero: 'Automatic zero-point calibration',
    crankLength: 'Crank Length',
  },
} as const;

/** Connects a meter through the app's connect flow; its screen once the start-up reads ended. */
async function openMeterScreen(
  page: Page,
  edition: Edition,
  id: string,
  prepare?: (meter: SimMeter) => void,
): Promise<Locator> {
  await openScanList(page, edition);
  // The change has to be in place before the tap, since the tap starts the connection and the
  // reads that fill the screen.
  if (prepare) await sim(page, id, prepare);
  await scanRow(page, id).click();
  const screen = page.locator(SCREEN);
  // Waiting for the name comes first because the overlay check on the next line would also pass
  // before any overlay had come up.
  await expect(screen.locator('[data-test="header-name"]')).not.toBeEmpty({ timeout: 25_000 });
  await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 25_000 });
  return screen;
}

/** The dual-sided crank's screen. */
const openCrankScreen = (page: Page, edition: Edition, prepare?: (meter: SimMeter) => void) =>
  openMeterScreen(page, edition, CRANK_ID, prepare);

/** A row of the more-functions card by its id. */
const moreFunctionsRow = (screen: Locator, id: string) =>
  screen.locator(`[data-test="more-functions-row"][data-row="${id}"]`);

/**
 * An entry without a route name is listed by its kind, so an overlay left on the stack would show
 * up in the comparison too.
 */
const topRoutes = async (page: Page) => (await stack(page)).map((entry) => entry.name || entry.kind);

for (const edition of ['local', 'abroad'] as const) {
  const text = TEXTS[edition];

  test(`the crank's bottom buttons: a double tap on firmware finds the right crank and opens one firmware page (${edition})`, async ({
    page,
  }) => {
    const screen = await openCrankScreen(page, edition);
    const buttons = screen.locator('[data-test="bottom-function-buttons"] .w-big-button');
    // Given an array, the check demands exactly three buttons in this order.
    await expect(buttons).toHaveText([text.firmware, text.unpair, text.zero]);
    await expect(screen.locator('[data-test="bottom-button-firmware-icon"]')).toBeVisible();
    await buttons.last().scrollIntoViewIfNeeded();
    await screenshot(page, `detail-power-meter-buttons-${edition}`);

    // Two clicks in quick succession must count as one request: the stack below holds a single
    // firmware page, and each of the two commands was sent once.
    await screen.locator('[data-test="bottom-button-firmware"]').dblclick();
    const firmwarePage = page.locator('[data-route="/firmware_update"]');
    await expect(firmwarePage).toBeVisible({ timeout: 10_000 });
    expect(await topRoutes(page)).toEqual([
      '/home',
      '/device_scan',
      '/device_detail_common',
      '/firmware_update',
    ]);
    expect((await stack(page)).at(-1)!.argument).toBe(CRANK_ID);
    // Other text commands may come in between, so they are filtered out. Order and number still
    // matter: a second run of the search would give four entries here.
    expect(
      await sim(page, CRANK_ID, (meter) =>
        meter.textCommands.filter((c) => c === 'openbt' || c === 'CHARGEST'),
      ),
    ).toEqual(['openbt', 'CHARGEST']);
    expect(await sim(page, RIGHT_UNIT_ID, (unit) => unit.isOpen)).toBe(true);

    await page.goBack();
    await expect(firmwarePage).toHaveCount(0);
    await screen.locator('[data-test="bottom-button-zero-calibration"]').click();
    const zeroCalibration = page.locator('[data-route="/zero_calibration"] [data-test="calibration-view"]');
    await expect(zeroCalibration).toHaveAttribute('data-view', 'start');
    await zeroCalibration.locator('[data-test="calibration-later"]').click();
    await expect(zeroCalibration).toHaveCount(0);
    await screen.locator('[data-test="bottom-button-dual-pair"]').click();
    await expect(page.locator('[data-test="dual-pair-page"]')).toHaveAttribute('data-view', 'Unpair');
    expect((await stack(page)).at(-1)!.argument).toEqual({ id: CRANK_ID, type: 'Unpair' });
  });

  test(`a crank with a low battery is kept from the upgrade with a notice (${edition})`, async ({ page }) => {
    const screen = await openCrankScreen(page, edition, (meter) => {
      // Thirty is low enough for the notice to replace the firmware page, which the route stack at
      // the end confirms.
      meter.state.left.battery = 30;
    });
    await screen.locator('[data-test="bottom-button-firmware"]').click();
    const notice = page.locator('[data-test="alert-dialog-card"]');
    await expect(notice).toContainText(text.tooLow, { timeout: 10_000 });
    await expect(page.locator('.van-toast.w-loading')).toHaveCount(0);
    // Waits until no animation is left in the document, so the screenshot doesn't catch the notice
    // half faded in.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await screenshot(page, `detail-power-meter-battery-notice-${edition}`);
    await notice.getByText(text.ok).click();
    await expect(notice).toHaveCount(0);
    expect(await topRoutes(page)).toEqual(['/home', '/device_scan', '/device_detail_common']);
  });

  test(`the spider's back-pedal switch and sensitivity dialog reach the meter (${edition})`, async ({
    page,
  }) => {
    const screen = await openMeterScreen(page, edition, SPIDER_ID);
    const backPedal = moreFunctionsRow(screen, 'onBtnRewindZeroOffset');
    const sensitivity = moreFunctionsRow(screen, 'onBtnPowerSlope');
    await expect(backPedal).toContainText(text.backPedal);
    // The row's label and value are separate pieces of text that join without a space, hence "100
    // %" straight after the name.
    await expect(sensitivity).toContainText(`${text.sensitivity}100 %`);
    await expect(backPedal.locator('.van-switch--on')).toHaveCount(1);

    await backPedal.locator('.van-switch').click();
    await expect(backPedal.locator('.van-switch--on')).toHaveCount(0);
    // The switch on screen and the setting in the meter are separate facts, and the meter's may
    // change later, so it is polled.
    await expect.poll(() => sim(page, SPIDER_ID, (meter) => meter.settings.backpedalCalibration)).toBe(false);

    await sensitivity.click();
    const dialog = page.locator('[data-test="power-slope-dialog"]');
    await expect(dialog.locator('[data-test="power-slope-label"]')).toHaveText('100%');
    const track = await dialog.locator('[data-test="power-slope-slider"]').boundingBox();
    // Clicks at a quarter of the track's width, halfway down its height, which moves the value
    // from 100% to 95%.
    await page.mouse.click(track!.x + track!.width * 0.25, track!.y + track!.height / 2);
    await expect(dialog.locator('[data-test="power-slope-label"]')).toHaveText('95%');
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await screenshot(page, `detail-power-meter-sensitivity-${edition}`);
    await dialog.getByText(text.apply).click();
    await expect(dialog).toHaveCount(0);
    await expect(sensitivity).toContainText('95 %');
    // The meter keeps the sensitivity in tenths of a percent, so 95 % arrives as 950.
    await expect.poll(() => sim(page, SPIDER_ID, (meter) => meter.settings.sensitivity)).toBe(950);
  });

  test(`the dual crank's automatic zero switch and crank length picker reach the meter (${edition})`, async ({
    page,
  }) => {
    const screen = await openMeterScreen(page, edition, CRANK_31_ID);
    const length = moreFunctionsRow(screen, 'onBtnChangeCrankLength');
    await expect(length).toContainText(`${text.crankLength}172.5 mm`);
    const automatic = moreFunctionsRow(screen, 'onBtnAutomaticZeroCalibration');
    await expect(automatic).toContainText(text.automaticZero);

    await automatic.locator('.van-switch').click();
    await expect(automatic.locator('.van-switch--on')).toHaveCount(1);
    await expect.poll(() => sim(page, CRANK_31_ID, (meter) => meter.state.automaticZero)).toBe(true);

    await length.click();
    const picker = page.locator('[data-test="m-picker"]');
    await expect(picker).toContainText(`${text.crankLength}（mm）`);
    // A slow drag down by three rows turns the wheel to a shorter crank.
    const selected = picker.locator('.m-picker-text--selected');
    await expect(selected).toHaveText('172.5');
    // Measure the wheel once the sheet has slid into place.
    await page.evaluate(() =>
      Promise.allSettled(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
          .map((animation) => animation.finished),
      ),
    );
    // The selected row's box serves as the unit of the drag. It starts at half a row's height and
    // ends at 3.5, which makes three rows.
    const row = (await selected.boundingBox())!;
    await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
    await page.mouse.down();
    await page.mouse.move(row.x + row.width / 2, row.y + row.height * 3.5, { steps: 30 });
    // Holding still before the button is released lets the drag end without speed, so the wheel
    // isn't flung on.
    await page.waitForTimeout(300);
    await page.mouse.up();
    await expect(selected).not.toHaveText('172.5');
    // The check above is met as soon as another length is selected, even if the wheel is still
    // turning. The pause lets it come to rest before the value is read.
    await page.waitForTimeout(1200);
    // The length is read from the wheel instead of being fixed in the test. The row must then show
    // this same text, and the meter must hold it as a number of millimetres.
    const chosen = (await selected.textContent())!.trim();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await screenshot(page, `detail-power-meter-crank-picker-${edition}`);
    await picker.locator('[data-test="m-picker-confirm"]').click();
    await expect(length).toContainText(`${chosen} mm`);
    await expect
      .poll(() => sim(page, CRANK_31_ID, (meter) => meter.state.crankLengthMm))
      .toBe(Number(chosen));
    await screenshot(page, `detail-power-meter-rows-${edition}`);
  });
}
