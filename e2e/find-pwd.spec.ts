/*
 * Drives the password reset screen in both editions: a full reset, a refused wrong code, and the
 * local screen's area menu and e-mail switch. TEXTS holds each edition's routes, wording and
 * expected request body, so one test body serves both. Every test takes its cloud scope before
 * openReset loads the first page. The full reset then opens a second browser context on the same
 * scope to prove which password the account accepts.
 */
import { expect, test, type Page } from '@playwright/test';
import { passwordDigest } from '../cloud-stub/account-users';
import { openSignIn, signInScreen, submitSignIn, TEST_ACCOUNT } from './support/account';
import { useCloudScope } from './support/cloud';
import { type Edition, openScreen, pageNames, screenshot } from './support/screens';
import { expectEditionTexts } from './support/texts';

const NEW_PASSWORD = 'fresh-pass-1';

const TEXTS = {
  local: {
    start: '/dev_front',
    route: '/account_find_pwd_Local',
    title: '忘记密码',
    subtitle: '',
    accountHint: '请输入手机号码',
    codeHint: '验证码',
    send: '发送验证码',
    counting: /^\d{1,2} 秒$/,
    pwdHint: '6～16位字母、数字或标点',
    button: '完成',
    done: '重置密码成功',
    wrongCode: '验证码错误',
    resetPath: '/api/account/v1/reset/mobile',
    // A function, because the code is known only once it has been sent. This edition's body
    // carries the account twice, as mobile and as email, and the password as its digest, not as
    // typed.
    resetBody: (code: string) => ({
      tac: '+86',
      mobile: TEST_ACCOUNT.local.account,
      email: TEST_ACCOUNT.local.account,
      code,
      password: passwordDigest(NEW_PASSWORD),
    }),
    signInRefused: '账号或密码错误，请重新输入',
  },
  abroad: {
    start: '/dev_front_abroad',
    route: '/account_find_pwd_abroad',
    title: 'Trouble logging in?',
    subtitle: "Enter your email and we'll send you a code to get back into your account.",
    accountHint: 'Email address',
    codeHint: 'Verification Code',
    send: 'Send Code',
    counting: /^\d{1,2} s$/,
    pwdHint: 'Please enter new password',
    button: 'Completed',
    done: 'Signed Up Succeeded',
    wrongCode: 'Verification code error',
    resetPath: '/api/v1/user/resetPassword',
    // The abroad body has neither an area code nor a mobile field; an extra field with a value
    // would fail the comparison.
    resetBody: (code: string) => ({
      email: TEST_ACCOUNT.abroad.account,
      code,
      password: passwordDigest(NEW_PASSWORD),
    }),
    signInRefused: 'Incorrect email or password',
  },
};

/**
 * Takes the last match, so if the page holds several screens of this route, the one latest in the
 * document is used.
 */
const resetScreen = (page: Page, edition: Edition) =>
  page.locator(`[data-route="${TEXTS[edition].route}"]`).last();
/**
 * The reset screen's messages and the sign-in screen's refusal appear in different toast elements,
 * hence two locators.
 */
const platformToast = (page: Page) => page.locator('.w-toast');
const signInToast = (page: Page) => page.locator('[data-test="m-toast-text"]');

/** Opens the reset screen as a rider does: the welcome page, the sign-in screen, its reset link. */
async function openReset(page: Page, edition: Edition): Promise<void> {
  await openScreen(page, TEXTS[edition].start, edition);
  await openSignIn(page, edition);
  await signInScreen(page, edition).locator('[data-test="sign-in-find-pwd"]').click();
  await expect(resetScreen(page, edition).locator('[data-test="find-pwd-title"]')).toBeVisible();
}

