/*
 * Drives the settings of the radar light's modes and of its car display, and checks each change
 * where it is kept: in the simulated light for the modes, in local storage for the display. The
 * walks run per edition and start from `openLight`. `openMode` and `leaveMode` bracket the work on
 * a mode page, while `slideTo` and `toggle` operate its controls. Expected masks depend on the
 * light's starting settings and on the switches tapped earlier in the same walk, so the order of
 * steps matters.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { RadarTailLightMode } from '../src/app/model/radar-tail-light-mode';
import {
  lightSettings,
  openLight,
  LIGHT,
  RADAR_MODE_NAMES,
  RADAR_SCREEN,
  type RadarTailLight,
} from './support/radar-light';
import { pageNames, screenshot, transitionsEnded } from './support/screens';
import { expectEditionTexts } from './support/texts';

// The settings of the radar light's modes, its approaching-car display's entry with the safety
// notes, and the display's settings, as a rider reaches them from the light's screen. The light
// is the simulated one; the walks read what it keeps.

const SETTING = '[data-route="/device_detail_radar_tail_light_setting"]';
const CARS_SETTING = '[data-route="/device_detail_radar_tail_light_cars_setting"]';
/** The pages up to the approaching-car display, opened from the scan list. */
const UNDER_THE_DISPLAY = [
  '/home',
  '/device_scan',
  '/device_detail_radar_tail_light',
  '/device_detail_radar_tail_light_cars',
];

const TEXTS = {
  local: {
    modes: RADAR_MODE_NAMES.local,
    flashingStart: '0.5秒',
    warning: '亮度过高会造成续航下降，请根据实际需求调整',
    disabled: '已停用',
    enable: '启用',
    notesTitle: '安全及产品信息须知',
    settings: '设置',
    sound: '声音',
    vibration: '震动',
  },
  abroad: {
    modes: RADAR_MODE_NAMES.abroad,
    flashingStart: '0.5s',
    warning: 'Too high brightness will cause a decrease in endurance, please adjust according to the demand.',
    disabled: 'Turned off',
    enable: 'Turn on',
    notesTitle: 'Product safety and Information',
    settings: 'Settings',
    sound: 'Sound',
    vibration: 'Vibration',
  },
};

/**
 * One number serves three uses: it picks the row in the list, the name in `t.modes` and, in the
 * light's masks, the bit. Disabling `fleet`, for example, leaves 0b1110111, where bit 3 counted
 * from the right is cleared.
 */
const { alwaysOn, flashing, breathing, fleet, rotation, flash, singleRadar } = RadarTailLightMode;

const setting = (page: Page) => page.locator(SETTING);
const sections = (page: Page) => setting(page).locator('[data-test="mode-section"]');
/**
 * Reaches the inner element with the switch role, because `toggle` reads its state from
 * `aria-checked`.
 */
const switchOf = (page: Page, name: 'radar' | 'brake' | 'warning') =>
  setting(page).locator(`[data-test="mode-switch-${name}"] [role="switch"]`);
const notes = (page: Page) => page.locator('[data-test="cars-notes"]');

/** Opens a mode's settings from its row, once the screen's reads are done. */
async function openMode(page: Page, mode: number): Promise<void> {
  // Taps the row's key text and not the row's middle, as a row can also hold an enable button with
  // an effect of its own.
  await page
    .locator(RADAR_SCREEN)
    .locator('[data-test="radar-mode-row"]')
    .nth(mode)
    .locator('.m-key-value-item__key')
    .click();
  await expect(setting(page)).toBeVisible();
  await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 5_000 });
  // `slideTo` works from measured screen positions, which would be out of date if the page were
  // still sliding in.
  await transitionsEnded(page);
}

/**
 * Waiting for the page to disappear matters when another mode follows: its page is found by the
 * same selector.
 */
async function leaveMode(page: Page): Promise<void> {
  await setting(page).locator('[data-test="w-app-bar-back"]').click();
  await expect(setting(page)).toHaveCount(0);
}

