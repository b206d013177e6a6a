/*
 * Checks the wheel set's detail screen and its tire table against a simulated peripheral that
 * lives in the page. The tests work from both sides: they tap as a rider would, and through
 * window.__sim they read the counter, change it or drop the link. openHome has to run before
 * openWheelSet, since it stills the wheel and starts recording writes before any connection
 * exists. The expected mileage is the stored base plus turns times circumference, in whole
 * kilometres.
 */
import { expect, test, type Page } from '@playwright/test';
import { useCloudScope } from './support/cloud';
import { type Edition, openScreen, pageNames, screenshot } from './support/screens';
import type { WheelSet } from '../src/platform/ble/sim/wheel-set';
import type { WheelCounter } from '../src/platform/ble/sim/wheel-counter';

// A rider opens the smart wheel set from the scan list, reads its figures and the maintenance
// reminder, fits a wider tire, acknowledges the reminder and meets the wheel set gone.

/** What the walk keeps in the page: the writes the wheel set's screen sends it. */
interface WalkWindow {
  /**
   * One string per write in order of arrival, its bytes as two-digit hex separated by spaces. It
   * is unset until openHome has run.
   */
  __wheelWrites: string[];
}

/**
 * The same id finds the simulated peripheral, its row in the scan list and its maintenance record
 * in storage.
 */
const WHEEL_ID = 'D2:10:31:00:04:09';
/**
 * Locators are scoped by route because screens lie over one another: the detail screen and the
 * tire table both have a w-app-bar-back button.
 */
const SCREEN = '[data-route="/device_detail_wheel_set"]';
const TABLE = '[data-route="/device_detail_wheel_set_tire_size"]';
const SHOTS = 'wheel-set';

/** The texts that differ by edition; the screen's own wheel texts are in neither table. */
const TEXTS = {
  local: {
    title: '设备详情',
    finish: '完成',
    firmware: '有新版本可以升级',
    etrto: 'ETRTO(欧标)',
    save: '确定',
    unconnected: '未连接',
    notConnected: '请先连接设备',
  },
  abroad: {
    title: 'DETAILS',
    finish: 'Completed',
    firmware: 'New version',
    etrto: 'ETRTO',
    save: 'OK',
    unconnected: 'Not Connected',
    notConnected: 'Please connect the device',
  },
} as const;

const inScreen = (page: Page, test: string) => page.locator(`${SCREEN} [data-test="${test}"]`);
const inTable = (page: Page, test: string) => page.locator(`${TABLE} [data-test="${test}"]`);
const rowValue = (page: Page, test: string) => inScreen(page, test).locator('.m-key-value-item__value');
/**
 * Reads the simulated wheel's own state, not what the screen shows. The id goes in as an argument
 * because the callback runs in the page and cannot see WHEEL_ID.
 */
const counter = (page: Page) =>
  page.evaluate((id) => ({ ...window.__sim.peripheral<WheelSet>(id).counter }), WHEEL_ID);
const wheelWrites = (page: Page) => page.evaluate(() => (window as unknown as WalkWindow).__wheelWrites);
/** The home page of a rider who accepted the agreement before, with the wheel standing still. */
async function openHome(page: Page, edition: Edition): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be registered before
  // openScreen for the app to find the record at start-up.
  await page.addInitScript(() => {
    localStorage.setItem(
      'CapacitorStorage.Protocol',
      JSON.stringify({ last_version: 1, privacy_url: '', server_url: '', subscribe_url: '', is_read: false }),
    );
  });
  await openScreen(page, '/dev_home', edition);
  await expect(page.locator('[data-test="home-heading"]')).toBeVisible();
  // A still wheel keeps its figures exact; every write it hears is recorded.
  await page.evaluate((id) => {
    const sim = window as unknown as Window & WalkWindow;
    const wheel = sim.__sim.peripheral<WheelSet>(id);
    wheel.ridden = false;
    sim.__wheelWrites = [];
    // bind keeps the wheel as this for the original method. The replacement records the bytes,
    // then hands the write on and returns the original answer, so the wheel still reacts as usual.
    const answer = wheel.onWrite.bind(wheel);
    wheel.onWrite = (uuid, bytes) => {
      sim.__wheelWrites.push(bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' '));
      return answer(uuid, bytes);
    };
  }, WHEEL_ID);
}

/** From the home page's scan list, as a rider taps the wheel set. */
async function openWheelSet(page: Page): Promise<void> {
  await page.locator('[data-test="home-add-device"]').click();
  await page.locator(`[data-test="scan-row"][data-device-id="${WHEEL_ID}"]`).click();
  await expect(page.locator(SCREEN)).toBeVisible({ timeout: 20_000 });
  // The screen can be visible before its figures have arrived, so callers get control only once no
  // value is pending.
  await expect(inScreen(page, 'wheel-value-pending')).toHaveCount(0, { timeout: 10_000 });
}