for (const edition of ['local', 'abroad'] as const) {
  const t = TEXTS[edition];
  const { account, password: oldPassword } = TEST_ACCOUNT[edition];

  test(`a rider resets the password on the ${edition} screen, is signed in, and only the new password works`, async ({
    page,
    request,
    browser,
  }) => {
    const cloud = await useCloudScope(page, request);
    await openReset(page, edition);
    const screen = resetScreen(page, edition);
    // The test attribute sits on a wrapper, while filling, placeholder and value checks need the
    // input inside it.
    const field = (test: string) => screen.locator(`[data-test="${test}"] input`);
    const sendLabel = screen.locator('[data-test="account-send-code"]');
    const mainButton = screen.locator('[data-test="account-main-button"]');

    await expect(screen.locator('[data-test="find-pwd-title"]')).toHaveText(t.title);
    await expect(screen.locator('[data-test="find-pwd-subtitle"]')).toHaveText(t.subtitle);
    await expect(field('find-pwd-account')).toHaveAttribute('placeholder', t.accountHint);
    await expect(field('find-pwd-code')).toHaveAttribute('placeholder', t.codeHint);
    await expect(field('find-pwd-password')).toHaveAttribute('placeholder', t.pwdHint);
    await expect(sendLabel).toHaveText(t.send);
    await expect(mainButton).toHaveText(t.button);
    // With nothing filled in, the button carries the disClick grade; it is expected to turn to
    // main below, once account, code and password are all there.
    await expect(mainButton).toHaveAttribute('data-grade', 'disClick');
    await expectEditionTexts(page, edition);
    await screenshot(page, `find-pwd-empty-${edition}`);

    await field('find-pwd-account').fill(account);
    if (edition === 'abroad') await expect(sendLabel).toHaveCSS('color', 'rgb(255, 81, 32)');
    await sendLabel.click();
    // The label counts down, so a pattern is matched instead of a fixed text: "59 s" fits the
    // abroad one whichever second is caught.
    await expect(sendLabel).toHaveText(t.counting, { timeout: 3000 });
    // The code is read back from the cloud scope, and the same value is expected in the reset
    // request further down.
    const code = await cloud.sentCode(account);
    await field('find-pwd-code').fill(code);
    await field('find-pwd-password').fill(NEW_PASSWORD);
    await screen.locator('[data-test="account-password-eye"]').click();
    await expect(mainButton).toHaveAttribute('data-grade', 'main');
    await screenshot(page, `find-pwd-filled-${edition}`);

    await mainButton.click();
    await expect(platformToast(page)).toHaveText(t.done);
    // The whole stack is compared, so this also proves that neither the welcome, sign-in nor reset
    // screen is left beneath the home page.
    await expect.poll(() => pageNames(page)).toEqual(['/home']);
    await expect(page.locator('[data-test="home-setting"]')).toBeVisible();
    // Takes the first request recorded on the reset path; if there were none, reading its body on
    // the next line would fail the test.
    const [reset] = await cloud.requests({ path: t.resetPath });
    expect(reset.body).toEqual(t.resetBody(code));

    // The same phone, signed out: the old password is refused, the new one signs in.
    const context = await browser.newContext();
    // A new context shares no storage or cookies with the first page, so the sign-in that followed
    // the reset does not carry over.
    const again = await context.newPage();
    // Passing the first scope's install id ties this page to the same cloud state, where the
    // password was changed.
    await useCloudScope(again, request, cloud.installId);
    await openScreen(again, t.start, edition);
    await openSignIn(again, edition);
    // The old password goes first, because a refusal leaves the sign-in screen open for the second
    // try, whereas a success moves on to the home page.
    await submitSignIn(again, edition, { account, password: oldPassword });
    await expect(signInToast(again)).toHaveText(t.signInRefused);
    await submitSignIn(again, edition, { account, password: NEW_PASSWORD });
    await expect.poll(() => pageNames(again)).toEqual(['/home']);
    await context.close();
  });

  test(`a wrong code is refused on the ${edition} screen, which keeps what was typed`, async ({
    page,
    request,
  }) => {
    await useCloudScope(page, request);
    await openReset(page, edition);
    const screen = resetScreen(page, edition);
    const field = (test: string) => screen.locator(`[data-test="${test}"] input`);
    await field('find-pwd-account').fill(account);
    // This test never taps the send button, so the code is typed without one having been
    // requested.
    await field('find-pwd-code').fill('000000');
    await field('find-pwd-password').fill(NEW_PASSWORD);
    await screen.locator('[data-test="account-main-button"]').click();
    await expect(platformToast(page)).toHaveText(t.wrongCode);
    await screenshot(page, `find-pwd-refused-${edition}`);
    // Read once, without polling: the toast above has already shown that the refusal arrived, and
    // the reset route must still be on top.
    expect((await pageNames(page)).at(-1)).toBe(t.route);
    await expect(field('find-pwd-account')).toHaveValue(account);
    await expect(field('find-pwd-password')).toHaveValue(NEW_PASSWORD);
  });
}

test('the local screen offers its three areas and resets by e-mail after the switch link', async ({
  page,
  request,
}) => {
  await useCloudScope(page, request);
  await openReset(page, 'local');
  const screen = resetScreen(page, 'local');
  const accountInput = screen.locator('[data-test="find-pwd-account"] input');
  const switchLink = screen.locator('[data-test="find-pwd-switch"]');
  await expect(switchLink).toHaveText('邮箱找回');
  await expect(accountInput).toHaveAttribute('inputmode', 'numeric');

  const areaButton = screen.locator('[data-test="account-area-button"]');
  await areaButton.click();
  const entries = screen.locator('[data-test="account-area-item"]');
  // Comparing with a list checks the number and order of the entries as well as their texts.
  await expect(entries).toHaveText(['中国', '中国香港', '中国澳门']);
  // The current area is the marked entry.
  await expect(entries.nth(0).locator('..')).toHaveClass(/account-area-menu__item--current/);
  // The class sits on the entry's parent element, so the check steps up one level from the text.
  await expect(entries.nth(1).locator('..')).not.toHaveClass(/account-area-menu__item--current/);
  await screenshot(page, 'find-pwd-area-menu-local');
  await entries.nth(1).click();
  await expect(entries.nth(0)).toBeHidden();
  await expect(areaButton).toHaveText('+852');

  // A number is typed before the switch so that the empty field afterwards proves the switch
  // cleared it.
  await accountInput.fill('91234567');
  await switchLink.click();
  await expect(accountInput).toHaveValue('');
  await expect(accountInput).toHaveAttribute('placeholder', '请输入邮箱地址');
  await expect(accountInput).toHaveAttribute('type', 'email');
  await expect(areaButton).toHaveCount(0);
  await expect(switchLink).toHaveText('手机号找回');
  // The text has no @, so it cannot pass as an e-mail address, and tapping send must bring up the
  // toast about the address.
  await accountInput.fill('rider');
  await screen.locator('[data-test="account-send-code"]').click();
  await expect(page.locator('.w-toast')).toHaveText('请检查邮箱是否有误');
  await screenshot(page, 'find-pwd-by-email-local');

  await switchLink.click();
  // The area button was gone in e-mail mode, so seeing +852 again proves that the chosen area
  // outlives the switch there and back.
  await expect(areaButton).toHaveText('+852');
});
