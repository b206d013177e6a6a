/*
 * Opens the detail screen of each listed simulated device from the scan list and checks its
 * start-up reads, its loading overlay and the disconnection on leaving. To see this from the first
 * moment, listenOnScanList wraps the device's write handler before the row is tapped and leaves
 * its findings on window, where the test collects them once the overlay has gone. Further tests
 * cover a trainer that reports it is asleep and the pictures shown for a pedal.
 */
import { expect, test, type Page } from '@playwright/test';
import type { QuibTrainer } from '../src/platform/ble/sim/quib-trainer';
import { openScanList, scanRow } from './support/device-screens';
import { screenshot, type Edition } from './support/screens';
import './support/sim';

interface ScreenWrite {
  /** The characteristic's first eight hex digits ("8ce5cc02") and the bytes in hex. */
  text: string;
  /**
   * Taken at the moment of the write, since the overlay may be gone by the time the test reads the
   * list.
   */
  underOverlay: boolean;
}

/** What this walk keeps in the page: the writes made while the screen shows, and whether its overlay showed. */
interface WalkWindow {
  __screenWrites: ScreenWrite[];
  __overlaySeen: boolean;
}

const SCREEN = '[data-route="/device_detail_common"]';
const hex = (bytes: number[]) => bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
/**
 * The text is sent as its character codes: "6e400002 45 72 67 5f 4d 6f 64 65".
 */
const ergMode = `6e400002 ${hex([...Buffer.from('Erg_Mode')])}`;
/**
 * Thirteen bytes: the four given here and nine zeros.
 */
const nodeWalk = `8ce5cc05 ${hex([0x80, 0xf1, 0x01, 0x01, ...new Array<number>(9).fill(0)])}`;

/** Every simulated device whose screen is the device detail screen, with its first start-up write. */
const DEVICES: { id: string; name: string; firstWrite?: string; pictures?: true }[] = [
  { id: 'C4:7F:0E:12:04:27', name: 'HRM-Velkor 0427' },
  { id: 'D2:10:4D:00:00:77', name: 'Velkor HR 0077', firstWrite: '8ce5cc02 40 71 02' },
  { id: 'D2:10:34:7A:00:01', name: 'Velkor PM 12345', pictures: true },
  { id: 'D2:10:24:00:00:02', name: 'Velkor Crank 12345', firstWrite: ergMode },
  { id: 'D2:10:5B:01:00:03', name: 'Velkor Q347', firstWrite: nodeWalk, pictures: true },
  { id: 'E8:3C:16:16:00:05', name: 'CSC Sensor 0516' },
  { id: 'D2:10:04:00:07:04', name: 'Velkor SC 0704' },
  { id: 'D2:10:70:00:01:12', name: 'Velkor SC 0112', firstWrite: '8ce5cc02 85 02' },
  { id: 'D2:10:05:00:09:05', name: 'Velkor SC 0905' },
  { id: 'D2:10:17:00:06:01', name: 'Velkor T23 0601', firstWrite: nodeWalk },
  { id: 'D2:10:4D:01:03:33', name: 'Velkor T333 0333', firstWrite: nodeWalk },
  { id: 'D2:10:4E:01:03:34', name: 'Velkor T334 0334', firstWrite: nodeWalk },
  { id: 'D2:10:0B:22:10:06', name: 'Velkor Trainer 2210', firstWrite: '8ce5cc02 40 01' },
  { id: 'D2:10:1B:00:27:01', name: 'Velkor T27 0127', firstWrite: '8ce5cc02 40 01' },
  { id: 'D2:10:0D:13:10:07', name: 'Velkor Trainer 1307' },
  { id: 'D2:10:11:00:17:01', name: 'Velkor T17 0117', firstWrite: '8ce5cc02 40 01' },
  { id: 'D2:10:02:58:00:03', name: 'Velkor T258 0003', firstWrite: '8ce5cc02 40 19 01' },
  { id: 'D2:10:1F:00:08:31', name: 'Velkor PM31 0831', firstWrite: '8ce5cc03 30 02' },
  { id: 'D2:10:4C:01:03:32', name: 'Velkor Dual 0332', firstWrite: ergMode },
  { id: 'D2:10:2A:00:09:01', name: 'Velkor Dual 23456', firstWrite: ergMode },
  { id: 'D2:10:26:00:03:38', name: 'Velkor Spider 0338', firstWrite: '8ce5cc03 ee a5' },
  { id: 'D2:10:2E:00:08:46', name: 'Velkor PM46 0846', firstWrite: ergMode },
];

/**
 * Opens the scan list and starts listening to what the device is sent while its screen shows;
 * the tap on its row is the test's.
 */