for (const edition of ['local', 'abroad'] as const) {
  const texts = TEXTS[edition];

  test(`the wheel set's figures, a tire change and the reminder (${edition})`, async ({ page, request }) => {
    // Twice the configured 30 seconds, since opening the wheel set alone may use waits of 20 and
    // 10 seconds.
    test.setTimeout(60_000);
    await useCloudScope(page, request);
    await openHome(page, edition);
    await openWheelSet(page);

    // 1234 km stored and 10,000 turns of 2105 mm since: 1255 km, past the 1,000 km mark.
    await expect(page.locator(`${SCREEN} .van-nav-bar__title`)).toHaveText(texts.title);
    await expect(inScreen(page, 'header-name')).not.toBeEmpty();
    await expect(rowValue(page, 'wheel-circumference')).toHaveText('2105mm');
    // 10,000 turns of 2105 mm are 21.05 km; with 1234 km that makes 1255.05, shown without its
    // fraction.
    await expect(rowValue(page, 'wheel-mileage')).toHaveText('1255Km');
    await expect(inScreen(page, 'maintain-tips-sentence')).toHaveText('轮组已行驶 1255 km，请检查以下项目');
    // An array demands exactly these tips in this order, so an extra tip fails the test too.
    await expect(inScreen(page, 'maintain-tip')).toHaveText(['塔基加油', '检查清理刹车系统']);
    await expect(inScreen(page, 'maintain-tips-finish')).toHaveText(texts.finish);
    await expect(inScreen(page, 'firmware-button')).toHaveText(texts.firmware);
    await screenshot(page, `${SHOTS}/wheel-set-${edition}`);

    // The table marks the reported tire; closing it without saving sends nothing.
    const writesBefore = (await wheelWrites(page)).length;
    await inScreen(page, 'wheel-circumference').click();
    await expect(page.locator(TABLE)).toBeVisible();
    await expect(page.locator(`${TABLE} .van-nav-bar__title`)).toHaveText('车轮周长');
    // The pattern allows any whitespace between the column titles. The brackets in the local ETRTO
    // text are escaped, or they would form a regex group and not match literally.
    await expect(inTable(page, 'tire-size-header')).toHaveText(
      new RegExp(`^\\s*${texts.etrto.replace(/[()]/g, '\\$&')}\\s*车胎尺寸\\s*周长\\(毫米mm\\)\\s*$`),
    );
    await expect(inTable(page, 'tire-size-row')).toHaveCount(13);
    await expect(inTable(page, 'tire-size-row').first()).toHaveAttribute('data-selected', 'true');
    await expect(inTable(page, 'tire-size-check')).toHaveCount(1);
    await expect(inTable(page, 'tire-size-save')).toHaveText(texts.save);
    await screenshot(page, `${SHOTS}/tire-size-${edition}`);
    await page.locator(`${TABLE} [data-test="w-app-bar-back"]`).click();
    await expect(page.locator(TABLE)).toHaveCount(0);
    // A write that must not happen cannot be polled for: the count would match at once. The pause
    // gives a late write time to show up.
    await page.waitForTimeout(600);
    expect((await wheelWrites(page)).length).toBe(writesBefore);

    // A 47 mm tire: its circumference, and the turns so far folded into the stored mileage.
    await inScreen(page, 'wheel-circumference').click();
    const wide = inTable(page, 'tire-size-row').last();
    // Makes sure the last row really is the 47 mm tire before the figures below rely on it.
    await expect(wide).toContainText('700x47C');
    await wide.click();
    // Still one check mark: the choice moves from the first row to the last.
    await expect(inTable(page, 'tire-size-check')).toHaveCount(1);
    await expect(wide).toHaveAttribute('data-selected', 'true');
    // Clicking would scroll by itself; this brings the save button into view for the screenshot.
    await inTable(page, 'tire-size-save').scrollIntoViewIfNeeded();
    await screenshot(page, `${SHOTS}/tire-size-chosen-${edition}`);
    await inTable(page, 'tire-size-save').click();
    await expect(page.locator('.w-toast')).toHaveText('保存成功');
    await expect(page.locator(TABLE)).toHaveCount(0);
    await expect(rowValue(page, 'wheel-circumference')).toHaveText('2268mm');
    // 2268 mm × 10,000 = 22.68 km since 1234 km.
    await expect(rowValue(page, 'wheel-mileage')).toHaveText('1256Km');
    // The sum is 1256.68 km, but the new base is a whole 1256 km and the turns restart at zero.
    await expect
      .poll(() => counter(page))
      .toEqual({ baseM: 1_256_000, circumferenceMm: 2268, revolutions: 0 });
    // Only writes made since the mark are compared, and their order counts. The last four bytes
    // hold the value, lowest byte first: dc 08 is 0x08dc, or 2268 mm, and e8 04 is 0x04e8, or 1256
    // km; the turns are zero.
    expect((await wheelWrites(page)).slice(writesBefore)).toEqual([
      '40 52 dc 08 00 00',
      '40 50 e8 04 00 00',
      '40 54 00 00 00 00',
    ]);

    // Acknowledged: the card goes and the record is kept for this wheel set.
    await inScreen(page, 'maintain-tips-finish').click();
    await expect(inScreen(page, 'maintain-tips-card')).toHaveCount(0);
    const stored = await page.evaluate(
      (id) => localStorage.getItem(`CapacitorStorage.WheelSetCheckMaintain_${id}`),
      WHEEL_ID,
    );
    // At 1256 km one thousand-mark is passed and the ten-thousand mark is far off, so only grade1
    // has counted, and no Show flag stays raised. A missing record parses to null and fails here.
    expect(JSON.parse(stored!)).toEqual({
      grade1: 1,
      grade1Show: false,
      grade2: 0,
      grade2Show: false,
      grade3: 0,
      grade3Show: false,
      showIndex: 0,
    });
    // The save message must be gone first, or it would be in the picture and could be mistaken for
    // the next toast.
    await page.locator('.w-toast').waitFor({ state: 'detached' });
    await screenshot(page, `${SHOTS}/wheel-set-acknowledged-${edition}`);

    // The wheel set goes away: the header says so and the tire row refuses.
    await page.evaluate((id) => window.__sim.dropLink(id), WHEEL_ID);
    await expect(inScreen(page, 'header-connection')).toHaveText(texts.unconnected);
    await inScreen(page, 'wheel-circumference').click();
    await expect(page.locator('.w-toast')).toHaveText(texts.notConnected);
    // Checked after the toast, when the tap has already been handled, so the absence of the table
    // means something.
    await expect(page.locator(TABLE)).toHaveCount(0);
    await screenshot(page, `${SHOTS}/wheel-set-gone-${edition}`);

    await page.locator(`${SCREEN} [data-test="w-app-bar-back"]`).click();
    await expect(page.locator(SCREEN)).toHaveCount(0);
    expect(await pageNames(page)).toEqual(['/home', '/device_scan']);
  });
}

