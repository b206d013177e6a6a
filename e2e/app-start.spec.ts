import { expect, test, type Page } from '@playwright/test';
import { useCloudScope } from './support/cloud';
import { screenshot } from './support/screens';

type AppConfigModule = typeof import('../src/app/config/app-config');
type StatisticsModule = typeof import('../src/app/utils/statistics-util');
type StatisticsTypeModule = typeof import('../src/app/utils/statistics-type');

// Served by the dev server, so the page's own module instances answer.
const MODULES = {
  appConfig: '/src/app/config/app-config.ts',
  statistics: '/src/app/utils/statistics-util.ts',
  statisticsType: '/src/app/utils/statistics-type.ts',
};

/** What the app fixed at start, then its services started as after consent, then one event. */
function startServicesAndReport(page: Page) {
  return page.evaluate(async (modules) => {
    const { AppConfig, AppType } = (await import(modules.appConfig)) as AppConfigModule;
    const { StatisticsUtil } = (await import(modules.statistics)) as StatisticsModule;
    const { StatisticsType } = (await import(modules.statisticsType)) as StatisticsTypeModule;
    await AppConfig.initAppConfig();
    StatisticsUtil.postOld(StatisticsType.appStart);
    return {
      edition: AppType[AppConfig.appType],
      platformCode: AppConfig.platformCode,
      language: AppConfig.language,
    };
  }, MODULES);
}

for (const [edition, platformCode, language] of [
  ['local', '31', 'zh-cn'],
  ['abroad', '33', 'en'],
] as const) {
  test(`the preview starts in the ${edition} edition from the configuration asset`, async ({
    page,
    request,
  }) => {
    const cloud = await useCloudScope(page, request);
    await page.goto(`/?edition=${edition}`);
    await expect(page.locator('[data-route="/launch"]')).toBeVisible();

    expect(await startServicesAndReport(page)).toEqual({ edition, platformCode, language });
    await expect.poll(() => cloud.requests({ path: '/tessaly/event/app/start' })).toHaveLength(1);
    const [appStart] = await cloud.requests({ path: '/tessaly/event/app/start' });
    expect(appStart.host).toBe(`events-${edition}`);
    expect(appStart.headers).toMatchObject({ platform: platformCode, 'app-language': language });
    expect(appStart.headers['content-type']).toMatch(/^application\/json;charset=utf-8$/i);
  });
}

test('a broken configuration asset shows a start-up error instead of a blank page', async ({ page }) => {
  await page.route(/\/assets\/app_config\.json\?/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'export default "{\\"AppType\\": \\"Mars\\"}";' }),
  );
  await page.goto('/');
  const error = page.locator('[data-test="startup-error"]');
  await expect(error).toBeVisible();
  await expect(error).toContainText('The app cannot start');
  await expect(error).toContainText('"AppType" must be one of local, abroad; found "Mars"');
  await screenshot(page, 'startup-error');
});