/** Drags the knob at a finger's pace to `fraction` of the track and lifts the finger there. */
async function slideTo(page: Page, fraction: number): Promise<void> {
  // The knob and the track are measured anew on each call, since the knob starts wherever the
  // mode's current value puts it.
  const slider = setting(page).locator('[data-test="mode-slider"]');
  const knob = (await slider.locator('.van-slider__button-wrapper').boundingBox())!;
  const track = (await slider.locator('[data-test="slider"]').boundingBox())!;
  const y = knob.y + knob.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  await page.waitForTimeout(100);
  const target = track.x + track.width * fraction;
  // Five equal legs run from the knob's centre to the target. With the centre at 100 and a track
  // of 300 starting at 40, a fraction of 0.9 aims at 310, and the legs end at 142, 184, 226, 268
  // and 310. Each leg is sent as four moves, so the slider sees a drag and not a jump.
  for (let step = 1; step <= 5; step++) {
    await page.mouse.move(knob.x + knob.width / 2 + ((target - knob.x - knob.width / 2) * step) / 5, y, {
      steps: 4,
    });
  }
  await page.waitForTimeout(100);
  await page.mouse.up();
}

async function toggle(page: Page, control: Locator, to: boolean): Promise<void> {
  // The opposite state is required first: a click on a switch already in the wanted state would
  // turn it the other way.
  await expect(control).toHaveAttribute('aria-checked', String(!to));
  await control.click();
  await expect(control).toHaveAttribute('aria-checked', String(to));
}

