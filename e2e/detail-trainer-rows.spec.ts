/*
 * Drives the device detail screen against simulated devices, with the tests repeated for the
 * Chinese and English editions. A test opens a device, starts recording the bytes it is sent,
 * works the rows, and then compares three things: what the row shows, the exact writes, and in
 * places the state the simulated device holds. Recording starts after the screen has opened, so
 * the expected lists hold the writes caused by the test's own taps. Expected writes are strings
 * made of the characteristic's first eight hex digits followed by the bytes in hex, either typed
 * out or built by the helpers below.
 */
import { expect, test, type Page } from '@playwright/test';
import type { HeartRateStrap } from '../src/platform/ble/sim/heart-rate-strap';
import type { QuibTrainer } from '../src/platform/ble/sim/quib-trainer';
import { openDeviceScreen } from './support/device-screens';
import { screenshot, type Edition } from './support/screens';
import { recordWrites, sentWrites, type PeripheralNotify } from './support/sim';

const QUIB_TRAINER = 'D2:10:17:00:06:01';
const QUIB_TRAINER_333 = 'D2:10:4D:01:03:33';
const HEART_STRAP = 'D2:10:4D:00:00:77';
const TRAINER_27 = 'D2:10:1B:00:27:01';
/**
 * The full id is needed to notify on this characteristic. The recorded writes carry its first
 * eight digits, the 8ce5cc05 that setting() puts in front.
 */
const QUIB_DATA = '8ce5cc05-0a4d-11e9-ab14-d663bd873d93';
const SCREEN = '[data-route="/device_detail_common"]';
const EDITIONS: Edition[] = ['local', 'abroad'];

const hex = (bytes: number[]) => bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
/**
 * Builds the expected text of one settings write: four fixed bytes, the setting's id, its value
 * and a five-byte tail, eleven bytes in all. For example, setting(7, 0, 100) gives "8ce5cc05 80 f2
 * 11 e5 07 00 64 ff ff ff ff".
 */
const setting = (id: number, value: number, ...rest: number[]) => {
  // Extra values take the front of the tail and ff fills what is left; the slice keeps it at five
  // bytes however many extras are given.
  const tail = [...rest, 0xff, 0xff, 0xff, 0xff, 0xff].slice(0, 5);
  return `8ce5cc05 ${hex([0x80, 0xf2, 0x11, 0xe5, id, value, ...tail])}`;
};

/** Opens the device's screen from the scan list and records what it is sent from then on. */
async function openDetail(page: Page, id: string, edition: Edition, prepare?: (id: string) => void) {
  // The prepare callback uses window.__sim, so it has to run in the page. It gets the id as an
  // argument because it cannot reach variables of the test.
  await openDeviceScreen(page, id, edition, { prepare });
  // Comes after the screen is open. Started earlier, the list would also hold the start-up traffic
  // and the exact comparisons below would fail.
  await recordWrites(page, id);
}

const writes = (page: Page) => sentWrites(page);
const rowOf = (page: Page, id: string) =>
  page.locator(`${SCREEN} [data-test="more-functions-row"][data-row="${id}"]`);
const switchOf = (page: Page, id: string) => rowOf(page, id).locator('.van-switch');
/** A row's label takes the width its row leaves it, so a long English one stays on one line. */
async function expectOneLineLabel(page: Page, id: string) {
  const label = rowOf(page, id).locator('.m-key-value-item__key');
  // The computed value is a length such as "20px", which parseFloat turns into 20. A line height
  // of "normal" would give NaN, and the comparison below would then fail rather than pass by
  // accident.
  const lineHeight = parseFloat(await label.evaluate((node) => getComputedStyle(node).lineHeight));
  // The limit of 1.5 lies between one line and two: with a line height of 20 the limit is 30, so a
  // label wrapped to 40 fails while some rounding is tolerated.
  expect((await label.boundingBox())!.height).toBeLessThan(1.5 * lineHeight);
}
/**
 * Both branches retry until the class appears or goes, so this can directly follow a tap or a
 * notification.
 */
const expectSwitch = (page: Page, id: string, on: boolean) =>
  on
    ? expect(switchOf(page, id)).toHaveClass(/van-switch--on/)
    : expect(switchOf(page, id)).not.toHaveClass(/van-switch--on/);

