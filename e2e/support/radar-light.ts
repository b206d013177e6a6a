import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type {
  ApproachingCar,
  RadarLightSettings,
  RadarTailLight,
} from '../../src/platform/ble/sim/radar-tail-light';
import { useCloudScope } from './cloud';
import { openScreen, type Edition } from './screens';

// The simulated radar tail lights as the browser walks script them through `window.__sim`
// (./sim.ts types it).

export type LightSettings = RadarLightSettings;
export type { ApproachingCar, RadarTailLight };

/** The plain light (model 280), which never gets the update prompt. */
export const LIGHT = 'D2:10:18:01:09:02';
/** The multi-node light (model 320), whose controllers are too old for the radar screen. */
export const MULTI_NODE_LIGHT = 'D2:10:40:01:06:02';
/** A light nearby whose name holds the plain light's. */
export const NEIGHBOUR_LIGHT = 'D2:10:18:01:09:12';

export const RADAR_SCREEN = '[data-route="/device_detail_radar_tail_light"]';

/** The light modes' names in each edition, in mode order. */
export const RADAR_MODE_NAMES = {
  local: ['常亮模式', '闪烁模式', '呼吸模式', '车队模式', '旋转模式', '快闪模式', '单雷达模式'],
  abroad: [
    'Solid mode',
    'Flashing mode',
    'Pulse mode',
    'Peloton mode',
    'Rotation mode',
    'Quickly flash mode',
    'Single Radar mode',
  ],
} as const;

/** What the simulated light keeps now. */
export function lightSettings(page: Page, id = LIGHT): Promise<LightSettings> {
  return page.evaluate((id) => structuredClone(window.__sim.peripheral<RadarTailLight>(id).settings), id);
}

/** A run after consent, with nothing paired. */
async function earlierRun(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem(
      'CapacitorStorage.Protocol',
      JSON.stringify({ last_version: 1, privacy_url: '', server_url: '', subscribe_url: '', is_read: false }),
    );
  });
}

/**
 * A run after consent, then home, the scan list, a tap on the light: its screen, once the start-up
 * reads are done. The light starts with `settings` and without the preview's passing traffic.
 */
export async function openLight(
  page: Page,
  request: APIRequestContext,
  edition: Edition,
  id = LIGHT,
  settings: Partial<LightSettings> = {},
): Promise<void> {
  await useCloudScope(page, request);
  await earlierRun(page);
  await openScreen(page, '/dev_home', edition);
  await page.waitForFunction(() => '__sim' in window);
  await page.evaluate(
    ({ id, settings }) => {
      const light = window.__sim.peripheral<RadarTailLight>(id);
      light.setPreviewTraffic(false);
      Object.assign(light.settings, settings);
    },
    { id, settings },
  );
  await page
    .locator('[data-test="advert-close"]')
    .click({ timeout: 3_000 })
    .catch(() => undefined);
  await page.locator('[data-test="home-add-device"]').click();
  await page.locator(`[data-test="scan-row"][data-device-id="${id}"]`).click();
  await expect(page.locator(RADAR_SCREEN).locator('[data-test="header-name"]')).not.toBeEmpty({
    timeout: 25_000,
  });
  await expect(page.locator('.van-toast.w-loading')).toHaveCount(0, { timeout: 20_000 });
}
