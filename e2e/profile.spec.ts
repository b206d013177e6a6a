/*
 * Signs a rider in against the scripted cloud, opens the profile by route and compares its rows
 * with the test account's figures. The first walk runs per edition: it edits height, birth date
 * and first name, backs out of the weight picker, and reloads to see that the three edits stay.
 * The second walk makes the cloud refuse a weight change and checks that the old figure remains.
 * Both sign in before opening the profile, and the edits build on each other in order, so a moved
 * step changes later expectations.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInThroughScreens, startAfterConsent } from './support/account';
import { useCloudScope } from './support/cloud';
import { dragWheelUp, platformPickerSheet } from './support/platform-picker';
import { pageNames, pushRoute, screenshot } from './support/screens';
import { expectEditionTexts } from './support/texts';

// The profile screen. No screen links to it: it opens by its route name, as a link into the app would.

const profile = (page: Page) => page.locator('[data-test="user-info-page"]');
const row = (page: Page, id: string) => profile(page).locator(`[data-test="user-info-row-${id}"]`);
const value = (page: Page, id: string) => row(page, id).locator('.key-value-item__value');
const dialog = (page: Page) => page.locator('[data-test="alert-dialog-card"]');
const sheet = platformPickerSheet;

/**
 * Waits for the page to show, so callers can read rows at once. It is needed again after a reload,
 * which lands on '/home' and not on the profile.
 */
async function openProfile(page: Page): Promise<void> {
  await pushRoute(page, '/user_info');
  await expect(profile(page)).toBeVisible();
}

/** The test account's profile as the stand-in holds it. */
const SHOWN = {
  local: { 'first-name': '', 'last-name': '' },
  abroad: { 'first-name': 'Ann', 'last-name': 'Lee' },
} as const;