// The edition is part of each title, which keeps the titles unique within the file, and part of
// the screenshot names, so the two runs do not overwrite each other's pictures.
for (const edition of EDITIONS) {
  test(`the Quib trainer's rows show its settings, send each change and follow its answers (${edition})`, async ({
    page,
  }) => {
    await openDetail(page, QUIB_TRAINER, edition);
    const rows = page.locator(`${SCREEN} [data-test="more-functions-row"]`);
    // Six switch rows, checked one by one below, and the wifi row make seven.
    await expect(rows).toHaveCount(7);
    // Read at start-up: smoothing on, ambient light on, road feel on, race mode off, radios on.
    for (const [id, on] of [
      ['targetPowerSmooth', true],
      ['gearShifting', false],
      ['ambientLight', true],
      ['roadFeel', true],
      ['raceMode', false],
      ['wirelessLink', true],
    ] as const) {
      await expectSwitch(page, id, on);
    }
    await expect(rowOf(page, 'wifi').locator('[data-test="wifi-network-name"]')).toHaveText(
      edition === 'local' ? '选择网络' : 'Select WiFi',
    );
    // This trainer has no inertia card; the eco trainer further down must show one.
    await expect(page.locator(`${SCREEN} [data-test="dynamic-inertia-card"]`)).toHaveCount(0);
    await expectOneLineLabel(page, 'gearShifting');
    await screenshot(page, `detail-trainer-rows-${edition}`);

    await switchOf(page, 'raceMode').click();
    await switchOf(page, 'ambientLight').click();
    await switchOf(page, 'roadFeel').click();
    // Polled because the writes arrive after the taps. The list is in tap order: race mode is id
    // 4, ambient light 3 and road feel 7. Switching road feel off still sends 100 in the byte
    // after the value.
    await expect.poll(() => writes(page)).toEqual([setting(4, 1), setting(3, 0), setting(7, 0, 100)]);
    await expectSwitch(page, 'raceMode', true);
    await expectSwitch(page, 'ambientLight', false);
    await expectSwitch(page, 'roadFeel', false);
    // The settings are spread into an array of id and value pairs because a Map does not survive
    // the trip out of the page; the Map is rebuilt below for the lookups.
    const stored = await page.evaluate(
      (id) => [...window.__sim.peripheral<QuibTrainer>(id).quibPages.trainerSettings],
      QUIB_TRAINER,
    );
    // Shows that the simulated trainer took the values, not merely that bytes were sent: 1 for id
    // 4, 0 for ids 3 and 7.
    expect([4, 3, 7].map((id) => new Map(stored).get(id))).toEqual([1, 0, 0]);

    // The trainer turns race mode off by itself: the switch follows its answer.
    await page.evaluate(
      ({ id, uuid }) =>
        // The trainer tells of a change made on itself (its notify is its own business otherwise).
        (window.__sim.peripheral(id) as unknown as PeripheralNotify).notify(
          uuid,
          [0x80, 0xf4, 0x11, 0xe5, 0x04, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff],
        ),
      { id: QUIB_TRAINER, uuid: QUIB_DATA },
    );
    // In the pushed frame 04 00 stands where setting() puts id and value, so it reads as race mode
    // 0. Nothing was tapped since the switch was seen on, so the change comes from the
    // notification.
    await expectSwitch(page, 'raceMode', false);

    // Smoothing explains itself first; its switch button sends the setting.
    await switchOf(page, 'targetPowerSmooth').click();
    await page.locator('[data-test="smooth-switch"]').click();
    await expectSwitch(page, 'targetPowerSmooth', false);
    // Compares just the newest write, as the three earlier ones are still in the list.
    await expect.poll(async () => (await writes(page)).at(-1)).toBe(setting(2, 0));

    // Turning the radios off asks first; cancelling sends nothing and leaves the switch on.
    await switchOf(page, 'wirelessLink').click();
    const dialog = page.locator('[data-test="m-dialog-card"]');
    await expect(dialog).toContainText(edition === 'local' ? '温馨提示' : 'Warm Tips');
    await screenshot(page, `detail-wireless-off-${edition}`);
    await dialog.getByText(edition === 'local' ? '取消' : 'Cancel').click();
    await expect(dialog).toHaveCount(0);
    await expectSwitch(page, 'wirelessLink', true);
    // Three taps and the smoothing change make four. The trainer's own notification is not a
    // write, and the cancelled dialog must not have added a fifth.
    expect(await writes(page)).toHaveLength(4);
  });

  test(`the eco trainer shows its level and response time, and the response time follows its answer (${edition})`, async ({
    page,
  }) => {
    // Gives the trainer a stored network that it is not connected to. The row must then show that
    // name instead of the "Select WiFi" prompt, with the "down" icon.
    await openDetail(page, QUIB_TRAINER_333, edition, (id) => {
      const wifi = window.__sim.peripheral<QuibTrainer>(id).quibPages.wifi;
      wifi.configuredNetwork = '骑行俱乐部 5G';
      wifi.connected = false;
    });
    const network = rowOf(page, 'wifi').locator('[data-test="wifi-network"]');
    await expect(network.locator('[data-test="wifi-network-name"]')).toHaveText('骑行俱乐部 5G');
    await expect(network.locator('[data-test="wifi-network-icon"]')).toHaveAttribute('data-icon', 'down');
    await expect(rowOf(page, 'targetPowerSmoothLevel')).toContainText(
      edition === 'local' ? '高等级' : 'High level',
    );
    await expect(rowOf(page, 'ergControlTime')).toContainText(edition === 'local' ? '中' : 'Mid');
    await expectOneLineLabel(page, 'ergControlTime');
    // Here smoothing is a level row, so the on/off row of the other trainer must be absent.
    await expect(rowOf(page, 'targetPowerSmooth')).toHaveCount(0);
    await expect(page.locator(`${SCREEN} [data-test="dynamic-inertia-card"]`)).toBeVisible();
    await page.locator(`${SCREEN} [data-test="dynamic-inertia-card"]`).scrollIntoViewIfNeeded();
    await screenshot(page, `detail-eco-rows-${edition}`);

    await rowOf(page, 'ergControlTime').click();
    const picker = page.locator('[data-test="m-picker"]');
    // Without exact, getByText also matches longer texts that contain the word.
    await picker.getByText(edition === 'local' ? '慢' : 'Slow', { exact: true }).click();
    await page.waitForTimeout(400);
    await picker.locator('[data-test="m-picker-confirm"]').click();
    await expect(rowOf(page, 'ergControlTime')).toContainText(edition === 'local' ? '慢' : 'Slow');
    // Slow is sent as value 0 of setting 17, giving "80 f2 11 e5 11 00" and five ff bytes. The
    // first 11 belongs to the fixed head; the second is the id. Turning to a value in the picker
    // sends nothing by itself, as the list has one entry.
    expect(await writes(page)).toEqual([setting(17, 0)]);
  });

  test(`gear shifting takes the resistance away until the rider ends it (${edition})`, async ({ page }) => {
    await openDetail(page, QUIB_TRAINER, edition);
    await switchOf(page, 'gearShifting').click();
    const dialog = page.locator('[data-test="alert-dialog-card"]');
    await expect(dialog).toBeVisible();
    // The switch is already on while the dialog is open and goes off again when the adjustment is
    // ended.
    await expectSwitch(page, 'gearShifting', true);
    // The body ends with the words of the button that ends the adjustment.
    const endButton = await page.locator('[data-test="alert-dialog-action-0"]').innerText();
    // The Chinese text is compared whole. The English pattern fixes the beginning and the end and
    // lets the middle vary.
    await expect(dialog.locator('[data-test="alert-dialog-content"]')).toHaveText(
      edition === 'local'
        ? '骑行台进入无阻力状态，如您调试后感觉变速顺畅无卡顿，说明调试妥当，请点击结束调试。'
        : /^The smart trainer has entered a resistance-free state\. .* Please click "End Debugging"$/,
    );
    expect(endButton).toBe(edition === 'local' ? '结束调试' : 'End Debugging');
    // 2ad9 is the standard Fitness Machine Control Point, and 11 its command for simulation
    // parameters. The grade is signed with the low byte first, so 9c ff is -100 in steps of 0.01,
    // a slope of -1 %.
    await expect
      .poll(() => writes(page))
      .toEqual([`00002ad9 ${hex([0x11, 0x00, 0x00, 0x9c, 0xff, 0x28, 0x33])}`]);
    await screenshot(page, `detail-gear-shifting-${edition}`);
    // Neither the back action nor a tap beside the dialog ends it.
    await page.goBack().catch(() => undefined);
    // A plain click would land in the middle of the layer, where the dialog may be; the offset
    // aims at the top left corner instead.
    await page.locator('[data-test="alert-dialog-layer"]').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toBeVisible();
    await page.locator('[data-test="alert-dialog-action-0"]').click();
    await expect(dialog).toHaveCount(0);
    await expectSwitch(page, 'gearShifting', false);
  });

  test(`the strap's settings change and are read back by the strap (${edition})`, async ({ page }) => {
    await openDetail(page, HEART_STRAP, edition);
    await expect(rowOf(page, 'heartWarning')).toContainText('175 bpm');
    await expect(rowOf(page, 'heartAutoSleep')).toContainText('10 min');
    await expectSwitch(page, 'heartVibrate', true);
    await screenshot(page, `detail-strap-rows-${edition}`);

    await switchOf(page, 'heartVibrate').click();
    await expectSwitch(page, 'heartVibrate', false);

    await rowOf(page, 'heartWarning').click();
    const picker = page.locator('[data-test="m-picker"]');
    await expect(picker).toBeVisible();
    await picker.getByText('176', { exact: true }).click();
    await page.waitForTimeout(400);
    await screenshot(page, `detail-strap-picker-${edition}`);
    await picker.locator('[data-test="m-picker-confirm"]').click();
    await expect(rowOf(page, 'heartWarning')).toContainText('176 bpm');
    // Vibration off is 40 71 with 00, and the warning limit is 40 72 with the rate in one byte:
    // 176 is b0.
    await expect.poll(() => writes(page)).toEqual(['8ce5cc02 40 71 00', '8ce5cc02 40 72 b0']);
    const kept = await page.evaluate(
      (id) => window.__sim.peripheral<HeartRateStrap>(id).settings,
      HEART_STRAP,
    );
    // Other settings of the strap are ignored by this comparison.
    expect(kept).toMatchObject({ vibrate: false, warningBpm: 176 });

    // A new visit reads them back from the strap.
    await page.locator(`${SCREEN} [data-test="w-app-bar-back"]`).click();
    // The old screen has to be gone first, or the checks after reopening could match its rows.
    await expect(page.locator(SCREEN)).toHaveCount(0);
    await openDetail(page, HEART_STRAP, edition);
    // 176 and off differ from the 175 and on of the first visit, so a screen that fell back to the
    // starting values would fail here.
    await expect(rowOf(page, 'heartWarning')).toContainText('176 bpm');
    await expectSwitch(page, 'heartVibrate', false);
  });

  test(`the trainer forgets its power meter and binds 1234-0 in its place (${edition})`, async ({ page }) => {
    await openDetail(page, TRAINER_27, edition);
    // A locator is looked up anew at each use, so the same one serves before and after the
    // binding.
    const value = rowOf(page, 'bindPowerMeter').locator('[data-test="bind-power-meter-text"]');
    await expect(value).toHaveText(edition === 'local' ? '已连接（4321-2）' : 'Connected（4321-2）');
    await rowOf(page, 'bindPowerMeter').click();
    await expect(page.locator('[data-test="bind-power-meter-sheet"]')).toBeVisible();
    await screenshot(page, `detail-ant-sheet-${edition}`);
    await page.locator('[data-test="bind-sheet-change"]').click();
    const field = page.locator('[data-test="ant-id-field"]');
    // 70000 is above 65535, the largest number the two id bytes of the binding write can hold. The
    // dialog stays open after the error, so the field can be filled again.
    await field.fill('70000-1');
    await page.locator('[data-test="m-dialog-main"]').click();
    await expect(page.locator('.van-toast')).toContainText(edition === 'local' ? '输入错误' : 'Input error');
    await field.fill('1234-0');
    await screenshot(page, `detail-ant-id-${edition}`);
    await page.locator('[data-test="m-dialog-main"]').click();
    await expect(page.locator('[data-test="m-dialog-card"]')).toHaveCount(0, { timeout: 10_000 });
    await expect(value).toHaveText(edition === 'local' ? '已连接（1234-0）' : 'Connected（1234-0）');
    // First the old meter is dropped with 40 13, then the new one is bound with 40 12. 1234 is
    // 04d2 and goes low byte first as d2 04, followed by 00 for the digit after the dash. The
    // rejected entry left no write.
    expect(await writes(page)).toEqual(['8ce5cc02 40 13', '8ce5cc02 40 12 d2 04 00']);
    await screenshot(page, `detail-ant-bound-${edition}`);
  });
}
