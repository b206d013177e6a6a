import { expect, test, type Locator, type Page } from '@playwright/test';
import { openDeviceScreen } from './support/device-screens';
import { pageNames, screenshot, stack, type Edition } from './support/screens';
import { recordWrites, sentWrites } from './support/sim';
import type { SpeedCadenceSensor } from '../src/platform/ble/sim/speed-cadence-sensor';

const SCREEN = '[data-route="/device_detail_common"]';
const OVERLAY = '.van-toast.w-loading';

/** Each with the name its header shows: the id it advertises. */
const Devices = {
  trainer: { id: 'D2:10:0B:22:10:06', name: '2210-1' },
  powerMeter: { id: 'D2:10:1F:00:08:31', name: '831-2' },
  strap: { id: 'C4:7F:0E:12:04:27', name: 'HRM-Velkor 0427' },
  chargingTrainer: { id: 'D2:10:4D:01:03:33', name: 'Velkor T333 0333' },
  sensor: { id: 'D2:10:70:00:01:12', name: 'Velkor SC 0112' },
} as const;

/** The texts each edition shows for the same thing. */
const TEXTS = {
  local: {
    connected: '已连接',
    unconnected: '未连接',
    copied: '已复制到剪切板',
    power: '功率',
    speed: '速度',
    cadence: '踏频',
    heartRate: '心率',
    rightNormal: '正常',
    toSpeed: '切换至速度模式',
    switch: '切换',
    energy: '累计对外充电',
  },
  abroad: {
    connected: 'Connected',
    unconnected: 'Not Connected',
    copied: 'Copied to clipboard',
    power: 'Power',
    speed: 'Speed',
    cadence: 'Cadence',
    heartRate: 'Heart Rate',
    rightNormal: 'Condition Normal',
    toSpeed: 'Change to Speed mode',
    switch: 'Change',
    energy: 'Cumulative external charging',
  },
} as const;

const inScreen = (page: Page, test: string) => page.locator(`${SCREEN} [data-test="${test}"]`);
/** A row's key and value as shown, spaces evened out. */
const rowText = async (row: Locator) => (await row.innerText()).replace(/\s+/g, ' ').trim();

const shoot = (page: Page, name: string) => screenshot(page, `detail-page/${name}`);

/** Opens the device's screen from the scan list, without waiting for its start-up, and records what it is sent. */
async function openDetail(page: Page, id: string, edition: Edition): Promise<void> {
  await openDeviceScreen(page, id, edition, { settled: false, prepare: watchLoadingOverlay });
  await recordWrites(page, id);
}

/**
 * Notes in the page whether the loading overlay came up while the detail screen was on top, so a
 * walk that arrives after a quick start-up still knows the screen loaded under it.
 */
function watchLoadingOverlay(): void {
  const seen = window as unknown as { __detailOverlaySeen: boolean };
  seen.__detailOverlaySeen = false;
  new MutationObserver(() => {
    if (window.__routes.stack().at(-1)?.name !== '/device_detail_common') return;
    if (document.querySelector('.van-toast.w-loading')) seen.__detailOverlaySeen = true;
  }).observe(document.body, { childList: true, subtree: true });
}

const detailOverlaySeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __detailOverlaySeen: boolean }).__detailOverlaySeen);

const writesSince = sentWrites;
const writeCount = async (page: Page) => (await sentWrites(page)).length;

/** The number at the start of a basic data row's value ("182 W" gives 182). */
async function figureOf(page: Page, test: string): Promise<number> {
  const value = await inScreen(page, test).locator('.m-key-value-item__value').innerText();
  return Number.parseFloat(value);
}

