/*
 * Registers a new account in each edition, then proves it by signing in from a second browser
 * context, and checks how a taken account is refused. `firstRun` accepts the consent and
 * `openRegistration` continues from the page that follows, so the order is fixed. The editions
 * differ in route, fields and number of consents; `TEXTS` holds most of those differences, and the
 * tests branch on the edition for the rest. The requests recorded by the cloud show what was
 * really sent.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { passwordDigest, TEST_ACCOUNTS } from '../cloud-stub/account-users';
import { openSignIn, signInScreen, submitSignIn } from './support/account';
import { useCloudScope } from './support/cloud';
import { type Edition, pageNames, screenshot } from './support/screens';
import { expectEditionTexts } from './support/texts';

const PASSWORD = 'ride4321';

/**
 * `consents` is listed in the order of the boxes on screen and its length decides how many are
 * ticked: two at home, three abroad. `counting` accepts one or two digits, such as "59 s", because
 * the exact second at the time of the check is not predictable.
 */
const TEXTS = {
  local: {
    agree: '同意',
    route: '/account_register_local',
    title: '创建新账号',
    accountHint: '请输入手机号码',
    codeHint: '请输入验证码',
    sendCode: '发送验证码',
    counting: /^\d{1,2} 秒$/,
    pwdHint: '请输入密码',
    button: '注册',
    consents: ['我已阅读并同意《用户服务协议》和《隐私政策》', '我已年满14周岁'],
    or: 'OR',
    goLogin: '已经有账号了？立即登录',
    registered: '注册成功',
    taken: '此号码已被注册',
    newAccount: '91234567',
    takenAccount: TEST_ACCOUNTS.local.mobile,
    registerPath: '/api/account/v1/register/mobile',
  },
  abroad: {
    agree: 'Agree',
    route: '/account_register_abroad',
    title: 'Create New Account',
    accountHint: 'Email',
    codeHint: 'Verification Code',
    sendCode: 'Send Code',
    counting: /^\d{1,2} s$/,
    pwdHint: 'Please enter password',
    button: 'Sign Up',
    consents: [
      'I have read and agree to the《Terms Of Service》《Privacy Policy》',
      'I agree to subscribe to velkor member list',
      'I have reached the age of 16',
    ],
    or: 'OR',
    goLogin: 'Already have an account?',
    registered: 'Signed Up Succeeded',
    taken: 'This email has been registered, please log in directly',
    newAccount: 'mia+new@example.com',
    takenAccount: TEST_ACCOUNTS.abroad.email,
    registerPath: '/api/v1/user/registerOs',
  },
};

const toast = (page: Page) => page.locator('[data-test="m-toast-text"]');
/**
 * Pages are found by route, and `last()` picks the latest one in the document should more than one
 * match.
 */
const registerScreen = (page: Page, edition: Edition) =>
  page.locator(`[data-route="${TEXTS[edition].route}"]`).last();

/** A first run: the consent stores the edition's agreement record, then the countdown leads to the welcome page. */
async function firstRun(page: Page, edition: Edition): Promise<void> {
  await page.goto(`/?edition=${edition}`);
  // The exact match matters: "同意" is also part of longer wording, such as the consent sentences.
  await page.locator('[data-test="privacy-dialog"]').getByText(TEXTS[edition].agree, { exact: true }).click();
}

/** Opens the registration as a rider does: from the sign-in screen at home, from the welcome page abroad. */
async function openRegistration(page: Page, edition: Edition): Promise<Locator> {
  // The local path passes through the sign-in screen and the abroad one does not, so the page
  // stacks behind the form differ; the last check in this spec depends on that.
  if (edition === 'local') {
    await openSignIn(page, edition);
    await signInScreen(page, edition).locator('[data-test="account-foot-button"]').click();
  } else {
    await page.locator('[data-test="front-abroad-sign-up"]').click();
  }
  const screen = registerScreen(page, edition);
  await expect(screen).toBeVisible();
  return screen;
}

/** Types the account as a rider does; at home after choosing the area from the menu. */
async function typeAccount(screen: Locator, edition: Edition, account: string): Promise<void> {
  // Only the abroad form asks for names. The area is not touched here: a caller that needs another
  // one runs `chooseArea` first, otherwise the form keeps its initial +86.
  if (edition === 'abroad') {
    await screen.locator('[data-test="register-first-name"] input').fill('Mia');
    await screen.locator('[data-test="register-last-name"] input').fill('Park');
  }
  await screen.locator('[data-test="register-account"] input').fill(account);
}

async function chooseArea(page: Page, screen: Locator, name: string): Promise<void> {
  await screen.locator('[data-test="account-area-button"]').click();
  // `hasText` matches part of the entry, so the region's name is enough even if the entry shows
  // more than that.
  const entry = screen.locator('[data-test="account-area-item"]', { hasText: name });
  await expect(entry).toBeVisible();
  await screenshot(page, 'register-area-menu-local');
  await entry.click();
}

