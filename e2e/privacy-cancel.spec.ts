/*
 * Walks the withdrawal of the privacy consent once per edition, from the cancel page through its
 * policy links to the confirming tap. `TEXTS` supplies the button label, landing page and policy
 * file that differ between the editions. The cloud requests are counted just before the tap and
 * again after the consent dialog shows, so nothing that sends a request may come between. A reload
 * then checks that the question returns from storage and not from page state.
 */
import { expect, test, type Page } from '@playwright/test';
import { useCloudScope } from './support/cloud';
import { pageNames, pushRoute, screenshot } from './support/screens';
import { openSettings, settingRow } from './support/setting-screen';

// The consent withdrawal. Only the local settings lead to it; abroad it is opened by its route name.

const screen = (page: Page) => page.locator('[data-test="privacy-cancel-page"]');
const consent = (page: Page) => page.locator('[data-test="privacy-dialog"]');
/**
 * `getItem` gives null for a key that does not exist, so `toBeNull` below means the entry was
 * removed, not emptied.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), key);

const TEXTS = {
  local: { agree: '同意', welcome: '/front', policy: 'privacy_zh' },
  abroad: { agree: 'Agree', welcome: '/front_abroad', policy: 'privacy_en' },
} as const;

for (const edition of ['local', 'abroad'] as const) {
  const t = TEXTS[edition];

  test(`withdrawing the consent (${edition}) signs out without a cloud call and the next start asks for consent again`, async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    const cloud = await useCloudScope(page, request);
    await openSettings(page, edition);
    if (edition === 'local') await settingRow(page, 'cancel-privacy').click();
    else await pushRoute(page, '/privacy_cancel');

    await expect(screen(page).locator('.w-app-bar__title')).toHaveText('撤回同意隐私政策');
    await expect(screen(page).locator('[data-test="privacy-cancel-text"]')).toContainText(
      '我们深知个人信息安全与隐私保护非常重要',
    );
    await expect(screen(page).locator('[data-test="privacy-cancel-confirm"]')).toHaveText(
      '确认撤回同意隐私政策',
    );
    await screenshot(page, `privacy-cancel-${edition}`);

    // Both links open the stored policy outside the app.
    await page
      .context()
      .route('https://www.example.com/agreement/**', (route) =>
        route.fulfill({ body: 'the privacy policy' }),
      );
    const links = screen(page).locator('[data-test="privacy-cancel-policy"]');
    await expect(links).toHaveCount(2);
    for (const link of await links.all()) {
      // The wait is set up before the click, because a popup that opened first would be missed.
      const policy = page.waitForEvent('popup');
      await link.click();
      const opened = await policy;
      expect(opened.url()).toContain(`/agreement/${t.policy}.html`);
      await opened.close();
    }

    const sentBefore = (await cloud.requests()).length;
    await screen(page).locator('[data-test="privacy-cancel-confirm"]').click();
    await expect(consent(page)).toBeVisible();
    expect(await pageNames(page)).toEqual(['/launch']);
    expect(await stored(page, 'Protocol')).toBeNull();
    expect(await stored(page, 'UserInfo')).toBeNull();
    expect(await cloud.requests()).toHaveLength(sentBefore);

    // The withdrawal is stored: a restart before answering asks again.
    await page.reload();
    await expect(consent(page)).toBeVisible();
    // Without `exact`, `getByText` matches substrings, so '同意' would also match a label such as
    // '不同意'.
    await consent(page).getByText(t.agree, { exact: true }).click();
    await expect.poll(() => pageNames(page), { timeout: 15_000 }).toEqual([t.welcome]);
    // Agreeing again restores the consent but not the account.
    expect(await stored(page, 'UserInfo')).toBeNull();
  });
}