for (const edition of ['local', 'abroad'] as const) {
  const texts = TEXTS[edition];

  test(`a trainer's screen: its header, live basic data, and the trainer gone (${edition})`, async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { id, name } = Devices.trainer;
    await openDetail(page, id, edition);
    await expect(page.locator(OVERLAY)).toHaveCount(0, { timeout: 15_000 });

    // The header, by its table: identity, link and battery.
    await expect(inScreen(page, 'header-name')).toHaveText(name);
    await expect(inScreen(page, 'header-model')).toHaveText(edition === 'local' ? '型号：--' : 'Mode: --');
    await expect(inScreen(page, 'header-identity')).toHaveText(
      edition === 'local' ? '版本：2.015    SN：0270T2210' : 'V: 2.015    SN: 0270T2210',
    );
    await expect(inScreen(page, 'header-connection')).toHaveText(texts.connected);
    await expect(inScreen(page, 'header-battery-text')).toHaveText(edition === 'local' ? '高' : 'High');
    await inScreen(page, 'header-copy').click();
    await expect(page.locator('[data-test="m-toast-text"]')).toHaveText(texts.copied);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('0270T2210');

    // The basic data card: the ride's values, which go on changing.
    await expect(inScreen(page, 'basic-power')).toHaveText(new RegExp(`^\\s*${texts.power}\\s*\\d+ W\\s*$`));
    await expect(inScreen(page, 'basic-speed')).toHaveText(
      new RegExp(`^\\s*${texts.speed}\\s*\\d+\\.\\d\\d km/h\\s*$`),
    );
    await expect(inScreen(page, 'basic-cadence')).toHaveText(
      new RegExp(`^\\s*${texts.cadence}\\s*\\d+ rpm\\s*$`),
    );
    expect(await figureOf(page, 'basic-power')).toBeGreaterThan(50);
    expect(await figureOf(page, 'basic-speed')).toBeGreaterThan(10);
    const [power, speed] = [await figureOf(page, 'basic-power'), await figureOf(page, 'basic-speed')];
    await expect.poll(() => figureOf(page, 'basic-power'), { timeout: 10_000 }).not.toBe(power);
    await expect.poll(() => figureOf(page, 'basic-speed'), { timeout: 10_000 }).not.toBe(speed);
    await expect(inScreen(page, 'basic-connection')).toHaveCount(0);
    await page.locator('[data-test="m-toast-text"]').waitFor({ state: 'detached' });
    await shoot(page, `trainer-${edition}`);

    // The trainer goes away: the header says so at once.
    await page.evaluate((id) => window.__sim.dropLink(id), id);
    await expect(inScreen(page, 'header-connection')).toHaveText(texts.unconnected);
    await shoot(page, `trainer-gone-${edition}`);
  });

  test(`a power meter's screen shows its live values and its right side (${edition})`, async ({ page }) => {
    const { id, name } = Devices.powerMeter;
    await openDetail(page, id, edition);
    await expect(page.locator(OVERLAY)).toHaveCount(0, { timeout: 15_000 });
    await expect(inScreen(page, 'header-name')).toHaveText(name);
    await expect(inScreen(page, 'header-connection')).toHaveText(texts.connected);
    await expect.poll(() => figureOf(page, 'basic-power'), { timeout: 10_000 }).toBeGreaterThan(50);
    const power = await figureOf(page, 'basic-power');
    await expect.poll(() => figureOf(page, 'basic-power'), { timeout: 10_000 }).not.toBe(power);
    await expect(inScreen(page, 'basic-cadence')).toBeVisible();
    // The connect flow has read the right crank, which the simulated meter has linked.
    expect(await rowText(inScreen(page, 'basic-connection'))).toContain(texts.rightNormal);
    await shoot(page, `power-meter-${edition}`);
  });

  test(`the charging trainer's screen: loading, its top cards and its own heart-rate row (${edition})`, async ({
    page,
  }) => {
    await openDetail(page, Devices.chargingTrainer.id, edition);
    // Its start-up reads run under the loading overlay. They take a few seconds, so the screen is
    // usually shot under it once it has faded in; a walk that comes late on a busy machine still
    // checks that the overlay came up.
    await expect.poll(() => detailOverlaySeen(page)).toBe(true);
    const fadedIn = await expect
      .poll(() =>
        page.locator(OVERLAY).evaluate((toast) => getComputedStyle(toast).opacity, null, { timeout: 500 }),
      )
      .toBe('1')
      .then(
        () => true,
        () => false,
      );
    if (fadedIn) await shoot(page, `loading-${edition}`);
    await expect(page.locator(OVERLAY)).toHaveCount(0, { timeout: 30_000 });
    // The trainer gave out 1234 watt-minutes.
    await expect(inScreen(page, 'top-card-energy')).toContainText('20.6W·h');
    await expect(inScreen(page, 'top-card-energy')).toContainText(texts.energy);
    await expect(inScreen(page, 'top-card-co2')).toContainText('20.5g');
    await expect(inScreen(page, 'basic-trainer-heart')).toContainText(texts.heartRate);
    await expect(inScreen(page, 'basic-heart-rate')).toHaveCount(0);
    await shoot(page, `charging-trainer-${edition}`);
  });
}

