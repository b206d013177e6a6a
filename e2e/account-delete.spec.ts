/*
 * Walks account deletion through its notice, password and success pages, then proves the result by
 * a refused sign-in with the same account. The order matters: the wrong password has to come
 * before the right one, since the account is gone afterwards. The logged cancel calls carry a
 * digest of the password, so the expected ones are built with the cloud stub's own passwordDigest.
 * A second test cuts the connection for the cancel request and expects the rider to stay signed in
 * on the password page.
 */
import { expect, test, type Page } from '@playwright/test';
import { passwordDigest } from '../cloud-stub/account-users';
import { openSignedIn, openSignIn, signInScreen, submitSignIn, TEST_ACCOUNT } from './support/account';
import { useCloudScope } from './support/cloud';
import { pageNames, screenshot } from './support/screens';
import { expectEditionTexts } from './support/texts';

/**
 * An attribute selector with "=" compares the whole value, so this one does not match the two
 * longer routes that begin the same way.
 */
const NOTICE = '[data-route="/account_delete"]';
const PASSWORD = '[data-route="/account_delete_pwd"]';
const SUCCESS = '[data-route="/account_delete_success"]';
const MAIN = 'rgb(255, 81, 32)';

/**
 * The line breaks inside the items belong to the expected text, as do the spaces before some of
 * them.
 */
const TEXTS = {
  local: {
    title: '注销账号',
    note: '账号注销后，以下信息及权限将被清空，无法找回：',
    items: [
      '个人资料和身体数据；',
      '运动数据、运动计划、已建训练及已购课程；',
      '码表、室内骑行设备的连接及配置数据；',
      '岚骁竞技订阅服务和虚拟骑行装备；',
      '岚骁软件产品的登录及使用权限（岚骁运动、\n岚骁竞技、澜拓途伴、岚骁动感单车、\n岚骁教练、澜拓官网、岚骁官网）；',
    ],
    next: '我同意风险，继续',
    pwdTitle: '验证注销账号密码',
    pwdHint: '请输入你的密码',
    delete: '注销',
    wrong: '密码错误请重试',
    network: '网络异常',
    done: '注销申请成功',
    ok: '好的',
    refused: '账号或密码错误，请重新输入',
  },
  abroad: {
    title: 'Delete Account',
    note: 'When you decide to delete your account, the following info will be cleared and your authority will be withdrawn :',
    // The subscriptions come third in English, the devices fourth.
    items: [
      'Personal info and health data;',
      'Exercise data,training plan and purchased \ncourses;',
      'Subscribed service and virtual riding gears;',
      'Bike computer，indoor riding devices and \nconfiguration data;',
      "Log in to Strivo's account system(Strivo \nofficial website, Strivo, StrivoFit , \nVelkor Tessaly).",
    ],
    next: 'NEXT',
    pwdTitle: 'Verify account security',
    pwdHint: 'Please enter your password',
    delete: 'Delete Account',
    wrong: 'Password error please try again',
    network: 'Network Error',
    done: 'Applied',
    ok: 'OK',
    refused: 'Incorrect email or password',
  },
};

const toast = (page: Page) => page.locator('.van-toast.w-toast');
const passwordInput = (page: Page) => page.locator(`${PASSWORD} [data-test="account-delete-password"] input`);
const deleteButton = (page: Page) => page.locator(`${PASSWORD} [data-test="account-main-button"]`);
const backgroundOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((node) => getComputedStyle(node).backgroundColor);
/**
 * Only the presence of the stored profile is tested, not its contents.
 */
const signedIn = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.UserInfo') !== null);

