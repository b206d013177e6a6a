/*
 * Checks the two-sided power card on the detail screen of simulated crank meters, in both
 * editions. One test follows a meter with a power phase: its values must change, its charts must
 * be repainted and its peak zone must be kept. The other gives the right crank a differing version
 * before the connection, goes through the notice and the upgrade page, and comes back to a card
 * without the phase charts. Both enter through openThroughConnectFlow, whose optional step is the
 * only chance to alter the device before the app reads it.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenshot } from './support/screens';
import { openScanList, scanRow } from './support/device-screens';
import type { ScriptedPeripheral } from './support/sim';

type Edition = 'local' | 'abroad';

/**
 * Just the part of the simulated crank that the version test overwrites.
 */
interface CrankUnit {
  version: { major: number; minor: number };
}

const SCREEN = '[data-route="/device_detail_common"]';
/** Crank 332 at firmware 0.105 with its right crank paired: the meter that reports its power phase. */
const CRANK_332 = 'D2:10:2A:03:32:01';
/** Crank 42 with its right crank paired: its card shows once the right crank is known to be there. */
const CRANK_42 = 'D2:10:2A:00:09:01';
const TEXTS = {
  local: {
    balance: '左右平衡',
    smoothness: '踩踏平顺度',
    torque: '扭矩效益',
    left: '左：',
    set: '设置',
    ok: '我知道了',
  },
  abroad: {
    balance: 'Pedal Balance',
    smoothness: 'Pedal Smoothness',
    torque: 'Torque Effectiveness',
    left: 'Left: ',
    set: 'Settings',
    ok: 'OK',
  },
} as const;

const card = (page: Page) => page.locator(`${SCREEN} [data-test="dual-power-card"]`);
/**
 * The kind is part of the element's data-test. The tests use 1, 2 and 4, so the numbers are not
 * consecutive.
 */
const valueOf = (page: Page, kind: number) =>
  card(page).locator(`[data-test="dual-value-${kind}"] .m-key-value-item__value`);
/**
 * The loading toast covers the screen while it still reads from the device; up to 20 seconds are
 * allowed for it to go.
 */
const overlayGone = (page: Page) =>
  expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 20_000 });

/** Connects the device from the scan list (the connect flow reads the right crank before the screen opens). */
async function openThroughConnectFlow(
  page: Page,
  id: string,
  edition: Edition,
  before?: () => Promise<void>,
) {
  await openScanList(page, edition);
  // Runs after the scan list is open, when window.__sim exists in the page, and before the tap, so
  // the connection already meets the changed device.
  await before?.();
  await scanRow(page, id).click();
  await expect(page.locator(SCREEN)).toBeVisible({ timeout: 25_000 });
}

/** The angles a chart was last painted with. */
const paintedAngles = (page: Page, side: 'left' | 'right') =>
  card(page)
    .locator(`[data-test="profile-${side}"] [data-test="dynamic-cycling-canvas"]`)
    .getAttribute('data-angles');

/** Whether the canvas holds the phase arc's orange anywhere. */
const showsPhaseArc = (page: Page, side: 'left' | 'right') =>
  card(page)
    .locator(`[data-test="profile-${side}"] canvas`)
    .evaluate((canvas: HTMLCanvasElement) => {
      // The data holds four bytes per pixel: red, green, blue, alpha. The loop steps by 4 and
      // compares the first three with 255, 89, 42, ignoring alpha. The match is exact, so blended
      // edge pixels do not count, but one solid pixel of the arc is enough.
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] === 0xff && data[i + 1] === 0x59 && data[i + 2] === 0x2a) return true;
      }
      return false;
    });