for (const edition of ['local', 'abroad'] as const) {
  const t = TEXTS[edition];

  test(`a rider registers on the ${edition} screen, lands at home signed in, and signs in again on a fresh start`, async ({
    page,
    request,
    browser,
  }) => {
    // The scope is set up before the first page load, and its handle is needed later for the sent
    // code, the recorded requests and the install id.
    const cloud = await useCloudScope(page, request);
    await firstRun(page, edition);
    const screen = await openRegistration(page, edition);

    await expect(screen.locator('.w-app-bar__title')).toHaveText(t.title);
    await expect(screen.locator('[data-test="register-account"] input')).toHaveAttribute(
      'placeholder',
      t.accountHint,
    );
    await expect(screen.locator('[data-test="register-code"] input')).toHaveAttribute(
      'placeholder',
      t.codeHint,
    );
    await expect(screen.locator('[data-test="account-send-code"]')).toHaveText(t.sendCode);
    await expect(screen.locator('[data-test="register-password"] input')).toHaveAttribute(
      'placeholder',
      t.pwdHint,
    );
    const mainButton = screen.locator('[data-test="account-main-button"]');
    await expect(mainButton).toHaveText(t.button);
    // The button's grade is the sign of a complete form: `disClick` while fields are empty, `main`
    // once everything is filled in and ticked.
    await expect(mainButton).toHaveAttribute('data-grade', 'disClick');
    await expect(screen.locator('[data-test="account-consent"]')).toHaveText(t.consents);
    await expect(screen.locator('[data-test="account-foot-word"]')).toHaveText(t.or);
    await expect(screen.locator('[data-test="account-foot-button"]')).toHaveText(t.goLogin);
    if (edition === 'local')
      await expect(screen.locator('[data-test="account-area-button"]')).toHaveText('+86');
    await expectEditionTexts(page, edition);
    await screenshot(page, `register-empty-${edition}`);

    if (edition === 'local') {
      // The new local account is an eight-digit number, registered under +852 instead of the
      // initial +86.
      await chooseArea(page, screen, '中国香港');
      await expect(screen.locator('[data-test="account-area-button"]')).toHaveText('+852');
    }
    await typeAccount(screen, edition, t.newAccount);
    await screen.locator('[data-test="account-send-code"]').click();
    // The countdown replaces the button's label once a code was sent, so it is checked before the
    // code is fetched from the cloud.
    await expect(screen.locator('[data-test="account-send-code"]')).toHaveText(t.counting);
    const code = await cloud.sentCode(t.newAccount);
    await screen.locator('[data-test="register-code"] input').fill(code);
    await screen.locator('[data-test="register-password"] input').fill(PASSWORD);
    await screen.locator('[data-test="account-password-eye"]').click();
    const boxes = screen.locator('[data-test="account-consent-box"]');
    // The boxes start unticked and a click toggles, so each is clicked exactly once.
    for (let index = 0; index < t.consents.length; index++) await boxes.nth(index).click();
    await expect(mainButton).toHaveAttribute('data-grade', 'main');
    await screenshot(page, `register-filled-${edition}`);

    await mainButton.click();
    await expect(toast(page)).toHaveText(t.registered);
    // The stack must hold home alone: a leftover registration or welcome page would let the rider
    // go back into it.
    await expect.poll(() => pageNames(page)).toEqual(['/home']);
    await expect(page.locator('[data-test="home-setting"]')).toBeVisible();
    const [registration] = await cloud.requests({ path: t.registerPath });
    // The request carries the digest of the password, computed here with the stub's own function,
    // and the very code the cloud sent.
    expect(registration.body).toMatchObject({ code, password: passwordDigest(PASSWORD) });
    // The second abroad consent is the subscription; ticking it above is what makes this field 1.
    if (edition === 'abroad') expect(registration.body).toMatchObject({ is_subscribe: 1 });

    // The same phone started afresh, without the session: the new account signs in.
    const fresh = await browser.newContext({
      baseURL: test.info().project.use.baseURL,
      viewport: { width: 375, height: 812 },
    });
    try {
      const again = await fresh.newPage();
      // Handing over the first scope's install id ties the second page to the same cloud, where
      // the account just registered is known.
      await useCloudScope(again, request, cloud.installId);
      await firstRun(again, edition);
      await openSignIn(again, edition);
      await submitSignIn(again, edition, { account: t.newAccount, password: PASSWORD });
      await expect.poll(() => pageNames(again), { timeout: 15_000 }).toEqual(['/home']);
      await expect(again.locator('[data-test="home-setting"]')).toBeVisible();
    } finally {
      // This context was opened by hand, so it is closed here even when a check inside the block
      // fails.
      await fresh.close();
    }
  });

  test(`the ${edition} registration refuses a taken account, opens its documents and leads to the sign-in`, async ({
    page,
    request,
  }) => {
    await useCloudScope(page, request);
    await firstRun(page, edition);
    const screen = await openRegistration(page, edition);

    await typeAccount(screen, edition, t.takenAccount);
    await screen.locator('[data-test="account-send-code"]').click();
    await expect(toast(page)).toHaveText(t.taken);
    // A refusal must not start the countdown: the button still reads as before, and the rider can
    // try another account at once.
    await expect(screen.locator('[data-test="account-send-code"]')).toHaveText(t.sendCode);
    await screenshot(page, `register-taken-${edition}`);

    // The route is set on the context because the document opens in a popup, which a route set on
    // this page alone would not cover. The canned reply keeps the test off the network.
    await page
      .context()
      .route('https://www.example.com/agreement/**', (route) =>
        route.fulfill({ body: 'the privacy policy' }),
      );
    // Listening starts before the click and is awaited after it; started later, it could miss a
    // popup that opens at once.
    const policy = page.waitForEvent('popup');
    await screen.locator('[data-test="account-consent-link"]').last().click();
    expect((await policy).url()).toMatch(/\/agreement\/privacy_(zh|en)\.html$/);

    await screen.locator('[data-test="account-foot-button"]').click();
    await expect(signInScreen(page, edition)).toBeVisible();
    // The registration page is absent from both stacks: the sign-in takes its place, or is
    // returned to, instead of piling up on top.
    expect(await pageNames(page)).toEqual(
      edition === 'local' ? ['/front', '/account_login_local'] : ['/front_abroad', '/account_login_abroad'],
    );
  });
}
