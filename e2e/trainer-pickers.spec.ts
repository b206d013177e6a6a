/*
 * Walks the heart-rate and Wi-Fi pickers of a simulated trainer in both editions, from opening a
 * picker to the state shown on the page beneath it. A walk opens the preview page, waits for the
 * connection and scripts the virtual trainer inside the browser before it opens the picker. It
 * then drives the picker by taps and checks the texts on screen. The frames the trainer has
 * received are read back as well, because the last one shows what the app asked for when the
 * picker closed.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenshot } from './support/screens';
import type { ScriptedPeripheral } from './support/sim';

const TRAINER_ID = 'D2:10:17:00:06:01';
type Edition = 'local' | 'abroad';

interface LinkScript {
  pendingStateRequests?: number;
  outcome?: 'asked' | 'other' | 'never';
}
/**
 * Describes just the fields these walks touch. The peripheral is cast to this shape, so a field
 * renamed in the simulation would not be caught here by the type check.
 */
interface SimTrainer {
  quibRequests: number[][];
  quibPages: {
    wifi: { joinScript: LinkScript; networksInRange: { name: string; password?: string }[] };
    sensors: { linkScript: LinkScript; searchRunning: boolean };
  };
}

/** Scripts the virtual trainer from the page. */
function scriptTrainer(page: Page, script: (trainer: SimTrainer) => void): Promise<void> {
  // A function cannot be handed to the page as an argument, so its source text is sent and rebuilt
  // there. It loses its closure on the way: a script may use its `trainer` parameter, literals and
  // the page's globals, but naming `texts` or `edition` from this file would throw in the page.
  return page.evaluate(
    ([id, body]) => {
      const trainer = window.__sim.peripheral<ScriptedPeripheral<SimTrainer>>(id);
      (new Function('trainer', body) as (trainer: SimTrainer) => void)(trainer);
    },
    [TRAINER_ID, `(${script.toString()})(trainer)`] as const,
  );
}

/** The module-page frames the trainer got, as "sub-page operation" texts. */
async function moduleRequests(page: Page): Promise<string[]> {
  // Frames keep the order in which they arrived, so `at(-1)` on the result is the latest request.
  // A frame whose bytes from index 4 on are 0x11, 1, 0 becomes "sensor 1.0", and one with 2, 1
  // there becomes "wifi 2.1". The numbers are printed in decimal.
  return page.evaluate((id) => {
    const trainer = window.__sim.peripheral<ScriptedPeripheral<SimTrainer>>(id);
    return trainer.quibRequests
      .filter((frame) => frame[2] === 1 && frame[3] === 0xf2)
      .map((frame) =>
        frame[4] === 0x11 ? `sensor ${frame[5]}.${frame[6]}` : `wifi ${frame[4]}.${frame[5]}`,
      );
  }, TRAINER_ID);
}

async function openDevPage(page: Page, edition: Edition): Promise<void> {
  await page.goto(`/?edition=${edition}#/dev_trainer_pickers`);
  await expect(page.locator('[data-test="dev-trainer-status"]')).toHaveText('connected', { timeout: 20_000 });
}

/**
 * `screenshot` waits for animations that end, but not for endless ones such as a spinner;
 * disabling animations keeps those from changing the picture between runs.
 */
const shot = (page: Page, name: string, edition: Edition) =>
  screenshot(page, `trainer-pickers-${name}-${edition}`, { animations: 'disabled' });

