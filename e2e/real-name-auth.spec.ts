/*
 * Takes a rider whose identity is not verified from sign-in to the two ways out of the forced
 * page: verifying or signing out. `signInUnverified` sets the cloud's answer and signs in, ending
 * with the notice on screen; `verifyFromNotice` goes on from there, so the two must run in that
 * order. The tests then check the screens, the page stack and the verification requests the cloud
 * recorded.
 */
import { expect, test, type Page } from '@playwright/test';
import { decipherRealName } from '../cloud-stub/routes/real-name';
import { signInThroughScreens, startAfterConsent } from './support/account';
import { useCloudScope } from './support/cloud';
import { pageNames, screenshot } from './support/screens';

const RECORD = '/api/account/v1/verify/get';
const VERIFY = '/api/account/v1/verify/name';

const notice = (page: Page) => page.locator('[data-test="real-name-auth-dialog"]');
const realNamePage = (page: Page) => page.locator('[data-test="real-name-auth-page"]');
const toast = (page: Page) => page.locator('[data-test="m-toast-text"]');
/** Signs the local test account in while the cloud reports it unverified, as the home page then asks. */
async function signInUnverified(page: Page, cloud: Awaited<ReturnType<typeof useCloudScope>>) {
  // The override must be in place before the sign-in, because home asks for the record as soon as
  // the rider arrives. With `times: 1` it answers a single request, and later ones get the cloud's
  // usual reply.
  await cloud.override({
    method: 'GET',
    path: RECORD,
    reply: { body: { code: 409, error: 'unverified' } },
    times: 1,
  });
  await startAfterConsent(page, 'local');
  await signInThroughScreens(page, 'local');
  await expect(notice(page)).toBeVisible();
  // The 409 is an expected answer here: it brings up the notice and must not also surface as an
  // error toast.
  await expect(toast(page)).toHaveCount(0);
}

/** Opens the forced page from the notice. */
async function verifyFromNotice(page: Page): Promise<void> {
  await notice(page).locator('[data-test="real-name-auth-dialog-verify"]').click();
  await expect(realNamePage(page)).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
}

test('an unverified rider is held at home by the notice, and verifies on the forced page', async ({
  page,
  request,
}) => {
  const cloud = await useCloudScope(page, request);
  await signInUnverified(page, cloud);
  await expect(notice(page).locator('[data-test="real-name-auth-dialog-title"]')).toHaveText('实名认证');
  await expect(notice(page).locator('[data-test="real-name-auth-dialog-text"]')).toHaveText(
    '为积极响应《未成年人保护法》《儿童个人信息网络保护规定》等法规要求，需完成实名认证后才可以使用澜拓途伴。',
  );
  // `boundingBox` gives null for an element that is not visible; the notice was seen on screen
  // above, so the assertion holds.
  const card = (await notice(page).boundingBox())!;
  expect(Math.round(card.width)).toBe(292);
  await screenshot(page, 'real-name-notice-local');

  // Neither the system back nor a tap outside closes it.
  await page.goBack();
  await page.mouse.click(10, 10);
  await expect(notice(page)).toBeVisible();

  await verifyFromNotice(page);
  const panel = realNamePage(page).locator('[data-test="real-name-auth-panel"]');
  await expect(panel.locator('[data-test="real-name-auth-title"]')).toHaveText('实名认证');
  await expect(panel.locator('[data-test="real-name-auth-accent"]')).toHaveCSS('color', 'rgb(255, 81, 32)');
  await expect(panel.locator('[data-test="real-name-auth-cancel"]')).toHaveText('退出登录');
  await expect(panel.locator('[data-test="real-name-auth-confirm"]')).toHaveText('立即认证');
  const box = (await panel.boundingBox())!;
  // With 0 digits the comparison allows less than half a pixel, so the panel's lower edge sits at
  // y = 812 whatever its height, which is capped separately.
  expect(box.y + box.height).toBeCloseTo(812, 0);
  expect(box.height).toBeLessThanOrEqual(580);
  await screenshot(page, 'real-name-forced-local');

  // Forced, the page does not give way to the system back.
  await page.goBack();
  await expect(realNamePage(page)).toBeVisible();

  const name = panel.locator('[data-test="real-name-auth-name"] input');
  const number = panel.locator('[data-test="real-name-auth-id-card"] input');
  await expect(name).toHaveAttribute('placeholder', '请输入您的真实姓名');
  await expect(number).toHaveAttribute('placeholder', '请输入您的真实有效身份证号码');
  // The spaces around the name are deliberate: the request checked at the end must carry it
  // without them.
  await name.fill(' 欧阳修 ');
  // This number differs from the accepted one below just in its last letter: lowercase x is
  // refused, capital X passes.
  await number.fill('11010520050731123x');
  await panel.locator('[data-test="real-name-auth-confirm"]').click();
  await expect(toast(page)).toHaveText('身份证号码格式错误，请满足后再试');
  await screenshot(page, 'real-name-format-refused-local');

  await number.fill('11010520050731123X');
  await panel.locator('[data-test="real-name-auth-confirm"]').click();
  await expect(toast(page)).toHaveText('认证成功');
  await expect(realNamePage(page)).toHaveCount(0);
  expect(await pageNames(page)).toEqual(['/home']);

  const [verification] = await cloud.requests({ path: VERIFY });
  const body = verification.body as Record<string, string>;
  // Name and number travel enciphered, so they are deciphered with the cloud stub's own function
  // before being compared with what was typed.
  expect([decipherRealName(body.name), decipherRealName(body.idcard)]).toEqual([
    '欧阳修',
    '11010520050731123X',
  ]);
  // These fields are readable in the request. The birth date comes from digits 7 to 14 of the
  // number, 20050731, and the masks keep the last character of the name and the first and last two
  // of the number.
  expect(body).toMatchObject({ birth: '2005-07-31', show_name: '*修', show_idcard: '11*************3X' });
});

test('on the forced page, "退出登录" signs the rider out and returns home', async ({ page, request }) => {
  const cloud = await useCloudScope(page, request);
  await signInUnverified(page, cloud);
  await verifyFromNotice(page);
  await realNamePage(page).locator('[data-test="real-name-auth-cancel"]').click();
  await expect(realNamePage(page)).toHaveCount(0);
  expect(await pageNames(page)).toEqual(['/home']);
  // Home shows its sign-in button and no settings entry, which tells a real sign-out from a page
  // that merely closed.
  await expect(page.locator('[data-test="home-sign-in"]')).toBeVisible();
  await expect(page.locator('[data-test="home-setting"]')).toHaveCount(0);
  // Leaving this way must not submit anything, so the list of verification requests stays empty.
  expect(await cloud.requests({ path: VERIFY })).toEqual([]);
});