test('leaving the wheel set screen lets the wheel set go; opening it again shows no reminder once acknowledged', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await useCloudScope(page, request);
  await openHome(page, 'local');
  await openWheelSet(page);
  await inScreen(page, 'maintain-tips-finish').click();
  await page.locator(`${SCREEN} [data-test="w-app-bar-back"]`).click();
  // The link closes some time after the screen is left, so the simulated wheel's state is polled.
  await expect
    .poll(() => page.evaluate((id) => window.__sim.peripheral<WheelSet>(id).isConnected, WHEEL_ID))
    .toBe(false);

  // The scan list is still open beneath, so the row is tapped directly; openWheelSet would start
  // from the home page.
  await page.locator(`[data-test="scan-row"][data-device-id="${WHEEL_ID}"]`).click();
  await expect(page.locator(SCREEN)).toBeVisible({ timeout: 20_000 });
  // Waiting for the mileage first matters: before the figures arrive, a missing card would prove
  // nothing.
  await expect(rowValue(page, 'wheel-mileage')).toHaveText('1255Km');
  await expect(inScreen(page, 'maintain-tips-card')).toHaveCount(0);
});

for (const edition of ['local', 'abroad'] as const) {
  test(`a wheel set of no known size, then one past 10,000 km (${edition})`, async ({ page, request }) => {
    test.setTimeout(60_000);
    await useCloudScope(page, request);
    await openHome(page, edition);
    // Object.assign changes only the given fields of the live counter; the first call below leaves
    // the stored mileage and turns as they are.
    const setCounter = (counter: Partial<WheelCounter>) =>
      page.evaluate(
        ({ id, counter }) => Object.assign(window.__sim.peripheral<WheelSet>(id).counter, counter),
        { id: WHEEL_ID, counter },
      );

    // Set before connecting, so the screen meets a circumference of zero on its first reading. It
    // then shows a prompt in place of a mileage, although a base is stored.
    await setCounter({ circumferenceMm: 0 });
    await openWheelSet(page);
    await expect(rowValue(page, 'wheel-circumference')).toHaveText('未选择');
    await expect(rowValue(page, 'wheel-mileage')).toHaveText('设置车轮周长后查看');
    await expect(inScreen(page, 'maintain-tips-card')).toHaveCount(0);
    await screenshot(page, `${SHOTS}/wheel-set-unknown-size-${edition}`);
    await page.locator(`${SCREEN} [data-test="w-app-bar-back"]`).click();
    await expect(page.locator(SCREEN)).toHaveCount(0);

    // The ten-thousand mark raises grade 3, which shows every tip.
    await setCounter({ circumferenceMm: 2105, baseM: 10_200_000, revolutions: 0 });
    // The new counter was set while the screen was closed; opening it again reads 10,200,000 m
    // with no turns, which is 10200 km.
    await page.locator(`[data-test="scan-row"][data-device-id="${WHEEL_ID}"]`).click();
    await expect(page.locator(SCREEN)).toBeVisible({ timeout: 20_000 });
    await expect(inScreen(page, 'maintain-tips-mileage')).toHaveText('10200');
    await expect(inScreen(page, 'maintain-tip')).toHaveText([
      '检查、保养轴承',
      '检查轮胎磨损',
      '检查辐条张力',
      '塔基加油',
      '检查清理刹车系统',
    ]);
    await screenshot(page, `${SHOTS}/wheel-set-all-tips-${edition}`);
  });
}