for (const edition of ['local', 'abroad'] as const) {
  const t = TEXTS[edition];

  test(`a rider deletes the account with its password and can no longer sign in (${edition})`, async ({
    page,
    request,
  }) => {
    const cloud = await useCloudScope(page, request);
    await openSignedIn(page, edition, '/account_delete');
    const notice = page.locator(NOTICE);
    await expect(notice.locator('.w-app-bar__title')).toHaveCount(0);
    await expect(notice.locator('[data-test="account-delete-title"]')).toHaveText(t.title);
    await expect(notice.locator('[data-test="account-delete-note"]')).toHaveText(t.note);
    // textContent keeps the line breaks, whereas toHaveText would collapse them to spaces and miss
    // a lost one. evaluateAll does not wait for elements, so the retried checks above also make
    // sure that the page is rendered.
    const items = await notice
      .locator('[data-test="account-delete-item"]')
      .evaluateAll((nodes) => nodes.map((node) => node.textContent));
    expect(items).toEqual(t.items);
    await expect(notice.locator('[data-test="account-delete-next"]')).toHaveText(t.next);
    await expectEditionTexts(page, edition, NOTICE);
    await screenshot(page, `account-delete-notice-${edition}`);

    await notice.locator('[data-test="account-delete-next"]').click();
    const confirm = page.locator(PASSWORD);
    await expect(confirm.locator('[data-test="account-delete-pwd-title"]')).toHaveText(t.pwdTitle);
    await expect(passwordInput(page)).toHaveAttribute('placeholder', t.pwdHint);
    await expect(passwordInput(page)).toHaveAttribute('type', 'password');
    await expect(confirm.locator('[data-test="account-password-eye"]')).toHaveCount(0);
    await expect(deleteButton(page)).toHaveText(t.delete);
    expect(await backgroundOf(page, `${PASSWORD} [data-test="account-main-button"]`)).not.toBe(MAIN);
    // Grey and empty: a tap sends nothing and shows nothing.
    await deleteButton(page).click();
    await expect(toast(page)).toHaveCount(0);
    await expectEditionTexts(page, edition, PASSWORD);
    await screenshot(page, `account-delete-password-${edition}`);

    // This is the wrong password in both editions. Any text turns the button to the main colour;
    // whether it is right is decided after the tap.
    await passwordInput(page).fill('ride12345');
    expect(await backgroundOf(page, `${PASSWORD} [data-test="account-main-button"]`)).toBe(MAIN);
    await deleteButton(page).click();
    await expect(toast(page)).toHaveText(t.wrong);
    await screenshot(page, `account-delete-wrong-password-${edition}`);

    // Back to the notice and on again: the field still holds what was typed.
    await confirm.locator('[data-test="w-app-bar-back"]').click();
    // The page leaves the DOM here, so the text found in the field after coming back must have
    // been kept outside its input element.
    await expect(page.locator(PASSWORD)).toHaveCount(0);
    await notice.locator('[data-test="account-delete-next"]').click();
    await expect(passwordInput(page)).toHaveValue('ride12345');

    // fill replaces the old text, so the wrong password need not be cleared first.
    await passwordInput(page).fill(TEST_ACCOUNT[edition].password);
    await deleteButton(page).click();
    const success = page.locator(SUCCESS);
    await expect(success.locator('[data-test="account-delete-success-title"]')).toHaveText(t.done);
    await expect(success.locator('.w-app-bar')).toHaveCount(0);
    // The property turns true once the browser has finished loading, and the check retries until
    // then, so the screenshot does not catch the picture halfway.
    await expect(success.locator('[data-test="account-delete-success-picture"]')).toHaveJSProperty(
      'complete',
      true,
    );
    await expectEditionTexts(page, edition, SUCCESS);
    // The toast of the wrong password must have gone too, or it would lie over the success page in
    // the screenshot.
    await expect(toast(page)).toHaveCount(0);
    await screenshot(page, `account-delete-success-${edition}`);
    const cancels = await cloud.requests({ path: '/api/v1/user/cancelUser' });
    // Exactly two calls are expected, the wrong password first and then the right one, each with
    // the account and the digest rather than the typed text. They go to the host of the edition,
    // for example api-abroad for the abroad rider.
    expect(cancels.map((call) => [call.host, call.body])).toEqual(
      ['ride12345', TEST_ACCOUNT[edition].password].map((password) => [
        edition === 'local' ? 'api-local' : 'api-abroad',
        { account: TEST_ACCOUNT[edition].account, password: passwordDigest(password) },
      ]),
    );

    // Local riders finish with the button; abroad the system back does the same.
    if (edition === 'local') await success.locator('[data-test="account-delete-done"]').click();
    else await page.goBack();
    // The start page must be the single entry left, so no further step back can lead to the pages
    // of the deleted account. After goBack this also shows that the browser's back did not simply
    // return to the password page.
    await expect.poll(() => pageNames(page)).toEqual([edition === 'local' ? '/home' : '/front_abroad']);
    expect(await signedIn(page)).toBe(false);

    // Signing in again asks the cloud, so the refusal proves that the account is gone there and
    // not just on the device.
    await openSignIn(page, edition);
    await submitSignIn(page, edition);
    await expect(page.locator('[data-test="m-toast-text"]')).toHaveText(t.refused);
    await expect(signInScreen(page, edition)).toBeVisible();
  });

  test(`a network failure during deletion says so and keeps the rider signed in (${edition})`, async ({
    page,
  }) => {
    await openSignedIn(page, edition, '/account_delete');
    await page.locator(`${NOTICE} [data-test="account-delete-next"]`).click();
    await passwordInput(page).fill(TEST_ACCOUNT[edition].password);
    // Registered after the sign-in, so that the app starts normally, and before the tap, so that
    // the cancel request is caught. Aborting gives the app a failed request with no response at
    // all, unlike the wrong password, which the cloud answers.
    await page.route('**/api/v1/user/cancelUser', (route) => route.abort('internetdisconnected'));
    await deleteButton(page).click();
    await expect(toast(page)).toHaveText(t.network);
    // The loading overlay has to close on the failure path as well, or the page would stay
    // covered.
    await expect(page.locator('.van-toast.w-loading')).toHaveCount(0);
    expect((await pageNames(page)).at(-1)).toBe('/account_delete_pwd');
    expect(await signedIn(page)).toBe(true);
  });
}