for (const edition of ['local', 'abroad'] as const) {
  const text = TEXTS[edition];

  test(`crank 332 streams both sides' values and its pedals' power phase; the zone steps by 10 (${edition})`, async ({
    page,
  }) => {
    await openThroughConnectFlow(page, CRANK_332, edition);
    await overlayGone(page);
    await expect(card(page).locator('[data-test="dual-power-link"]')).toHaveCount(
      edition === 'local' ? 1 : 0,
    );
    await expect(card(page).locator('.m-key-value-item__key')).toHaveText([
      edition === 'local' ? '功率分布' : 'Power Phase',
      text.balance,
      text.torque,
      text.smoothness,
    ]);

    // The values come once a second: each side has a number, and they change.
    const percent = new RegExp(`^${text.left}\\d+%  ${edition === 'local' ? '右：' : 'Right: '}\\d+%$`);
    // Both sides need a number, separated by two spaces: in 'abroad', "Left: 48%  Right: 52%"
    // passes, while a side with a placeholder instead of digits fails.
    for (const kind of [1, 2, 4]) await expect(valueOf(page, kind)).toHaveText(percent);
    // The three texts are compared as one list, so the poll ends as soon as one of them differs
    // from this first reading; not all three have to move.
    const first = await Promise.all([1, 2, 4].map((kind) => valueOf(page, kind).textContent()));
    await expect
      .poll(async () => Promise.all([1, 2, 4].map((kind) => valueOf(page, kind).textContent())), {
        timeout: 8_000,
      })
      .not.toEqual(first);

    // The power phase: both pedals drawn, repainted with every report.
    const angles = await paintedAngles(page, 'left');
    // The canvas carries its last painted angles as an attribute, so a new value there proves a
    // repaint without comparing pixels.
    await expect.poll(() => paintedAngles(page, 'left'), { timeout: 5_000 }).not.toBe(angles);
    expect(await showsPhaseArc(page, 'left')).toBe(true);
    expect(await showsPhaseArc(page, 'right')).toBe(true);
    await expect(card(page).locator('[data-test="profile-power"]').first()).toHaveText(/^\d+w$/);
    await expect(card(page).locator('[data-test="profile-start"]').first()).toHaveText(/^\d+°$/);
    await card(page).scrollIntoViewIfNeeded();
    await screenshot(page, `detail-dual-power-332-${edition}`);

    await card(page).locator('[data-test="dual-power-peak-setting"]').click();
    const sheet = page.locator('[data-test="peak-zone-sheet"]');
    await expect(sheet).toContainText(edition === 'local' ? '峰值功率区间' : 'Peak power phase');
    await expect(sheet.locator('[data-test="peak-zone-value"]')).toHaveText('50%');
    // 50% is the lower end of the zone: minus is disabled there, and a single plus leads to 60%.
    await expect(sheet.locator('[data-test="peak-zone-minus"]')).toHaveAttribute('data-enabled', 'false');
    await sheet.locator('[data-test="peak-zone-plus"]').click();
    await expect(sheet.locator('[data-test="peak-zone-value"]')).toHaveText('60%');
    await screenshot(page, `detail-dual-power-peak-zone-${edition}`);
    // A tap beside the sheet closes it; the meter keeps the zone it was told.
    await page.locator('[data-overlay="sheet"]').click({ position: { x: 10, y: 10 } });
    await expect(sheet).toHaveCount(0);
    // Opened a second time to show that 60% outlived the closed sheet; a value held by the sheet
    // alone would be back at 50%.
    await card(page).locator('[data-test="dual-power-peak-setting"]').click();
    await expect(page.locator('[data-test="peak-zone-value"]')).toHaveText('60%');
  });

  test(`crank 42 shows its card once its right crank is read, and tells the rider its sides differ (${edition})`, async ({
    page,
  }) => {
    await openThroughConnectFlow(page, CRANK_42, edition, () =>
      page.evaluate((id) => {
        // Only the right crank is set to 1.4, which makes the two sides differ. It must be done
        // before the tap, because the connect flow reads the right crank before the screen opens.
        window.__sim.peripheral<ScriptedPeripheral<{ state: { right: CrankUnit; rightLinked: boolean } }>>(
          id,
        ).state.right.version = { major: 1, minor: 4 };
      }, CRANK_42),
    );
    const notice = page.locator('[data-test="alert-dialog-card"]');
    await expect(notice).toContainText(
      edition === 'local' ? '双边功率计左右版本不一致' : 'keep the left and right versions to unify',
    );
    await overlayGone(page);
    await screenshot(page, `detail-dual-power-version-notice-${edition}`);
    await notice.locator('[data-test="alert-dialog-action-0"]').click();
    await expect(notice).toHaveCount(0);
    // The notice's button leads to the upgrade, which the stand-in offers; the rider comes back.
    await expect(page.locator('[data-route="/firmware_update"]')).toBeVisible({ timeout: 15_000 });
    // The upgrade page lies above the detail screen, so going back returns to the screen already
    // connected, and the card can be checked without a new link-up.
    await page.goBack();
    await expect(page.locator('[data-route="/firmware_update"]')).toHaveCount(0);

    await expect(card(page)).toBeVisible();
    await expect(card(page).locator('[data-test="dual-power-profile"]')).toHaveCount(0);
    await expect(card(page).locator('[data-test="dual-power-link"]')).toHaveCount(
      edition === 'local' ? 1 : 0,
    );
    // The pattern has no closing anchor: it pins the left side's number and leaves open what
    // follows it.
    await expect(valueOf(page, 1)).toHaveText(new RegExp(`^${text.left}\\d+%`));
    await card(page).scrollIntoViewIfNeeded();
    await screenshot(page, `detail-dual-power-42-${edition}`);
    // The link to the introduction exists in the local edition only, as the count above asserts,
    // so only there can it be followed.
    if (edition === 'local') {
      await card(page).locator('[data-test="dual-power-link"]').click();
      await expect(page.locator('[data-route="/dual_power_func_introduce"]')).toBeVisible();
    }
  });
}