// `as const` keeps the edition names as literals, which lets them pass as `Edition`.
for (const [edition, texts] of [
  [
    'local',
    {
      heartTitle: '搜索心率设备',
      linked: 'HRM-Dual 4711 连接成功',
      wifiTitle: '选择Wi-Fi',
      joined: '连接成功',
      failed: '连接失败，请重试',
      loading: '骑行台正在连接网络...',
    },
  ],
  [
    'abroad',
    {
      heartTitle: 'Searching for Heart Rate Monitor',
      linked: 'HRM-Dual 4711 Connected',
      wifiTitle: 'Select Wi-Fi',
      joined: 'Connected',
      failed: 'Connection fail, please try again',
      loading: 'The smart trainer is connecting to WiFi...',
    },
  ],
] as const) {
  test.describe(`the trainer pickers (${edition})`, () => {
    test('the heart-rate picker lists the sensors the trainer finds, links one and stops the search when left', async ({
      page,
    }) => {
      await openDevPage(page, edition);
      // The link script has to be in place before a sensor is tapped, as the walk expects to catch
      // the progress mark running before the toast.
      await scriptTrainer(page, (trainer) => {
        trainer.quibPages.sensors.linkScript = { pendingStateRequests: 2 };
      });
      await page.locator('[data-test="dev-heart-cell"]').click();
      const picker = page.locator('[data-route="/device_detail_common_heart_select"]');
      await expect(picker.locator('.w-app-bar')).toContainText(texts.heartTitle);
      const names = picker.locator('[data-test="sensor-name"]');
      // An array compares the number and order of the rows as well as their texts, so the check
      // waits until all three sensors are listed.
      await expect(names).toHaveText(['HRM-Dual 4711', 'ANT HR 12', '心率带 Pulse 2'], { timeout: 10_000 });
      await shot(page, 'heart-list', edition);

      await names.first().click();
      await expect(picker.locator('[data-test="connect-progress"][data-running="true"]')).toHaveCount(1);
      await shot(page, 'heart-linking', edition);
      await expect(page.locator('.m-toast-overlay')).toHaveText(texts.linked, { timeout: 10_000 });
      await expect(picker).toHaveCount(0, { timeout: 5000 });
      await expect(page.locator('[data-test="dev-sensor-state"]')).toHaveText('HRM-Dual 4711 / ');
      // The poll waits for the closing request to arrive. It must then be the latest, and still be
      // so 2.5 seconds later: a search that went on would have put newer frames behind it.
      await expect.poll(() => moduleRequests(page)).toContain('sensor 1.0');
      expect((await moduleRequests(page)).at(-1)).toBe('sensor 1.0');
      await page.waitForTimeout(2500);
      expect((await moduleRequests(page)).at(-1)).toBe('sensor 1.0');
    });

    test('the Wi-Fi picker joins a network with its password and stays after a wrong one', async ({
      page,
    }) => {
      // A join the trainer never confirms takes its 20 polls.
      test.setTimeout(90_000);
      await openDevPage(page, edition);
      await scriptTrainer(page, (trainer) => {
        // The password goes on the first network, the one `joinWith` taps and expects to be
        // "Velkor Lab".
        trainer.quibPages.wifi.networksInRange[0].password = 'ride-on-2024';
        trainer.quibPages.wifi.joinScript = { pendingStateRequests: 1 };
      });
      await page.locator('[data-test="dev-wifi-row"]').click();
      const picker = page.locator('[data-route="/device_detail_common_wifi_select"]');
      await expect(picker.locator('.w-app-bar')).toContainText(texts.wifiTitle);
      // The name with angle brackets must appear letter for letter, which fails if names are
      // inserted as markup.
      await expect(picker.locator('[data-test="wifi-name"]')).toHaveText([
        'Velkor Lab',
        'Café <Guest>',
        '骑行俱乐部 5G',
      ]);
      await shot(page, 'wifi-list', edition);

      const dialog = page.locator('[data-overlay="dialog"]');
      // Returns once the dialog's main button is clicked, without waiting for the join, so the
      // caller can check the loading overlay first and the outcome afterwards. `fill` replaces
      // whatever the field held.
      const joinWith = async (password: string) => {
        await picker.locator('[data-test="wifi-row"]').first().click();
        await expect(dialog).toContainText('Velkor Lab');
        await dialog.locator('[data-test="wifi-password"]').fill(password);
        await dialog.locator('[data-test="m-dialog-main"]').click();
      };
      await picker.locator('[data-test="wifi-row"]').first().click();
      await dialog.locator('[data-test="wifi-password"]').fill('ride-on-2024');
      await expect(dialog.locator('[data-test="wifi-password"]')).toHaveAttribute('type', 'password');
      await shot(page, 'wifi-password', edition);
      await dialog.locator('[data-test="wifi-password-eye"]').click();
      await expect(dialog.locator('[data-test="wifi-password"]')).toHaveAttribute('type', 'text');
      // Back must close the dialog alone. The right password was typed but not confirmed, and the
      // picker has to remain for the joins that follow.
      await page.goBack();
      await expect(dialog).toHaveCount(0);

      await joinWith('wrong');
      await expect(page.locator('.w-loading')).toContainText(texts.loading);
      await shot(page, 'wifi-joining', edition);
      await expect(page.locator('.m-toast-overlay')).toHaveText(texts.failed, { timeout: 45_000 });
      await expect(page.locator('.w-loading')).toHaveCount(0);
      await expect(picker).toBeVisible();

      await joinWith('ride-on-2024');
      // The text is compared whole and retried, so a failure toast still on screen from the
      // attempt before cannot pass for this one.
      await expect(page.locator('.m-toast-overlay')).toHaveText(texts.joined, { timeout: 15_000 });
      await expect(picker).toHaveCount(0, { timeout: 5000 });
      await expect(page.locator('[data-test="dev-wifi-state"]')).toHaveText('1 Velkor Lab');
      expect((await moduleRequests(page)).at(-1)).toBe('wifi 2.1');
    });

    test('the Wi-Fi picker shows its empty view while the trainer sees no network', async ({ page }) => {
      await openDevPage(page, edition);
      // Emptied before the picker opens, so that no network is listed first.
      await scriptTrainer(page, (trainer) => {
        trainer.quibPages.wifi.networksInRange = [];
      });
      await page.locator('[data-test="dev-wifi-row"]').click();
      const empty = page.locator('[data-test="wifi-empty"]');
      await expect(empty).toBeVisible();
      // The empty view is checked again after a pause, since it has to last and not just show
      // before the first answer.
      await page.waitForTimeout(2500);
      await expect(empty).toBeVisible();
      await shot(page, 'wifi-empty', edition);
      await page.goBack();
      await expect(page.locator('[data-test="dev-trainer-pickers"]')).toBeVisible();
      // Leaving by back without a join ends with the same last request as a successful join does.
      expect((await moduleRequests(page)).at(-1)).toBe('wifi 2.1');
    });
  });
}