test('a strap shows its live heart rate alone', async ({ page }) => {
  await openDetail(page, Devices.strap.id, 'local');
  await expect(page.locator(OVERLAY)).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => figureOf(page, 'basic-heart-rate'), { timeout: 10_000 }).toBeGreaterThan(40);
  const rate = await figureOf(page, 'basic-heart-rate');
  await expect.poll(() => figureOf(page, 'basic-heart-rate'), { timeout: 15_000 }).not.toBe(rate);
  await expect(inScreen(page, 'basic-data-card').locator('.m-key-value-item')).toHaveCount(1);
});

test("the speed/cadence sensor's lock and mode switch send their frames; the switch returns to the scan list", async ({
  page,
}) => {
  const { id } = Devices.sensor;
  const texts = TEXTS.local;
  await openDetail(page, id, 'local');
  await expect(page.locator(OVERLAY)).toHaveCount(0, { timeout: 15_000 });
  const mode = inScreen(page, 'basic-mode');
  const lock = inScreen(page, 'basic-mode-lock-switch');
  await expect(mode).toContainText(texts.cadence);
  await expect(lock).not.toHaveClass(/van-switch--on/);

  // The lock: the sensor takes the change, the app asks again, and the switch shows its answer.
  let from = await writeCount(page);
  await lock.click();
  await expect(lock).toHaveClass(/van-switch--on/);
  expect(await writesSince(page, from)).toEqual(['8ce5cc02 85 03 01', '8ce5cc02 85 02']);
  from = await writeCount(page);
  await lock.click();
  await expect(lock).not.toHaveClass(/van-switch--on/);
  expect(await writesSince(page, from)).toEqual(['8ce5cc02 85 03 00', '8ce5cc02 85 02']);

  // The switch: asked first, then the sensor goes to switch and the screen returns home.
  await mode.click();
  const dialog = page.locator('[data-overlay="dialog"]');
  await expect(dialog.locator('[data-test="alert-dialog-title"]')).toHaveText(texts.toSpeed);
  await shoot(page, 'sensor-switch-dialog-local');
  from = await writeCount(page);
  await dialog.getByText(texts.switch, { exact: true }).click();
  await expect(page.locator(OVERLAY)).toBeVisible();
  // The write reaches the sensor a task after the overlay comes up, so a busy machine may see it late.
  await expect.poll(() => writesSince(page, from)).toEqual(['8ce5cc02 85 01']);
  await expect(page.locator(SCREEN)).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => pageNames(page)).toEqual(['/home', '/device_scan']);
  const sensor = await page.evaluate((id) => window.__sim.peripheral<SpeedCadenceSensor>(id).mode, id);
  expect(sensor).toBe('speed');
});

test('the sensor screen in English', async ({ page }) => {
  await openDetail(page, Devices.sensor.id, 'abroad');
  await expect(page.locator(OVERLAY)).toHaveCount(0, { timeout: 15_000 });
  await expect(inScreen(page, 'basic-mode')).toContainText(TEXTS.abroad.cadence);
  await expect(inScreen(page, 'basic-mode-lock')).toContainText('Mode Lock');
  await shoot(page, 'sensor-abroad');
  await inScreen(page, 'basic-mode').click();
  await expect(page.locator('[data-test="alert-dialog-title"]')).toHaveText(TEXTS.abroad.toSpeed);
  await shoot(page, 'sensor-switch-dialog-abroad');
  await page.getByText('Cancel', { exact: true }).click();
  await expect(page.locator('[data-overlay="dialog"]')).toHaveCount(0);
  await expect(page.locator(SCREEN)).toBeVisible();
});

test('the support icon opens the support page and the back arrow leaves the screen', async ({ page }) => {
  await openDetail(page, Devices.trainer.id, 'local');
  await expect(page.locator(OVERLAY)).toHaveCount(0, { timeout: 15_000 });
  await inScreen(page, 'device-detail-support').click();
  await expect.poll(async () => (await stack(page)).at(-1)?.name).toBe('/support');
  await page.goBack();
  await expect.poll(async () => (await stack(page)).at(-1)?.name).toBe('/device_detail_common');
  // The system back leaves the screen once, not two routes.
  await page.goBack();
  await expect(page.locator(SCREEN)).toHaveCount(0);
  expect(await pageNames(page)).toEqual(['/home', '/device_scan']);
});
