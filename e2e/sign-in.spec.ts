/*
 * Signs in through the real screens of both editions, once with the right password and once with a
 * wrong one. TEXTS holds what differs between the editions, from the wording to the login path and
 * the name of the account field, so one test body serves both. The cloud scope is set up before
 * the first page load and also records the requests, which lets the first test compare the login
 * body with what was typed. That test then reloads the page to see that the session outlives it.
 */
import { expect, test, type Page } from '@playwright/test';
import { passwordDigest } from '../cloud-stub/account-users';
import { useCloudScope } from './support/cloud';
import { openSignIn, signInScreen, submitSignIn, TEST_ACCOUNT } from './support/account';
import { type Edition, openScreen, pageNames, screenshot } from './support/screens';
import { expectEditionTexts } from './support/texts';

/**
 * A null note means that the edition's screen must not have the element at all. The start route is
 * used by the refusal test only; the other test begins at the consent of a first run.
 */
const TEXTS = {
  local: {
    start: '/dev_front',
    agree: '同意',
    title: '登录',
    accountHint: '请输入手机号码',
    pwdHint: '请输入密码',
    note: null,
    button: '登录',
    findPwd: '忘记密码？',
    or: '或',
    register: '创建新账号',
    signedIn: '登录成功',
    refused: '账号或密码错误，请重新输入',
    loginPath: '/api/account/v1/login',
    accountKey: 'account',
  },
  abroad: {
    start: '/dev_front_abroad',
    agree: 'Agree',
    title: 'Login',
    accountHint: 'Email',
    pwdHint: 'Please enter your password',
    note: 'Allow strivo international account to log in',
    button: 'Login',
    findPwd: 'Forget password?',
    or: 'OR',
    register: 'Create New Account',
    signedIn: 'Logged in',
    refused: 'Incorrect email or password',
    loginPath: '/api/v1/user/loginOs',
    accountKey: 'email',
  },
};

const toast = (page: Page) => page.locator('[data-test="m-toast-text"]');
/**
 * Looked up inside the edition's own sign-in screen, so a main button on another page in the
 * document cannot match. The locator is resolved anew at each use and follows the button as its
 * grade changes.
 */
const mainButton = (page: Page, edition: Edition) =>
  signInScreen(page, edition).locator('[data-test="account-main-button"]');

for (const edition of ['local', 'abroad'] as const) {
  const t = TEXTS[edition];

  test(`a rider signs in on the ${edition} screen, lands at home signed in, and stays so after a reload`, async ({
    page,
    request,
  }) => {
    const cloud = await useCloudScope(page, request);
    // A first run: the consent, then the countdown to the welcome page.
    await page.goto(`/?edition=${edition}`);
    // The countdown to the welcome page starts after the consent, so this click has to come before
    // openSignIn.
    await page.locator('[data-test="privacy-dialog"]').getByText(t.agree, { exact: true }).click();
    await openSignIn(page, edition);
    const screen = signInScreen(page, edition);
    await expect(screen.locator('.w-app-bar__title')).toHaveText(t.title);
    await expect(screen.locator('[data-test="sign-in-account"] input')).toHaveAttribute(
      'placeholder',
      t.accountHint,
    );
    await expect(screen.locator('[data-test="sign-in-password"] input')).toHaveAttribute(
      'placeholder',
      t.pwdHint,
    );
    if (t.note) await expect(screen.locator('[data-test="sign-in-note"]')).toHaveText(t.note);
    else await expect(screen.locator('[data-test="sign-in-note"]')).toHaveCount(0);
    await expect(mainButton(page, edition)).toHaveText(t.button);
    await expect(screen.locator('[data-test="sign-in-find-pwd"]')).toHaveText(t.findPwd);
    await expect(screen.locator('[data-test="account-foot-word"]')).toHaveText(t.or);
    await expect(screen.locator('[data-test="account-foot-button"]')).toHaveText(t.register);
    await expectEditionTexts(page, edition);
    await screenshot(page, `sign-in-empty-${edition}`);

    // The clear icon takes the text and the button's enabled look away; the eye shows the password.
    const { account, password } = TEST_ACCOUNT[edition];
    // A throwaway text gives the clear icon something to remove; the real account is typed
    // afterwards.
    await screen.locator('[data-test="sign-in-account"] input').fill('typo');
    await screen.locator('[data-test="sign-in-password"] input').fill(password);
    // The grade is "main" only while both fields hold text: clearing the account turns it to
    // "disClick" although the password is still there.
    await expect(mainButton(page, edition)).toHaveAttribute('data-grade', 'main');
    await screen.locator('[data-test="sign-in-account"] .van-field__clear').click();
    await expect(screen.locator('[data-test="sign-in-account"] input')).toHaveValue('');
    await expect(mainButton(page, edition)).toHaveAttribute('data-grade', 'disClick');
    await screen.locator('[data-test="sign-in-account"] input').fill(account);
    const passwordInput = screen.locator('[data-test="sign-in-password"] input');
    await expect(passwordInput).toHaveAttribute('type', 'password');
    await screen.locator('[data-test="account-password-eye"]').click();
    await expect(passwordInput).toHaveAttribute('type', 'text');
    await screenshot(page, `sign-in-filled-${edition}`);

    await mainButton(page, edition).click();
    await expect(toast(page)).toHaveText(t.signedIn);
    // The whole list of pages must be just "/home", so no sign-in or welcome page is left beneath
    // it to go back to. It is polled because the toast can show before the navigation is over.
    await expect.poll(() => pageNames(page)).toEqual(['/home']);
    await expect(page.locator('[data-test="home-setting"]')).toBeVisible();
    const [login] = await cloud.requests({ path: t.loginPath });
    // The comparison is exact: two keys and no more, with the digest in place of the typed
    // password. Locally the body is { account, password }, abroad { email, password }.
    expect(login.body).toEqual({ [t.accountKey]: account, password: passwordDigest(password) });

    // The page's memory is lost here, so the home page can show the rider as signed in only from
    // what was stored.
    await page.reload();
    await page.locator('[data-test="launch-skip"]').click();
    await expect(page.locator('[data-route="/home"] [data-test="home-heading"]')).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.locator('[data-test="home-setting"]')).toBeVisible();
  });

  test(`a wrong password is refused on the ${edition} screen, which stays with what was typed`, async ({
    page,
    request,
  }) => {
    await useCloudScope(page, request);
    await openScreen(page, t.start, edition);
    await openSignIn(page, edition);
    const account = TEST_ACCOUNT[edition].account;
    await submitSignIn(page, edition, { account, password: 'not-the-password' });
    // Waiting for the refusal first means the answer has arrived; the checks below would otherwise
    // pass while the request was still under way.
    await expect(toast(page)).toHaveText(t.refused);
    await screenshot(page, `sign-in-refused-${edition}`);
    // Only the top page is compared, since the pages opened on the way here may lie beneath it.
    expect((await pageNames(page)).at(-1)).toBe(
      edition === 'local' ? '/account_login_local' : '/account_login_abroad',
    );
    await expect(signInScreen(page, edition).locator('[data-test="sign-in-account"] input')).toHaveValue(
      account,
    );
    // The first test sees this element once the rider is signed in, so its absence shows that the
    // refusal opened no session.
    await expect(page.locator('[data-test="home-setting"]')).toHaveCount(0);
  });
}
