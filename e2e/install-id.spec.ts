import { expect, test, type Page } from '@playwright/test';

type DeviceInfoModule = typeof import('../src/framework/service/w-device-info-service');

/** Starts the device-information service in the page as the framework start-up does. */
function startDeviceInfo(page: Page) {
  return page.evaluate(async () => {
    // Served by the dev server; a path held in a variable keeps the type check out of the browser's module.
    const path: string = '/src/framework/service/w-device-info-service.ts';
    const { WDeviceInfoService } = (await import(path)) as DeviceInfoModule;
    const service = new WDeviceInfoService();
    await service.init();
    return { deviceId: service.deviceId, sessionId: service.sessionId };
  });
}

/**
 * The dev server reloads the page once when a first import brings dependencies it has not
 * bundled yet; that reload is the server's, so the start is made again on the new page.
 */
async function startDeviceInfoSettled(page: Page) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startDeviceInfo(page);
    } catch (error) {
      const reloaded = /context was destroyed|dynamically imported module|navigat/i.test(String(error));
      if (!reloaded || attempt === 3) throw error;
      await page.waitForLoadState('load');
    }
  }
}

test('the install id survives a reload while every start gets a new session id', async ({ page }) => {
  await page.goto('/');
  const first = await startDeviceInfoSettled(page);
  await page.reload();
  const second = await startDeviceInfoSettled(page);

  expect(first.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(second.deviceId).toBe(first.deviceId);
  expect(second.sessionId).not.toBe(first.sessionId);
});
