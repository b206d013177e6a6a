/*
 * Covers the settings screen of both editions: its rows, its layout and the sign-out, then
 * real-name verification for a local rider and the data export for an abroad one. `openSettings`
 * brings each test to the screen with home beneath it, and `ROWS` says what to expect there.
 * Answers appear in two kinds of toast, each with its own locator: verification uses one, the
 * export the other. The cloud's memory matters to the last two tests, where a second attempt gets
 * a different answer from the first.
 */
import { expect, test, type Page } from '@playwright/test';
import { TEST_ACCOUNTS } from '../cloud-stub/account-users';
import { useCloudScope } from './support/cloud';
import { type Edition, pageNames, screenshot } from './support/screens';
import { openSettings, settingRow as row, settingsScreen as settings } from './support/setting-screen';
import { expectEditionTexts } from './support/texts';

const realNamePage = (page: Page) => page.locator('[data-test="real-name-auth-page"]');
const dialog = (page: Page) => page.locator('[data-test="alert-dialog-card"]');
const mToast = (page: Page) => page.locator('[data-test="m-toast-text"]');
const platformToast = (page: Page) => page.locator('.van-toast.w-toast');

/**
 * Each entry is the row's id, its label and its value. An empty value is checked too: such a row
 * must show nothing beside its label.
 */
const ROWS = {
  local: [
    ['mobile', '手机号', TEST_ACCOUNTS.local.mobile],
    ['email', '邮箱', '去绑定'],
    ['delete', '注销账号', ''],
    ['policy', '隐私协议', ''],
    ['cancel-privacy', '撤销同意隐私政策', ''],
    ['real-name', '实名认证', '未认证'],
  ],
  abroad: [
    ['email', 'Email', TEST_ACCOUNTS.abroad.email],
    ['export', 'Export Account Data', ''],
    ['delete', 'Delete Account', ''],
    ['newsletter', 'Email Notification', ''],
    ['policy', 'Privacy Policy', ''],
  ],
} as const;

async function expectRows(page: Page, edition: Edition): Promise<void> {
  const rows = ROWS[edition];
  // The arrows' test ids also begin with `setting-row-`, so they are excluded by their ending;
  // otherwise rows with an arrow would be counted twice. The count catches rows that belong to the
  // other edition.
  await expect(settings(page).locator('[data-test^="setting-row-"]:not([data-test$="arrow"])')).toHaveCount(
    rows.length,
  );
  for (const [id, key, value] of rows) {
    await expect(row(page, id).locator('.w-row__key')).toHaveText(key);
    await expect(row(page, id).locator('.key-value-item__value')).toHaveText(value);
  }
  // A bound account leads nowhere, so it shows no arrow.
  await expect(row(page, edition === 'local' ? 'mobile' : 'email').locator('img')).toHaveCount(0);
}

for (const edition of ['local', 'abroad'] as const) {
  test(`the ${edition} settings show the edition's rows and the version, and sign out after asking`, async ({
    page,
    request,
  }) => {
    await useCloudScope(page, request);
    await openSettings(page, edition);
    await expect(settings(page).locator('.w-app-bar__title')).toHaveText(
      edition === 'local' ? '设置' : 'Settings',
    );
    await expectRows(page, edition);
    await expect(settings(page).locator('[data-test="setting-logout"]')).toHaveText(
      edition === 'local' ? '退出登录' : 'Log out',
    );
    // The pattern demands a digit after the "v" but no particular number, so a new release does
    // not break the check.
    await expect(settings(page).locator('[data-test="setting-version"]')).toHaveText(
      new RegExp(`^${edition === 'local' ? '当前版本: v' : 'APP Version: v'}\\d`),
    );
    const button = (await settings(page).locator('[data-test="setting-logout"]').boundingBox())!;
    const version = (await settings(page).locator('[data-test="setting-version"]').boundingBox())!;
    // The version line ends 20 px above the bottom edge, at y = 792, and the sign-out button ends
    // 10 px above that line.
    expect(version.y + version.height).toBeCloseTo(812 - 20, 0);
    expect(version.y - (button.y + button.height)).toBeCloseTo(10, 0);
    await expectEditionTexts(page, edition);
    await screenshot(page, `setting-${edition}`);

    // A bound account's row does nothing.
    await row(page, edition === 'local' ? 'mobile' : 'email').click();
    expect(await pageNames(page)).toEqual(['/home', '/setting']);

    await settings(page).locator('[data-test="setting-logout"]').click();
    await expect(dialog(page)).toBeVisible();
    await expectEditionTexts(page, edition, '[data-test="alert-dialog-card"]');
    await screenshot(page, `setting-sign-out-${edition}`);
    // The first action declines: the dialog closes, the rider stays in the settings and the
    // session is kept.
    await dialog(page).locator('[data-test="alert-dialog-action-0"]').click();
    await expect(dialog(page)).toHaveCount(0);
    // Home is still in the stack under the settings, so its button is hidden by the page above it.
    await expect(page.locator('[data-test="home-setting"]')).toBeHidden();
    expect(await pageNames(page)).toEqual(['/home', '/setting']);

    await settings(page).locator('[data-test="setting-logout"]').click();
    await dialog(page).locator('[data-test="alert-dialog-action-1"]').click();
    // Signing out ends at different places: a local rider can stay at home signed out, an abroad
    // one is taken to the welcome page.
    const end = edition === 'local' ? ['/home'] : ['/front_abroad'];
    await expect.poll(() => pageNames(page)).toEqual(end);
    if (edition === 'local') await expect(page.locator('[data-test="home-sign-in"]')).toBeVisible();
  });
}

