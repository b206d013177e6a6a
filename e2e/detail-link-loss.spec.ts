/*
 * Checks that what lies open over the device detail screen closes when the simulated link drops,
 * and that a tap without a link only brings a toast. CASES is a table of ways to open a dialog,
 * sheet or picker, and one loop turns each entry into a test: script the device, open, drop, look,
 * tap again. Two further groups cover pictures that open without a tap, and a refused road
 * simulation, which must leave nothing in storage.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { QuibTrainer } from '../src/platform/ble/sim/quib-trainer';
import { openDeviceScreen } from './support/device-screens';
import { screenshot, type Edition } from './support/screens';
import './support/sim';

/** Opens the device's screen from the scan list, `prepare` scripting the device before the tap. */
const openDetail = (page: Page, id: string, edition: Edition, prepare?: (id: string) => void) =>
  openDeviceScreen(page, id, edition, { prepare });

const SCREEN = '[data-route="/device_detail_common"]';

const QUIB_TRAINER = 'D2:10:17:00:06:01';
const QUIB_TRAINER_333 = 'D2:10:4D:01:03:33';
const TRAINER_27 = 'D2:10:1B:00:27:01';
const FEC_TRAINER_17 = 'D2:10:11:00:17:01';
const HEART_STRAP = 'D2:10:4D:00:00:77';
const MODE_SENSOR = 'D2:10:70:00:01:12';
const CRANK_31 = 'D2:10:1F:00:08:31';
const SPIDER = 'D2:10:26:00:03:38';
const DUAL_0332 = 'D2:10:4C:01:03:32';
const PEDAL = 'D2:10:5B:01:00:03';

/**
 * The toast expected both when the link drops and when an opener is tapped without one. The
 * table's tests run in 'local' only; the road simulation test uses both texts.
 */
const notConnected = { local: '请先连接设备', abroad: 'Please connect the device' };

/**
 * Scoped to the detail screen, because dialogs and sheets are looked up on the whole page instead.
 */
const inScreen = (page: Page, test: string) => page.locator(`${SCREEN} [data-test="${test}"]`);
const rowOf = (page: Page, id: string) =>
  page.locator(`${SCREEN} [data-test="more-functions-row"][data-row="${id}"]`);
/**
 * Counts the layers of any kind, so a count of 0 also rules out a second layer that a check for
 * the one expected dialog would miss.
 */
const overlays = (page: Page) => page.locator('[data-overlay]');
const dropLink = (page: Page, id: string) => page.evaluate((id) => window.__sim.dropLink(id), id);

interface Case {
  name: string;
  device: string;
  /** What opens the dialog or sheet; tapped again once the link is gone. */
  opener: (page: Page) => Locator;
  /** Taps after the opener, up to the state the drop meets. */
  then?: (page: Page) => Promise<void>;
  /** What shows once it is open. */
  shown: string;
  /**
   * Scripts the simulated device through window.__sim, so it runs in the browser and must be
   * self-contained: constants and helpers of this module do not exist there.
   */
  prepare?: (id: string) => void;
}

/** A trainer that takes no binding command: the binding waits for an answer that never comes. */
function swallowBinding(id: string) {
  const peripheral = window.__sim.peripheral(id);
  // Taken and bound before the replacement below; looked up later, it would be the replacement
  // itself and call itself without end.
  const answer = peripheral.onWrite.bind(peripheral);
  // Only writes starting 40 12 or 40 13 are dropped. A write of 40 13 gets undefined and so no
  // answer, while 40 14 goes on to the original handler, which keeps the rest of the connection
  // working.
  peripheral.onWrite = (uuid, bytes, withResponse) =>
    bytes[0] === 0x40 && (bytes[1] === 0x12 || bytes[1] === 0x13)
      ? undefined
      : answer(uuid, bytes, withResponse);
}