async function listenOnScanList(page: Page, id: string, edition: Edition = 'local') {
  await openScanList(page, edition);
  // This function runs in the browser and cannot see the constants or helpers of the module. The
  // screen's selector is therefore passed in, and the hex formatting is written out again inside.
  await page.evaluate(
    ({ id, screen }) => {
      const walk = window as unknown as Window & WalkWindow;
      const peripheral = walk.__sim.peripheral(id);
      // Keeps the simulator's own handler, bound to its device, before it is replaced. Looked up
      // later, the name would lead back to the wrapper and call itself without end.
      const answer = peripheral.onWrite.bind(peripheral);
      walk.__screenWrites = [];
      walk.__overlaySeen = false;
      const overlayShows = () => document.querySelector('.van-toast.w-loading') !== null;
      peripheral.onWrite = (uuid, bytes, withResponse) => {
        // Writes made before the screen is in the page, such as those of connecting, are left out,
        // so the first entry is the screen's own.
        if (document.querySelector(screen)) {
          const text = `${uuid.slice(0, 8)} ${bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ')}`;
          walk.__screenWrites.push({ text, underOverlay: overlayShows() });
        }
        // The device must still get the bytes and its answer must go back, or the start-up reads
        // would wait for nothing.
        return answer(uuid, bytes, withResponse);
      };
      // Looks once per animation frame and keeps the result in a flag that is never reset. An
      // overlay that comes and goes between two polls of the test is still noticed.
      const watch = () => {
        if (document.querySelector(screen) && overlayShows()) walk.__overlaySeen = true;
        requestAnimationFrame(watch);
      };
      watch();
    },
    { id, screen: SCREEN },
  );
}

const linked = (page: Page, id: string) => page.evaluate((id) => window.__sim.peripheral(id).isConnected, id);

for (const { id, name, firstWrite, pictures } of DEVICES) {
  test(`${name} opens its detail screen with the start-up reads under the overlay; leaving disconnects it`, async ({
    page,
  }) => {
    // Has to come before the tap: the first write can follow the opening of the screen at once.
    await listenOnScanList(page, id);
    await scanRow(page, id).click();
    await expect(page.locator(SCREEN)).toBeVisible({ timeout: 20_000 });
    // The pedal's pictures open as a dialog at once, and every routing takes the loading overlay
    // away, so its reads go on under the dialog instead.
    if (!pictures) {
      await expect
        .poll(() => page.evaluate(() => (window as unknown as WalkWindow).__overlaySeen))
        .toBe(true);
    }
    // The end of the overlay marks the end of the start-up reads, so the list is taken after it.
    // The wait above has already shown that the overlay did appear; otherwise a count of zero
    // could pass too early.
    await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 15_000 });

    const writes = await page.evaluate(() => (window as unknown as WalkWindow).__screenWrites);
    // For a device without firstWrite both sides are undefined, so this then demands that the
    // screen wrote nothing at all.
    expect(writes[0]?.text).toBe(firstWrite);
    // Listing the offenders instead of counting them puts their bytes in the failure message.
    if (!pictures) expect(writes.filter((write) => !write.underOverlay)).toEqual([]);

    if (pictures) {
      await expect(page.locator('[data-test="klnv207-installation-dialog"]')).toBeVisible();
      await page.locator('[data-test="klnv207-close"]').click();
    }
    await page.locator(`${SCREEN} [data-test="w-app-bar-back"]`).click();
    await expect(page.locator(SCREEN)).toHaveCount(0);
    // Polled, as the link may drop a little after the screen has gone.
    await expect.poll(() => linked(page, id)).toBe(false);
  });
}

const QUIB_TRAINER = 'D2:10:17:00:06:01';

for (const edition of ['local', 'abroad'] as const) {
  test(`a sleeping trainer's screen tells the rider to wake it; the button leaves and disconnects (${edition})`, async ({
    page,
  }) => {
    await openScanList(page, edition);
    // The trainer answers that it sleeps (1) when the screen asks its working mode.
    await page.evaluate((id) => {
      // Set before the row is tapped, because the screen asks for the mode while it opens.
      window.__sim.peripheral<QuibTrainer>(id).quibPages.workingMode = 1;
    }, QUIB_TRAINER);
    await scanRow(page, QUIB_TRAINER).click();

    const notice = page.locator('[data-overlay="dialog"]');
    await expect(notice).toContainText(edition === 'local' ? '设备休眠状态' : 'The device is in sleep state');
    await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 15_000 });
    await screenshot(page, `device-detail-sleep-${edition}`);
    await notice.getByText(edition === 'local' ? '确定' : 'OK').click();

    // No back button is tapped here: confirming the notice has to close the screen by itself.
    await expect(page.locator(SCREEN)).toHaveCount(0);
    await expect.poll(() => linked(page, QUIB_TRAINER)).toBe(false);
  });

  test(`the detail screen's frame and the pedal pictures fit the screen (${edition})`, async ({ page }) => {
    await openScanList(page, edition);
    await scanRow(page, 'D2:10:5B:01:00:03').click();
    await expect(page.locator('[data-test="klnv207-installation-dialog"]')).toBeVisible();
    await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 15_000 });
    await screenshot(page, `device-detail-pictures-${edition}`);
    // The dialog covers the frame, so it is closed and seen to be gone before the second picture.
    await page.locator('[data-test="klnv207-close"]').click();
    await expect(page.locator('[data-test="klnv207-installation-dialog"]')).toHaveCount(0);
    await expect(page.locator(`${SCREEN} [data-test="header-name"]`)).toHaveText('Velkor Q347');
    await screenshot(page, `device-detail-frame-${edition}`);
  });
}