test('a local rider verifies from the settings, sees the record on file, and is held back from verifying again', async ({
  page,
  request,
}) => {
  await useCloudScope(page, request);
  await openSettings(page, 'local');
  await expect(row(page, 'real-name').locator('.key-value-item__value')).toHaveText('未认证');

  await row(page, 'real-name').click();
  const panel = realNamePage(page).locator('[data-test="real-name-auth-panel"]');
  // Locators are looked up at each use, so these two still work after the page has been closed and
  // opened again below.
  const name = panel.locator('[data-test="real-name-auth-name"] input');
  const number = panel.locator('[data-test="real-name-auth-id-card"] input');
  // Opened from the settings, the page starts with locked fields even with no record on file;
  // "重新认证" unlocks them.
  await expect(name).toBeDisabled();
  await expect(panel.locator('[data-test="real-name-auth-again"]')).toHaveText('重新认证');
  await panel.locator('[data-test="real-name-auth-again"]').click();
  await expect(name).toBeEnabled();
  // Here the button only goes back, whereas on the forced page the same button signs the rider
  // out.
  await expect(panel.locator('[data-test="real-name-auth-cancel"]')).toHaveText('返回');
  await name.fill('欧阳修');
  await number.fill('110105200507311234');
  await panel.locator('[data-test="real-name-auth-confirm"]').click();
  await expect(mToast(page)).toHaveText('认证成功');
  await expect(realNamePage(page)).toHaveCount(0);
  // The row changes without the settings being reopened, so the screen takes in the result when
  // the page closes.
  await expect(row(page, 'real-name').locator('.key-value-item__value')).toHaveText('已认证');

  // The record on file, masked, in disabled fields.
  await row(page, 'real-name').click();
  await expect(name).toHaveValue('*修');
  await expect(number).toHaveValue('11*************34');
  await expect(number).toBeDisabled();
  await expect(mToast(page)).toHaveCount(0);
  await screenshot(page, 'real-name-review-local');

  await panel.locator('[data-test="real-name-auth-again"]').click();
  // The masked record must be cleared on unlocking, or its asterisks would be sent as part of the
  // new name and number.
  await expect(name).toHaveValue('');
  await name.fill('欧阳修');
  await number.fill('110105200507311234');
  await panel.locator('[data-test="real-name-auth-confirm"]').click();
  // The verification a moment ago starts the 30 days, so this second one is refused although the
  // input is the same and valid.
  await expect(dialog(page).locator('[data-test="alert-dialog-content"]')).toHaveText(
    '该账号距离上次实名认证不足30天，请满足后再试',
  );
  await screenshot(page, 'real-name-too-soon-local');
  await dialog(page).locator('[data-test="alert-dialog-action-0"]').click();
  await expect(dialog(page)).toHaveCount(0);
  // A refusal leaves the page open with the typed number in place, so the rider need not enter it
  // again.
  await expect(number).toHaveValue('110105200507311234');

  // Unforced, the system back leaves the page as "返回" does.
  await page.goBack();
  await expect(realNamePage(page)).toHaveCount(0);
  expect(await pageNames(page)).toEqual(['/home', '/setting']);
});

test('an abroad rider exports the account data once in five minutes, and opens the newsletter', async ({
  page,
  request,
}) => {
  const cloud = await useCloudScope(page, request);
  await openSettings(page, 'abroad');

  await row(page, 'export').click();
  await expect(dialog(page).locator('[data-test="alert-dialog-title"]')).toHaveText('Export account data');
  await expectEditionTexts(page, 'abroad', '[data-test="alert-dialog-card"]');
  await screenshot(page, 'setting-export-abroad');
  // A tap outside dismisses this dialog, and the empty request list below shows that dismissing it
  // exports nothing.
  await page.mouse.click(10, 10);
  await expect(dialog(page)).toHaveCount(0);
  expect(await cloud.requests({ path: '/api/v1/user/sendUserEmail' })).toEqual([]);

  // The order of the answers is part of the test: the first export succeeds and thereby causes the
  // second to be refused.
  for (const answer of ['succeed', 'Click too frequently, please try again in 5 minutes']) {
    await row(page, 'export').click();
    // Without the exact match, "Export" would also find the dialog's title, "Export account data".
    await dialog(page).getByText('Export', { exact: true }).click();
    await expect(platformToast(page)).toHaveText(answer);
    await expect(dialog(page)).toHaveCount(0);
  }
  // Both attempts reached the cloud, so the app does not hold back the second one by itself. The
  // dismissed dialog adds nothing to the count.
  expect(await cloud.requests({ path: '/api/v1/user/sendUserEmail' })).toHaveLength(2);

  await row(page, 'newsletter').click();
  await expect(page.locator('[data-test="notification-email-page"]')).toBeVisible();
});
