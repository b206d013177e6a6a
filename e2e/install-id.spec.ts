import { expect, test, type Page } from '@playwright/test';
import { isCloudUrl } from './support/cloud';

interface CloudIds {
  deviceId: string;
  sessionId: string;
}

/** The install and session ids of every request the page sends to the cloud, as the browser sees them. */
function cloudIds(page: Page): CloudIds[] {
  const seen: CloudIds[] = [];
  page.on('request', (request) => {
    if (!isCloudUrl(new URL(request.url()))) return;
    const headers = request.headers();
    seen.push({ deviceId: headers.deviceid, sessionId: headers.sessionid });
  });
  return seen;
}

test('the install id survives a reload while every start gets a new session id', async ({ page }) => {
  // A phone the app has never run on: the first start makes the install id.
  const seen = cloudIds(page);
  await page.goto('/');
  await page.locator('[data-test="privacy-dialog"]').getByText('同意', { exact: true }).click();
  await expect.poll(() => seen.length).toBeGreaterThan(0);
  const [first] = seen;
  expect(first.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(first.sessionId).toMatch(/\S/);

  // Requests of the first start may still be on their way while the next start sends its own.
  await page.reload();
  await expect.poll(() => seen.some((ids) => ids.sessionId !== first.sessionId)).toBe(true);
  expect(new Set(seen.map((ids) => ids.deviceId))).toEqual(new Set([first.deviceId]));
  expect(new Set(seen.map((ids) => ids.sessionId)).size).toBe(2);
});
