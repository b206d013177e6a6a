/*
 * Opens the approaching-car display on a simulated radar light and steers that light from the test
 * through `window.__sim`. The first walk, run per edition, scripts car reports and checks marker
 * positions, tips, sounds and vibrations, then taps through the modes and leaves. The second
 * breaks the link, switches Bluetooth off and drains the battery, waiting for each recovery before
 * the next fault. `openDisplay` comes first in both and returns once the light is reporting. Cars,
 * played sounds and vibrations live in the browser page, so the helpers read and change them
 * through `page.evaluate`.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { BleStatus } from '../src/platform/ble/central';
import {
  LIGHT,
  NEIGHBOUR_LIGHT,
  openLight,
  RADAR_SCREEN,
  type ApproachingCar,
  type RadarTailLight,
} from './support/radar-light';
import { type Edition, pageNames, screenshot } from './support/screens';
import { expectEditionTexts } from './support/texts';

// The approaching-car display as a rider opens it from the radar light's screen. The simulated
// light reports the cars a walk scripts; `window.__sim` also drains its battery and breaks its link.

const DISPLAY = '[data-route="/device_detail_radar_tail_light_cars"]';

/**
 * `modes` follows the order in which the mode button steps: its first entry is shown on opening,
 * and the walk taps through the rest. `lostSound` is just a part of the sound's path and is
 * matched with `toContain`.
 */
const TEXTS = {
  local: {
    entry: '实时雷达显示',
    modes: ['常亮', '闪烁', '呼吸', '车队'],
    modeTip: '单击切换模式',
    approaching: '车辆正在驶近',
    fast: '车辆正在快速驶近',
    radarOff: '雷达未开启',
    bluetoothLost: '蓝牙已断开',
    bluetoothOff: '为了连接设备，我们需要打开蓝牙开关。',
    lowBattery: '雷达尾灯极低电量，即将自动关机',
    endRide: '结束骑行',
    lostSound: 'disconnect_cn',
  },
  abroad: {
    entry: 'Radar Display',
    modes: ['Solid', 'Flash', 'Pulse', 'Peloton'],
    modeTip: 'Change mode',
    approaching: 'The car is approaching',
    fast: 'The car is approaching quickly',
    radarOff: 'The radar is turned off',
    bluetoothLost: 'Bluetooth disconnected',
    bluetoothOff: 'In order to connect the device, we need to turn on the Bluetooth switch.',
    lowBattery: 'The RTL is extremely low in power and will be turned off automatically.',
    endRide: 'End ride',
    lostSound: 'disconnect_en',
  },
};

const display = (page: Page) => page.locator(DISPLAY);
const marker = (page: Page, slot: number) => display(page).locator('[data-test="car-marker"]').nth(slot);
const tip = (page: Page) => display(page).locator('[data-test="top-tip"]');
/**
 * Looked up from the page and not from `display`, so dialog texts are checked with the card's own
 * selector.
 */
const dialog = (page: Page) => page.locator('[data-test="alert-dialog-card"]');
/**
 * The callback runs in the browser and cannot see this module's constants, so the id and the cars
 * travel as one serialised argument. An empty list clears the road.
 */
function setCars(page: Page, cars: ApproachingCar[]): Promise<void> {
  return page.evaluate(
    ({ id, cars }) => window.__sim.peripheral<RadarTailLight>(id).setApproachingCars(cars),
    { id: LIGHT, cars },
  );
}

/**
 * Returns what has been played and vibrated so far, not just the latest alert; the fast stage
 * relies on this to find both stages' alerts in one reading.
 */
const heard = (page: Page) =>
  page.evaluate(() => ({
    sounds: [...window.__sounds.played],
    vibrations: [...window.__vibration.vibrations],
  }));

/** Where the marker's top edge lies in the car area, as a share of the area's height. */
async function markerShare(page: Page, slot: Locator): Promise<number> {
  // Measuring against the area makes the result independent of the screen size. With an area
  // starting at y 200 and 560 high, a marker at y 612.5 gives 412.5 / 560, about 0.737, the same
  // share as 103.125 m of 140 m. `boundingBox` gives null for an element that is not visible, and
  // the read of `y` would then throw.
  const area = (await display(page).locator('[data-test="car-layer"]').boundingBox())!;
  return ((await slot.boundingBox())!.y - area.y) / area.height;
}