for (const edition of ['local', 'abroad'] as const) {
  const t = TEXTS[edition];

  test(`the flashing and solid modes' settings change the light (${edition})`, async ({ page, request }) => {
    test.setTimeout(90_000);
    await openLight(page, request, edition);

    // Flashing: its interval, the part-brightness chips and its three switches.
    await openMode(page, flashing);
    await expect(setting(page).locator('.w-app-bar__title')).toHaveText(t.modes[flashing]);
    await expect(sections(page)).toHaveCount(6);
    await expect(setting(page).locator('[data-test="slider-value"]')).toHaveText(t.flashingStart);
    // The array allows exactly two lit chips, one for part A and one for part B.
    await expect(setting(page).locator('[data-test="part-chip"][data-on="true"]')).toHaveText(['A2', 'B4']);
    await expectEditionTexts(page, edition, SETTING);
    await screenshot(page, `radar-mode-flashing-${edition}`);

    await slideTo(page, 0.5);
    // The light gets its value some time after the finger lifts, so it is polled. The limit lies
    // well above the starting 0.5 s, and the exact figure is left open because it depends on
    // pixels.
    await expect.poll(async () => (await lightSettings(page)).flashingInterval).toBeGreaterThan(1500);
    const interval = (await lightSettings(page)).flashingInterval;
    // The screen is compared with what the light holds: 2600 would have to read '2.6'. The match
    // is partial because the unit after the number differs by edition.
    await expect(setting(page).locator('[data-test="slider-value"]')).toContainText(
      (interval / 1000).toFixed(1),
    );
    await setting(page).locator('[data-test="part-chip"]', { hasText: 'A5' }).click();
    // The 5 of A5 replaces the 2 of A2, while the 4 of B4 stays. The light's list has the 4 first.
    await expect.poll(async () => (await lightSettings(page)).flashingLevels).toEqual([4, 5]);
    await toggle(page, switchOf(page, 'brake'), false);
    // Just the flashing bit, bit 1, may change: bit 0 stays set for the solid mode. The warning
    // and radar masks below keep bits 0 and 2 in the same way.
    expect((await lightSettings(page)).brakeLightMask).toBe(0b0000001);
    await toggle(page, switchOf(page, 'warning'), false);
    expect((await lightSettings(page)).warningLightMask).toBe(0b0000101);
    await toggle(page, switchOf(page, 'radar'), false);
    await expect.poll(async () => (await lightSettings(page)).radarModeMask).toBe(0b0000101);
    await screenshot(page, `radar-mode-flashing-changed-${edition}`);
    await leaveMode(page);

    // Solid: brightness above 100 % warns; the light keeps the released percent.
    await openMode(page, alwaysOn);
    await expect(setting(page).locator('[data-test="slider-value"]')).toHaveText('80%');
    await expect(setting(page).locator('[data-test="slider-warning"]')).toHaveCount(0);
    await slideTo(page, 0.9);
    await expect.poll(async () => (await lightSettings(page)).alwaysOnBrightness).toBeGreaterThan(150);
    // Read back from the light, so the screen is checked against the stored percent and not
    // against a guess from the drag distance.
    const percent = (await lightSettings(page)).alwaysOnBrightness;
    await expect(setting(page).locator('[data-test="slider-value"]')).toHaveText(`${percent}%`);
    await expect(setting(page).locator('[data-test="slider-warning"]')).toHaveText(t.warning);
    await expectEditionTexts(page, edition, SETTING);
    await screenshot(page, `radar-mode-solid-${edition}`);
    await leaveMode(page);
    expect(await pageNames(page)).toEqual(['/home', '/device_scan', '/device_detail_radar_tail_light']);
  });

  test(`the pulse, peloton, rotation and quick flash sliders change the light (${edition})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await openLight(page, request, edition);
    // `from` is the limit the light's value must exceed after the slide, and `value` names the
    // field to read. `as const` keeps those names as literal types, which lets them index the
    // light's settings.
    const cases = [
      { mode: breathing, value: 'breathingInterval', from: 2000 },
      { mode: fleet, value: 'fleetBrightness', from: 60 },
      { mode: rotation, value: 'rotationInterval', from: 150 },
      { mode: flash, value: 'flashBrightness', from: 90 },
    ] as const;
    for (const { mode, value, from } of cases) {
      await openMode(page, mode);
      await expect(setting(page).locator('.w-app-bar__title')).toHaveText(t.modes[mode]);
      await slideTo(page, 0.95);
      await expect.poll(async () => (await lightSettings(page))[value]).toBeGreaterThan(from);
      if (mode === rotation) {
        await expectEditionTexts(page, edition, SETTING);
        await screenshot(page, `radar-mode-rotation-${edition}`);
      }
      await leaveMode(page);
    }
    // Levels the light cannot take leave the chips without taps.
    await page.evaluate(
      (id) => (window.__sim.peripheral<RadarTailLight>(id).settings.rotationLevels = [0, 9]),
      LIGHT,
    );
    // The levels were changed in the light while no mode page was open, so opening the page again
    // is what brings [0, 9] to the screen.
    await openMode(page, rotation);
    await expect(setting(page).locator('[data-test="part-brightness"]')).toHaveAttribute(
      'data-enabled',
      'false',
    );
    // No chip may be lit, as neither level matches one the page can offer.
    await expect(setting(page).locator('[data-test="part-chip"][data-on="true"]')).toHaveCount(0);
    await screenshot(page, `radar-mode-rotation-unknown-levels-${edition}`);
    // The peloton's slider ends at 100 %, so it never warns.
    expect((await lightSettings(page)).fleetBrightness).toBeLessThanOrEqual(100);
  });

  test(`the single radar mode has only its brake and warning lights; disabling a mode returns to the light (${edition})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await openLight(page, request, edition);
    await openMode(page, singleRadar);
    // The flashing mode has six sections; here just the two for the brake and warning lights
    // remain.
    await expect(sections(page)).toHaveCount(2);
    await expect(setting(page).locator('[data-test="mode-disable"]')).toHaveCount(0);
    await toggle(page, switchOf(page, 'warning'), true);
    // Bits 0 to 2 were set already and bit 6, this mode's own, joins them. The other modes'
    // warning lights must not change.
    expect((await lightSettings(page)).warningLightMask).toBe(0b1000111);
    await expectEditionTexts(page, edition, SETTING);
    await screenshot(page, `radar-mode-single-radar-${edition}`);
    await leaveMode(page);

    await openMode(page, fleet);
    await setting(page).locator('[data-test="mode-disable"]').click();
    await expect(page.locator('.van-toast.w-toast')).toHaveText(t.disabled);
    // There is no `leaveMode` here: disabling the mode closes the page by itself, after the toast.
    await expect(setting(page)).toHaveCount(0, { timeout: 5_000 });
    const fleetRow = page.locator(RADAR_SCREEN).locator('[data-test="radar-mode-row"]').nth(fleet);
    await expect(fleetRow.locator('[data-test="radar-mode-enable"]')).toHaveText(t.enable);
    expect((await lightSettings(page)).enabledModeMask).toBe(0b1110111);
  });

  test(`the approaching-car display opens after the safety notes; its settings keep sound and vibration (${edition})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await openLight(page, request, edition);
    // A missing entry becomes the text 'null', which parses to null, so "nothing stored" can be
    // told apart from a stored object.
    const storedSetting = () =>
      page.evaluate(() =>
        JSON.parse(localStorage.getItem('CapacitorStorage.RadarTailLightSetting') ?? 'null'),
      );
    const displayRow = page.locator(RADAR_SCREEN).locator('[data-test="radar-display-row"]');

    // Declined: nothing opens and nothing is kept, and the next tap asks again.
    await displayRow.click();
    await expect(notes(page)).toContainText(t.notesTitle);
    await expectEditionTexts(page, edition, '[data-test="cars-notes"]');
    await screenshot(page, `radar-cars-notes-${edition}`);
    // A tap in the corner, outside the notes, must not count as an answer; they stay until a
    // button is used.
    await page.locator('[data-test="cars-notes-layer"]').click({ position: { x: 5, y: 5 } });
    await expect(notes(page)).toBeVisible();
    await notes(page).locator('[data-test="cars-notes-disagree"]').click();
    await expect(notes(page)).toHaveCount(0);
    expect(await pageNames(page)).toEqual(['/home', '/device_scan', '/device_detail_radar_tail_light']);
    // Declining writes nothing at all, not even a refusal, which is why the next tap asks again.
    expect(await storedSetting()).toBeNull();

    await displayRow.click();
    await notes(page).locator('[data-test="cars-notes-agree"]').click();
    await expect.poll(() => pageNames(page)).toEqual(UNDER_THE_DISPLAY);
    // `toMatchObject` ignores further fields. Sound and vibration start switched on, which the two
    // `toggle` calls below rely on.
    expect(await storedSetting()).toMatchObject({ readCarsNotes: true, voice: true, shock: true });

    // The display's menu leads to its settings.
    await page.locator('[data-route="/device_detail_radar_tail_light_cars"] [data-test="cars-menu"]').click();
    const settings = page.locator(CARS_SETTING);
    await expect(settings.locator('.w-app-bar__title')).toHaveText(t.settings);
    await expect(settings.locator('.w-row__key')).toHaveText([t.sound, t.vibration]);
    await toggle(page, settings.locator('[data-test="cars-setting-voice"] [role="switch"]'), false);
    await toggle(page, settings.locator('[data-test="cars-setting-shock"] [role="switch"]'), false);
    // `readCarsNotes` is checked again because saving the switches must not drop it from the
    // shared entry.
    await expect.poll(storedSetting).toMatchObject({ voice: false, shock: false, readCarsNotes: true });
    await expectEditionTexts(page, edition, CARS_SETTING);
    await screenshot(page, `radar-cars-setting-${edition}`);

    await settings.locator('[data-test="cars-setting-more"]').click();
    await expect(notes(page).locator('[data-test="cars-notes-ok"]')).toBeVisible();
    // Opened from the settings, the notes are for reading: an OK button stands in place of the
    // agree button, since consent is already stored.
    await expect(notes(page).locator('[data-test="cars-notes-agree"]')).toHaveCount(0);
    await screenshot(page, `radar-cars-notes-more-${edition}`);
    await notes(page).locator('[data-test="cars-notes-ok"]').click();
    await expect(notes(page)).toHaveCount(0);

    await settings.locator('[data-test="w-app-bar-back"]').click();
    // Back must lead to the display and not past it, so the full stack is compared.
    await expect.poll(() => pageNames(page)).toEqual(UNDER_THE_DISPLAY);
  });
}