const CASES: Case[] = [
  {
    name: 'the road simulation dialog',
    device: TRAINER_27,
    opener: (page) => inScreen(page, 'resistance-row-3'),
    shown: '[data-test="simulation-dialog"]',
  },
  {
    name: 'the ANT+ binding sheet',
    device: TRAINER_27,
    opener: (page) => rowOf(page, 'bindPowerMeter'),
    shown: '[data-test="bind-power-meter-sheet"]',
  },
  {
    name: 'the ANT+ id dialog while the trainer is asked to bind',
    device: TRAINER_27,
    opener: (page) => rowOf(page, 'bindPowerMeter'),
    // Goes from the sheet to the id dialog and confirms it. Waiting for the loading toast makes
    // sure that the link drops while the request is pending, not before it was sent.
    then: async (page) => {
      await page.locator('[data-test="bind-sheet-change"]').click();
      await page.locator('[data-test="ant-id-field"]').fill('1234-0');
      await page.locator('[data-test="m-dialog-main"]').click();
      await expect(page.locator('.van-toast.w-loading')).toBeVisible();
    },
    shown: '[data-test="m-dialog-card"]',
    prepare: swallowBinding,
  },
  {
    name: 'the spin-down reminder',
    device: FEC_TRAINER_17,
    opener: (page) => inScreen(page, 'bottom-button-spin-down'),
    shown: '[data-test="alert-dialog-card"]',
  },
  {
    name: 'the target power smoothing dialog',
    device: QUIB_TRAINER,
    // The tap goes to the switch inside the row, not to the row as a whole.
    opener: (page) => rowOf(page, 'targetPowerSmooth').locator('.van-switch'),
    shown: '[data-test="smooth-dialog"]',
  },
  {
    name: 'the gear shifting adjustment',
    device: QUIB_TRAINER,
    opener: (page) => rowOf(page, 'gearShifting').locator('.van-switch'),
    shown: '[data-test="alert-dialog-card"]',
  },
  {
    name: 'the question before the radios go off',
    device: QUIB_TRAINER,
    opener: (page) => rowOf(page, 'wirelessLink').locator('.van-switch'),
    shown: '[data-test="m-dialog-card"]',
  },
  {
    name: 'the sheet of the trainer’s network',
    device: QUIB_TRAINER,
    opener: (page) => rowOf(page, 'wifi').locator('[data-test="wifi-network"]'),
    shown: '[data-test="sheet-card"]',
    // Puts the trainer on a named network before the screen opens, so that the row has a network
    // to tap.
    prepare: (id) => {
      const wifi = window.__sim.peripheral<QuibTrainer>(id).quibPages.wifi;
      wifi.configuredNetwork = '骑行俱乐部 5G';
      wifi.connected = true;
    },
  },
  {
    name: 'the ERG response time picker',
    device: QUIB_TRAINER_333,
    opener: (page) => rowOf(page, 'ergControlTime'),
    shown: '[data-test="m-picker"]',
  },
  {
    name: 'the heart-rate warning picker',
    device: HEART_STRAP,
    opener: (page) => rowOf(page, 'heartWarning'),
    shown: '[data-test="m-picker"]',
  },
  {
    name: 'the question before the sensor switches its mode',
    device: MODE_SENSOR,
    opener: (page) => inScreen(page, 'basic-mode'),
    shown: '[data-test="alert-dialog-card"]',
  },
  {
    name: 'the crank length picker',
    device: CRANK_31,
    opener: (page) => rowOf(page, 'onBtnChangeCrankLength'),
    shown: '[data-test="m-picker"]',
  },
  {
    name: 'the power sensitivity dialog',
    device: SPIDER,
    opener: (page) => rowOf(page, 'onBtnPowerSlope'),
    shown: '[data-test="power-slope-dialog"]',
  },
  {
    name: 'the peak power zone sheet',
    device: DUAL_0332,
    opener: (page) => inScreen(page, 'dual-power-peak-setting'),
    shown: '[data-test="peak-zone-sheet"]',
  },
];

test.describe('the device detail screen follows the link', () => {
  for (const { name, device, opener, then, shown, prepare } of CASES) {
    // The openers have to stay in place after the drop, since each is tapped a second time on the
    // same screen.
    test(`${name} closes when the device drops, and cannot be opened again without it`, async ({ page }) => {
      await openDetail(page, device, 'local', prepare);
      await opener(page).click();
      await then?.(page);
      // The dialog must be seen open first; otherwise the count of 0 after the drop would also
      // pass for one that never opened.
      await expect(page.locator(shown)).toBeVisible();

      await dropLink(page, device);
      // At once, not at the end of a wait: the binding's would have run for minutes.
      await expect(page.locator(shown)).toHaveCount(0, { timeout: 3000 });
      await expect(overlays(page)).toHaveCount(0);
      await expect(page.locator('.van-toast.w-loading')).toHaveCount(0);
      await expect(page.locator('.van-toast.w-toast')).toHaveText(notConnected.local);
      // Only the layers close: the detail screen itself stays, and the rider is not sent back to
      // the list.
      await expect(page.locator(SCREEN)).toBeVisible();

      // Lets the first toast go. The second one has the same text, so without the pause the check
      // after the tap could be met by the toast left over from the drop.
      await page.waitForTimeout(2100);
      await opener(page).click();
      await expect(page.locator('.van-toast.w-toast')).toHaveText(notConnected.local);
      // Checked after the toast has shown, when the tap has been handled, so an overlay opened by
      // it would be found here.
      await expect(overlays(page)).toHaveCount(0);
    });
  }

  test('the pedal’s installation pictures close when the pedal drops', async ({ page }) => {
    await openDetail(page, PEDAL, 'local');
    // Nothing is tapped for these pictures: they stand as soon as the pedal's screen is open,
    // which is why they are not an entry of the table.
    await expect(page.locator('[data-test="klnv207-installation-dialog"]')).toBeVisible();
    await dropLink(page, PEDAL);
    await expect(overlays(page)).toHaveCount(0);
    await expect(page.locator(SCREEN)).toBeVisible();
  });

  for (const edition of ['local', 'abroad'] as const) {
    test(`a road simulation refused over a lost link sends and stores nothing (${edition})`, async ({
      page,
    }) => {
      await openDetail(page, TRAINER_27, edition);
      await inScreen(page, 'resistance-row-3').click();
      await expect(page.locator('[data-test="simulation-dialog"]')).toBeVisible();
      await screenshot(page, `detail-link-loss-dialog-${edition}`);
      await dropLink(page, TRAINER_27);
      await expect(overlays(page)).toHaveCount(0);
      await expect(page.locator('.van-toast.w-toast')).toHaveText(notConnected[edition]);
      await screenshot(page, `detail-link-loss-closed-${edition}`);

      // The same pause as in the table's tests, so that the toast checked next belongs to the
      // second tap.
      await page.waitForTimeout(2100);
      await inScreen(page, 'resistance-row-3').click();
      await expect(page.locator('.van-toast.w-toast')).toHaveText(notConnected[edition]);
      await expect(overlays(page)).toHaveCount(0);
      // Reads the stored entry for this device straight from the browser's storage. getItem gives
      // null for a key that was never written, so even an entry with default values would fail the
      // check.
      const stored = await page.evaluate(
        (id) => localStorage.getItem(`CapacitorStorage.ResistanceControlModel_${id}`),
        TRAINER_27,
      );
      expect(stored).toBeNull();
    });
  }
});