/** The light's screen, its "实时雷达显示" row and the safety notes: the display, once it has asked for the car reports. */
async function openDisplay(page: Page, request: Parameters<typeof openLight>[1], edition: Edition) {
  await openLight(page, request, edition, LIGHT);
  await page.locator(RADAR_SCREEN).locator('[data-test="radar-display-row"]').click();
  // The safety notes come first on a light's first display.
  await page.locator('[data-test="cars-notes-agree"]').click();
  await expect(display(page).locator('[data-test="mode-button"]')).toHaveText(TEXTS[edition].modes[0]);
  // Cars are scripted right after this helper returns, so it waits until the light has been asked
  // to report.
  await expect
    .poll(() => page.evaluate((id) => window.__sim.peripheral<RadarTailLight>(id).isReporting, LIGHT))
    .toBe(true);
}

for (const edition of ['local', 'abroad'] as const) {
  const t = TEXTS[edition];

  test(`scripted cars move down the road, change the tip and alert once per change (${edition})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await openDisplay(page, request, edition);
    await expect(display(page).locator('[data-test="mode-tip"]')).toHaveText(t.modeTip);
    await expect(tip(page)).toHaveCount(0);
    await expectEditionTexts(page, edition, DISPLAY);
    await screenshot(page, `radar-cars-idle-${edition}`);

    // A car standing 103 m back is drawn at 103/140 of the area; one closing in moves up between reports.
    await setCars(page, [
      { level: 1, distanceM: 103.125, speed: 0 },
      { level: 1, distanceM: 131.25, speed: 6.08 },
    ]);
    await expect(tip(page)).toHaveText(t.approaching);
    // Two digits allow a difference of 0.005, which is 0.7 m on the 140 m scale. The car has speed
    // 0, so its place holds still while the poll runs.
    await expect.poll(() => markerShare(page, marker(page, 0))).toBeCloseTo(103.125 / 140, 2);
    // The second car has a speed, so it is sampled twice with no new report in between. A smaller
    // share means a higher place on the screen, which is nearer to the rider.
    const before = await markerShare(page, marker(page, 1));
    await page.waitForTimeout(300);
    expect(await markerShare(page, marker(page, 1))).toBeLessThan(before);
    await expect(marker(page, 0).locator('img')).toHaveAttribute('src', /icon_radar_car_0/);
    await expectEditionTexts(page, edition, DISPLAY);
    await screenshot(page, `radar-cars-approaching-${edition}`);

    // The near car speeds up: red, higher up the screen, the fast tip; one sound and one vibration each.
    await setCars(page, [
      { level: 2, distanceM: 34.375, speed: 0 },
      { level: 1, distanceM: 96.875, speed: 0 },
    ]);
    await expect(tip(page)).toHaveText(t.fast);
    // 34.375 / 140 is about 0.246, so the marker has moved from roughly three quarters down the
    // area to one quarter.
    await expect.poll(() => markerShare(page, marker(page, 0))).toBeCloseTo(34.375 / 140, 2);
    await expect(marker(page, 0).locator('img')).toHaveAttribute('src', /icon_radar_car_1/);
    await expectEditionTexts(page, edition, DISPLAY);
    await screenshot(page, `radar-cars-fast-${edition}`);
    const alerts = await heard(page);
    // The filter leaves out sounds that are not about cars. Two entries, one per stage, show that
    // the same level does not sound again while it lasts.
    expect(alerts.sounds.filter((sound) => sound.includes('_car_'))).toEqual([
      'assets/audio/audio_radar_tail_light_car_speed_normal.mp3',
      'assets/audio/audio_radar_tail_light_car_speed_height.mp3',
    ]);
    expect(alerts.vibrations).toEqual([1000, 1000]);

    // The mode button: the bubble goes for good; the fleet mode has its radar off.
    await setCars(page, []);
    const modeButton = display(page).locator('[data-test="mode-button"]');
    // Waiting for the new name after each tap keeps the taps in step. Three taps end on the last
    // mode, the one the radar-off check needs.
    for (const name of t.modes.slice(1)) {
      await modeButton.click();
      await expect(modeButton).toHaveText(name);
    }
    await expect(display(page).locator('[data-test="mode-tip"]')).toHaveCount(0);
    await expect(tip(page)).toContainText(t.radarOff);
    await expect(display(page).locator('[data-test="cars-radar"]')).toHaveAttribute('data-active', 'false');
    await expectEditionTexts(page, edition, DISPLAY);
    await screenshot(page, `radar-cars-radar-off-${edition}`);

    // The system back stays; the back arrow returns to the light's screen and ends the reports.
    await page.goBack();
    await expect(display(page)).toBeVisible();
    await display(page).locator('[data-test="cars-back"]').click();
    await expect
      .poll(() => pageNames(page))
      .toEqual(['/home', '/device_scan', '/device_detail_radar_tail_light']);
    // Leaving the page is not enough: the light itself must have been told to stop reporting.
    await expect
      .poll(() => page.evaluate((id) => window.__sim.peripheral<RadarTailLight>(id).isReporting, LIGHT))
      .toBe(false);
  });

  test(`a lost link and Bluetooth switched off are told, the light found again, its low battery ends the ride (${edition})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await openDisplay(page, request, edition);
    await page.evaluate((id) => window.__sim.dropLink(id), LIGHT);
    await expect(tip(page)).toHaveText(t.bluetoothLost);
    await expect(display(page).locator('[data-test="cars-radar"]')).toHaveAttribute('data-active', 'false');
    // The latest sound must be the edition's own link-loss recording. It is read once, after the
    // tip, so it has to have been played by then.
    expect((await heard(page)).sounds.at(-1)).toContain(t.lostSound);
    await expectEditionTexts(page, edition, DISPLAY);
    await screenshot(page, `radar-cars-link-lost-${edition}`);
    // Found again by its own id, though its neighbour's name holds its own.
    await expect(tip(page)).toHaveCount(0, { timeout: 15_000 });
    // The neighbour must stay unconnected, since a cleared tip alone would not tell which light
    // was found.
    expect(await page.evaluate((id) => window.__sim.peripheral(id).isConnected, NEIGHBOUR_LIGHT)).toBe(false);

    await page.evaluate(() => window.__sim.setStatus('poweredOff' as BleStatus));
    await expect(dialog(page)).toContainText(t.bluetoothOff);
    await expectEditionTexts(page, edition, '[data-test="alert-dialog-card"]');
    await screenshot(page, `radar-cars-bluetooth-off-${edition}`);
    await dialog(page).locator('[data-test="alert-dialog-action-0"]').click();
    // The dialog is closed first, then Bluetooth returns; the tip goes without a further tap, so
    // reconnecting is left to the app.
    await page.evaluate(() => window.__sim.setStatus('ready' as BleStatus));
    await expect(tip(page)).toHaveCount(0, { timeout: 15_000 });

    // A level of 4 brings up both the shutdown dialog and the lowest-battery icon checked below
    // it.
    await page.evaluate((id) => window.__sim.peripheral<RadarTailLight>(id).setBatteryLevel(4), LIGHT);
    await expect(dialog(page)).toContainText(t.lowBattery);
    await expect(display(page).locator('[data-test="cars-battery"]')).toHaveAttribute(
      'data-icon',
      'assets/image/icon_radar_battery_1.png',
    );
    await expectEditionTexts(page, edition, '[data-test="alert-dialog-card"]');
    await screenshot(page, `radar-cars-low-battery-${edition}`);
    await dialog(page).getByText(t.endRide, { exact: true }).click();
    await expect
      .poll(() => pageNames(page))
      .toEqual(['/home', '/device_scan', '/device_detail_radar_tail_light']);
    // Ending the ride closes the dialog along with the display, so the light's screen is left
    // uncovered.
    await expect(dialog(page)).toHaveCount(0);
  });
}
