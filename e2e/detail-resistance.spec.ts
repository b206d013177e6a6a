/*
 * Checks the resistance card of two simulated trainers by what the screen shows and by the exact
 * bytes the trainer is sent. Opening a screen first hooks the virtual trainer's write handler, so
 * that writes made while the screen is in the document land in a list on the page's window. The
 * tests then press steppers, drag a slider or fill in the simulation dialog and compare that list
 * with the expected frames. The list starts empty at each opening, which lets a test count what
 * one visit to the screen sent.
 */
import { expect, test, type Page } from '@playwright/test';
import type { VirtualPeripheral } from '../src/platform/ble/sim/virtual-peripheral';
import { openScanList, scanAgain, scanRow } from './support/device-screens';
import { pageNames, screenshot, type Edition } from './support/screens';
import './support/sim';

/** Set on the virtual trainer once its writes are kept. */
interface KeptPeripheral {
  /**
   * Lives on the peripheral object in the page, so it lasts as long as that object does and
   * outlives a closed screen.
   */
  kept?: true;
}

/** "00002ad9 05 67 00": the characteristic's first eight hex digits and the bytes, while the screen shows. */
interface WalkWindow {
  __resistanceWrites: string[];
}

const SCREEN = '[data-route="/device_detail_common"]';
const FTMS_TRAINER_27 = 'D2:10:1B:00:27:01';
const FEC_TRAINER_17 = 'D2:10:11:00:17:01';
/**
 * Writes are recorded under the first eight digits of their characteristic, so these two prefixes
 * pick out the frames of one characteristic.
 */
const CONTROL_POINT = '00002ad9';
const FEC_WRITE = '6e40fec3';

const writes = (page: Page) => page.evaluate(() => (window as unknown as WalkWindow).__resistanceWrites);

/**
 * Keeps what the trainer's screen sends it and opens the screen from the scan list: a fresh one
 * from home the first time, the next one after a screen was left.
 */
async function openScreen(page: Page, id: string, edition: Edition = 'local'): Promise<void> {
  // A new browser page is at about:blank, where there is no app to ask for its routes, so the URL
  // is tested first. When the scan list is already on the stack it is scanned again and the
  // edition argument has no effect.
  if (page.url() !== 'about:blank' && (await pageNames(page)).includes('/device_scan')) await scanAgain(page);
  else await openScanList(page, edition);
  await page.evaluate(
    ({ id, screen }) => {
      const walk = window as unknown as Window & WalkWindow;
      const peripheral = walk.__sim.peripheral<VirtualPeripheral & KeptPeripheral>(id);
      // The list is replaced before the early return below, so a second visit starts from nothing
      // even though the handler is already wrapped. The wrapper looks the list up at each write
      // and therefore fills the new one.
      walk.__resistanceWrites = [];
      // Once per trainer: a screen opened again records into the fresh list.
      if (peripheral.kept) return;
      // Without this mark a second opening would wrap the wrapper, and one write would be recorded
      // twice.
      peripheral.kept = true;
      const answer = peripheral.onWrite.bind(peripheral);
      peripheral.onWrite = (uuid, bytes, withResponse) => {
        // Writes that arrive before the screen is in the document, or after it has gone, are
        // passed on but not recorded.
        if (document.querySelector(screen)) {
          // Bytes are padded to two digits, so 5, 103, 0 becomes "05 67 00".
          const hex = bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
          walk.__resistanceWrites.push(`${uuid.slice(0, 8)} ${hex}`);
        }
        // The original handler still gets the write and its result is returned, so the trainer
        // behaves as it would unwatched.
        return answer(uuid, bytes, withResponse);
      };
    },
    { id, screen: SCREEN },
  );
  await scanRow(page, id).click();
  await expect(page.locator(SCREEN)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 20_000 });
}

