import { expect, test, type Page } from '@playwright/test';
import { useCloudScope } from './support/cloud';
import { screenshot } from './support/screens';

const notice = {
  local: '无法保存应用数据，本次可继续使用，下次启动时将再次询问',
  abroad: 'The app cannot save its data. You can go on for now; it will ask again next time.',
};
const welcome = { local: '[data-route="/front"]', abroad: '[data-route="/front_abroad"]' };

/** A phone whose storage refuses every write of the app's preferences from the first run on. */
async function storageRefusingWrites(page: Page) {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith('CapacitorStorage.'))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
}

const consent = (page: Page) => page.locator('[data-test="privacy-dialog"]');

for (const edition of ['local', 'abroad'] as const) {
  test(`with storage refusing writes, "agree" says the app cannot store its data and goes on for this run (${edition})`, async ({
    page,
    request,
  }) => {
    // The install id is given before the storage starts refusing, so the stand-in scopes this test's calls.
    await useCloudScope(page, request);
    await storageRefusingWrites(page);
    await page.goto(`/?edition=${edition}`);
    await expect(consent(page)).toBeVisible();
    await page.locator('[data-test="privacy-agree"]').click();
    await expect(consent(page)).toHaveCount(0);
    await expect(page.locator('.van-toast.w-toast')).toHaveText(notice[edition]);
    await screenshot(page, `consent-not-stored-${edition}`);

    await expect(page.locator(welcome[edition])).toBeVisible({ timeout: 15_000 });

    // Nothing was kept: the next start asks again.
    await page.reload();
    await expect(consent(page)).toBeVisible();
  });
}