for (const edition of ['local', 'abroad'] as const) {
  test(`the ${edition} profile shows the signed-in rider's figures, and a change made in it survives a restart`, async ({
    page,
    request,
  }) => {
    // Raises Playwright's default limit of 30 seconds, since the walk includes a sign-in, several
    // pickers and a restart.
    test.setTimeout(60_000);
    const cloud = await useCloudScope(page, request);
    await startAfterConsent(page, edition);
    await signInThroughScreens(page, edition);
    // The sign-in's own toast goes first, so the screenshots show the profile alone.
    await expect(page.locator('[data-test="m-toast-text"]')).toHaveCount(0);
    await openProfile(page);

    // The edition's names are merged with the figures both editions share. A string given to
    // `toHaveText` must match the whole text, so the local edition's '' demands an empty value and
    // does not pass for just any name.
    const expected: Record<string, string> = {
      ...SHOWN[edition],
      gender: 'Man',
      birth: '1990-05-01',
      height: '175 cm',
      weight: '65.5 kg',
      ftp: '230 watts',
      mhr: '185 bpm',
      lthr: '165 bpm',
      'vehicle-weight': '8.2 kg',
    };
    for (const [id, text] of Object.entries(expected)) await expect(value(page, id)).toHaveText(text);
    await expect(profile(page).locator('.w-app-bar__title')).toHaveText('Profile');
    await expect(row(page, 'avatar').locator('.w-row__key')).toHaveText(
      edition === 'local' ? '头像' : 'Profile Photo',
    );
    await expect(profile(page).locator('[data-test="user-info-avatar-default"]')).toBeVisible();
    await expect(row(page, 'gender').locator('[data-test="user-info-arrow"]')).toHaveCount(0);
    await expect(profile(page).locator('[data-test="user-info-policy"]')).toHaveCSS(
      'color',
      'rgb(255, 81, 32)',
    );
    await expectEditionTexts(page, edition);
    await screenshot(page, `profile-${edition}`);
    await profile(page).locator('[data-test="user-info-footer"]').scrollIntoViewIfNeeded();
    await screenshot(page, `profile-foot-${edition}`);

    // The height picker opens on 175; three rows up is 178.
    await row(page, 'height').click();
    await expect(sheet(page).locator('[data-test="platform-picker-title"]')).toHaveText('Height (cm)');
    await expect(sheet(page).locator('.van-picker-column__item--selected')).toHaveText('175');
    await screenshot(page, `profile-height-picker-${edition}`);
    await dragWheelUp(page, 0, 3);
    await sheet(page).locator('[data-test="platform-picker-confirm"]').click();
    await expect(value(page, 'height')).toHaveText('178 cm');
    const path = edition === 'local' ? '/api/v1/user/profile' : '/api/v1/user/profileOs';
    // Comparing the whole list shows that the confirmed picker sent one request to this path, with
    // the changed field alone: 175 plus three rows gives { height: 178 }.
    expect((await cloud.requests({ path })).map((sent) => sent.body)).toEqual([{ height: 178 }]);

    await row(page, 'weight').click();
    // An array checks the number of matches and their order: one wheel holds the whole kilograms
    // and the next the decimal, so 65.5 reads as '65' and '.5'.
    await expect(sheet(page).locator('.van-picker-column__item--selected')).toHaveText(['65', '.5']);
    await screenshot(page, `profile-weight-picker-${edition}`);
    await sheet(page).locator('[data-test="platform-picker-cancel"]').click();
    // The next picker is found by the same locator, so this one has to be gone before the birth
    // row is tapped.
    await expect(sheet(page)).toHaveCount(0);

    await row(page, 'birth').click();
    await expect(sheet(page)).toHaveAttribute('data-mode', 'date');
    await expect(sheet(page).locator('.van-picker-column__item--selected')).toHaveText(['1990', '05', '01']);
    await screenshot(page, `profile-birth-picker-${edition}`);
    // Wheel 0 is the year: two rows up from 1990 gives 1992, while month and day keep '05' and
    // '01'.
    await dragWheelUp(page, 0, 2);
    await sheet(page).locator('[data-test="platform-picker-confirm"]').click();
    await expect(value(page, 'birth')).toHaveText('1992-05-01');

    await row(page, 'first-name').click();
    await expect(dialog(page).locator('[data-test="alert-dialog-title"]')).toHaveText('First Name');
    await dialog(page).locator('[data-test="profile-name-field"] input').fill('Mia');
    await screenshot(page, `profile-name-dialog-${edition}`);
    await dialog(page).getByText('OK', { exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(value(page, 'first-name')).toHaveText('Mia');

    await profile(page).locator('[data-test="user-info-lthr-more"]').click();
    await expect(dialog(page).locator('[data-test="alert-dialog-content"]')).toHaveText('LTHR Dialog Info');
    await screenshot(page, `profile-lthr-dialog-${edition}`);
    await dialog(page).getByText('OK', { exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);

    // A restart: the app comes back to the home page with the rider signed in, and the profile as changed.
    await page.reload();
    // The restart has to reach the home page before the profile is pushed on top of it, hence the
    // longer poll.
    await expect.poll(() => pageNames(page), { timeout: 15_000 }).toEqual(['/home']);
    await openProfile(page);
    await expect(value(page, 'height')).toHaveText('178 cm');
    await expect(value(page, 'birth')).toHaveText('1992-05-01');
    await expect(value(page, 'first-name')).toHaveText('Mia');

    await profile(page).locator('[data-test="w-app-bar-back"]').click();
    await expect.poll(() => pageNames(page)).toEqual(['/home']);
  });
}

test('a refused weight change says why and leaves the figure as it was', async ({ page, request }) => {
  const cloud = await useCloudScope(page, request);
  await startAfterConsent(page, 'abroad');
  await signInThroughScreens(page, 'abroad');
  await openProfile(page);
  // Set after the sign-in and before the picker opens, so the refusal meets the weight change. The
  // path is the one the abroad edition posts to, and the refusal is told by the code in the body.
  await cloud.override({
    method: 'POST',
    path: '/api/v1/user/profileOs',
    reply: { body: { code: 423, error: 'out of range', data: null } },
  });
  await row(page, 'weight').click();
  // One row up on the whole-number wheel turns 65.5 into 66.5, the value that is refused.
  await dragWheelUp(page, 0, 1);
  await sheet(page).locator('[data-test="platform-picker-confirm"]').click();
  await expect(page.locator('.van-toast.w-toast')).toHaveText(
    'Weight modification range reaches the upper limit',
  );
  await expect(value(page, 'weight')).toHaveText('65.5 kg');
  // The loading toast must end on a refusal too, not just on success.
  await expect(page.locator('.van-toast.w-loading')).toHaveCount(0);
});