/** The power the screen shows the trainer putting out ("103 W" gives 103). */
const powerShown = async (page: Page) =>
  Number.parseFloat(
    await page.locator(`${SCREEN} [data-test="basic-power"] .m-key-value-item__value`).innerText(),
  );

const card = (page: Page) => page.locator(`${SCREEN} [data-test="resistance-control"]`);
const label = (page: Page) => card(page).locator('[data-test="resistance-stepper-label"]');

/** Brings the card into view so that the screenshot shows it with its stepper. */
async function showCard(page: Page): Promise<void> {
  await card(page).evaluate((element) => element.scrollIntoView({ block: 'start' }));
}

test('stepping the target power of the FTMS trainer changes the power it puts out', async ({ page }) => {
  await openScreen(page, FTMS_TRAINER_27);
  await card(page).locator('[data-test="resistance-row-0"]').click();
  await expect(label(page)).toHaveText('100 W');

  const plus = card(page).locator('[data-test="resistance-stepper-plus"]');
  for (let press = 0; press < 3; press++) await plus.click();
  await expect(label(page)).toHaveText('103 W');
  await expect(card(page).locator('[data-test="resistance-row-0"]')).toContainText('103 W');
  await expect.poll(() => powerShown(page), { timeout: 5000 }).toBe(103);
  // Three presses from 100 W must give one frame per press. The power follows the 05 with its low
  // byte first: 101 is 65 00, 102 is 66 00 and 103 is 67 00. Choosing the row sent nothing to this
  // characteristic, or the list would be longer.
  const sent = (await writes(page)).filter((write) => write.startsWith(CONTROL_POINT));
  expect(sent).toEqual([
    `${CONTROL_POINT} 05 65 00`,
    `${CONTROL_POINT} 05 66 00`,
    `${CONTROL_POINT} 05 67 00`,
  ]);
});

test('a simulation applied on the FTMS trainer is sent to it once again, and only once, when its screen opens again', async ({
  page,
}) => {
  await openScreen(page, FTMS_TRAINER_27);
  await card(page).locator('[data-test="resistance-row-3"]').click();
  const dialog = page.locator('[data-test="simulation-dialog"]');
  // One press adds 0.1 %, so five make 0.5 %. The frame carries that in hundredths, 50 or hex 32,
  // low byte first as 32 00. Its last two bytes are 33 (hex 21) for 0.0033 and 60 (hex 3c) for
  // 0.6.
  for (let press = 0; press < 5; press++) await dialog.locator('[data-test="simulation-slope-plus"]').click();
  await dialog.locator('[data-test="simulation-bike"]').click();
  await dialog.locator('[data-test="simulation-bike-2"]').click();
  await dialog.locator('[data-test="simulation-apply"]').click();
  await expect(dialog).toHaveCount(0);
  // Slope 0.5 % (50), no wind, road bike: Crr 0.0033, Cw 0.6.
  const simulation = `${CONTROL_POINT} 11 00 00 32 00 21 3c`;
  expect((await writes(page)).filter((write) => write.startsWith(CONTROL_POINT))).toEqual([simulation]);

  await page.locator(`${SCREEN} [data-test="w-app-bar-back"]`).click();
  await expect(page.locator(SCREEN)).toHaveCount(0);
  // The link must be down before the screen is opened again, so that the second visit goes through
  // a new connection.
  await expect
    .poll(() => page.evaluate((id) => window.__sim.peripheral(id).isConnected, FTMS_TRAINER_27))
    .toBe(false);

  await openScreen(page, FTMS_TRAINER_27);
  // Waiting for the restored bike name gives the screen time to apply the simulation before the
  // writes are read.
  await expect(card(page).locator('[data-test="resistance-row-3"]')).toContainText('公路自行车');
  expect((await writes(page)).filter((write) => write.startsWith(CONTROL_POINT))).toEqual([simulation]);
});

for (const edition of ['local', 'abroad'] as const) {
  test(`the card in each mode, and the simulation dialog (${edition})`, async ({ page }) => {
    await openScreen(page, FEC_TRAINER_17, edition);
    await expect(card(page).locator('[data-test^="resistance-row-"]')).toHaveCount(3);

    await card(page).locator('[data-test="resistance-row-0"]').click();
    await card(page).locator('[data-test="resistance-stepper-plus"]').click();
    await showCard(page);
    await screenshot(page, `resistance-fec-target-power-${edition}`);

    // The slope's slider sends once, where the finger is lifted.
    await card(page).locator('[data-test="resistance-row-1"]').click();
    // Measure the slider once the stepper has opened in place.
    await page.evaluate(() =>
      Promise.allSettled(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
          .map((animation) => animation.finished),
      ),
    );
    const knob = card(page).locator('.van-slider__button-wrapper');
    const track = await card(page).locator('[data-test="resistance-stepper-slider"]').boundingBox();
    const from = (await knob.boundingBox())!;
    // Taken after the row was chosen and before the drag, so the counts below measure the drag
    // alone.
    const before = (await writes(page)).length;
    // A finger's pace: it rests on the knob, slides in small steps and rests again before it lifts.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(100);
    // Five legs of 6 % of the track's width each take the knob 30 % to the right, and each leg is
    // split into four moves.
    for (let step = 1; step <= 5; step++) {
      await page.mouse.move(from.x + (track!.width * 0.3 * step) / 5, from.y + from.height / 2, { steps: 4 });
    }
    await page.waitForTimeout(100);
    expect((await writes(page)).length).toBe(before);
    await page.mouse.up();
    await expect.poll(async () => (await writes(page)).length, { timeout: 10_000 }).toBe(before + 1);
    // Fixes just the first five bytes. The rest depends on where the knob came to rest, so the row
    // is compared with the stepper's own label instead.
    expect((await writes(page)).at(-1)).toMatch(new RegExp(`^${FEC_WRITE} a4 09 4f 05 33 `));
    await expect(card(page).locator('[data-test="resistance-row-1"]')).toContainText(
      await label(page).innerText(),
    );
    await showCard(page);
    await screenshot(page, `resistance-fec-slope-${edition}`);

    await card(page).locator('[data-test="resistance-row-2"]').click();
    await card(page).locator('[data-test="resistance-stepper-plus"]').click();
    await expect(label(page)).toHaveText('0.1 %');
    await showCard(page);
    await screenshot(page, `resistance-fec-level-${edition}`);

    await page.locator(`${SCREEN} [data-test="w-app-bar-back"]`).click();
    await expect(page.locator(SCREEN)).toHaveCount(0);

    await openScreen(page, FTMS_TRAINER_27);
    // This trainer also has three rows, but they are numbered 0, 2 and 3. The number stands for
    // the mode and not for the place in the card.
    await expect(card(page).locator('[data-test^="resistance-row-"]')).toHaveCount(3);
    await card(page).locator('[data-test="resistance-row-2"]').click();
    for (let press = 0; press < 37; press++) {
      await card(page).locator('[data-test="resistance-stepper-plus"]').click();
    }
    await expect(label(page)).toHaveText('37 %');
    // 37 is hex 25, in a single byte after the 04. Polling for the last write allows for presses
    // whose frames are still on their way.
    await expect.poll(async () => (await writes(page)).at(-1)).toBe(`${CONTROL_POINT} 04 25`);
    await showCard(page);
    await screenshot(page, `resistance-ftms-level-${edition}`);

    await card(page).locator('[data-test="resistance-row-3"]').click();
    await expect(page.locator('[data-test="simulation-dialog"]')).toBeVisible();
    await screenshot(page, `resistance-ftms-simulation-${edition}`);
    await page.locator('[data-test="simulation-cancel"]').click();
    await expect(page.locator('[data-test="simulation-dialog"]')).toHaveCount(0);
  });
}
