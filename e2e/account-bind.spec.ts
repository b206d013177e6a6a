/*
 * Walks the account-binding screen in both editions, once for an e-mail address and once for a
 * mobile number. Each test opens a cloud scope, signs a rider in straight onto the screen,
 * provokes a refusal before anything is sent, then requests a code, reads it back from the scope
 * and confirms. The outcome is checked in three places: the page stack, the profile in
 * localStorage and the ordered list of logged calls. That list comes last, so a refused tap that
 * had reached the cloud would show up as an extra entry.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn } from './support/account';
import { useCloudScope, type LoggedRequest } from './support/cloud';
import { pageNames, screenshot } from './support/screens';
import { expectEditionTexts } from './support/texts';

/**
 * The field and button locators start from this route element, so a like-named element of another
 * page in the DOM cannot match. The toast is looked up on the whole page instead.
 */
const SCREEN = '[data-route="/account_bind"]';
/**
 * getComputedStyle reports an opaque colour in exactly this "rgb(r, g, b)" form, so a hex value
 * here would not match.
 */
const ORANGE = 'rgb(255, 77, 0)';
const GREY = 'rgb(172, 177, 181)';
const MAIN = 'rgb(255, 81, 32)';

/**
 * Both editions need the same keys, as the tests read them through TEXTS[edition]. The order of
 * areas counts too: the menu is compared entry by entry and then tapped by index.
 */
const TEXTS = {
  local: {
    emailHint: '请输入您的邮箱',
    mobileHint: '请输入您的手机号',
    codeHint: '验证码',
    send: '获取验证码',
    seconds: '秒',
    button: '确认绑定',
    badEmail: '邮箱格式错误,请重新输入',
    badNumber: '验证码发送失败,请检查号码是否有误',
    wrongCode: '验证码错误',
    bound: '绑定成功',
    areas: ['中国', '中国台湾', '中国香港', '中国澳门', '泰国', '韩国'],
  },
  abroad: {
    emailHint: 'Enter your email',
    mobileHint: 'Enter your phone number',
    codeHint: 'Verification Code',
    send: 'Get code',
    seconds: 's',
    button: 'Done',
    badEmail: 'Invalid Email',
    badNumber: 'Verification code failed to send',
    wrongCode: 'Verification code error',
    bound: 'Binding success',
    // "中国澳门" is in no table and reads the same in both editions.
    areas: ['China', 'Taiwan,China', 'Hong Kong,China', '中国澳门', 'Tailand', 'Korea'],
  },
};

const screen = (page: Page) => page.locator(SCREEN);
const accountInput = (page: Page) => screen(page).locator('[data-test="bind-account"] input');
const codeInput = (page: Page) => screen(page).locator('[data-test="bind-code"] input');
const sendLabel = (page: Page) => screen(page).locator('[data-test="account-send-code"]');
const confirmButton = (page: Page) => screen(page).locator('[data-test="account-main-button"]');
const toast = (page: Page) => page.locator('.van-toast.w-toast');
/**
 * Reads the colour once, without the retries of expect(locator), so the callers first wait for a
 * text or value that shows the new state.
 */
const colorOf = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((node) => getComputedStyle(node).color);
const backgroundOf = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((node) => getComputedStyle(node).backgroundColor);

/** The code requests and binds among the logged calls. */
const bindCalls = (calls: LoggedRequest[]) =>
  calls.filter((call) => /^\/api\/v1\/user\/(code|bind)\//.test(call.path));

/**
 * Capacitor Preferences prefixes its keys with "CapacitorStorage." on the web. A missing entry
 * becomes an empty object, so the assertion fails on an undefined field instead of the helper
 * throwing.
 */
const storedProfile = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.UserInfo'))) ?? '{}') as {
    email?: string;
    mobile?: string;
  };

// The edition is part of each title because Playwright refuses two tests with the same title in
// one file.
for (const edition of ['local', 'abroad'] as const) {
  const t = TEXTS[edition];

  test(`a rider binds an e-mail address with the code sent to it, and it is stored (${edition})`, async ({
    page,
    request,
  }) => {
    const cloud = await useCloudScope(page, request);
    // The stand-in's abroad user has no address yet in this walk: its profile answers without one.
    if (edition === 'abroad') {
      // Has to be in place before the sign-in opens the app, which is when the profile may be
      // fetched.
      await cloud.override({ method: 'GET', path: '/api/v1/user/infoOs', reply: { body: { code: 500 } } });
    }
    await openSignedIn(page, edition, '/account_bind', 'Email');
    await expect(screen(page).locator('.w-app-bar__title')).toHaveText('绑定邮箱');
    await expect(screen(page).locator('[data-test="account-area-button"]')).toHaveCount(0);
    await expect(accountInput(page)).toHaveAttribute('placeholder', t.emailHint);
    await expect(accountInput(page)).toHaveAttribute('type', 'email');
    await expect(codeInput(page)).toHaveAttribute('placeholder', t.codeHint);
    await expect(sendLabel(page)).toHaveText(t.send);
    expect(await colorOf(sendLabel(page))).toBe(ORANGE);
    await expect(confirmButton(page)).toHaveText(t.button);
    // Both fields are still empty here; the button takes the main colour further down, once
    // address and code are filled in.
    expect(await backgroundOf(confirmButton(page))).not.toBe(MAIN);
    await expectEditionTexts(page, edition);
    await screenshot(page, `account-bind-email-${edition}`);

    // An empty field asks for nothing; a malformed address is refused before anything is sent.
    await sendLabel(page).click();
    await expect(toast(page)).toHaveCount(0);
    // There is no dot after the @, which is enough for the screen to call the address malformed.
    await accountInput(page).fill('rider@ab');
    await sendLabel(page).click();
    await expect(toast(page)).toHaveText(t.badEmail);

    // The cloud scope finds the sent code by this address, and the stored profile must end up with
    // the same one.
    const address = `bound-${edition}@example.com`;
    await accountInput(page).fill(address);
    await sendLabel(page).click();
    await expect(toast(page)).toHaveText('验证码已发送，请查收');
    // Seeing 60 and then 59 proves that the countdown really runs. The label has to be caught
    // while each number shows, so nothing slow belongs between these checks.
    await expect(sendLabel(page)).toHaveText(`60${t.seconds}`);
    expect(await colorOf(sendLabel(page))).toBe(GREY);
    await expect(sendLabel(page)).toHaveText(`59${t.seconds}`);
    await screenshot(page, `account-bind-email-counting-${edition}`);
    // A tap while it counts sends nothing more.
    await sendLabel(page).click();

    // Seven digits go in and six stay, which shows the length limit. The six zeros then serve as
    // the wrong code.
    await codeInput(page).fill('0000000');
    await expect(codeInput(page)).toHaveValue('000000');
    expect(await backgroundOf(confirmButton(page))).toBe(MAIN);
    await confirmButton(page).click();
    await expect(toast(page)).toHaveText(t.wrongCode);
    // No second code is requested: the failed attempt leaves the first one usable.
    await codeInput(page).fill(await cloud.sentCode(address));
    await screenshot(page, `account-bind-email-ready-${edition}`);
    await confirmButton(page).click();
    await expect(toast(page)).toHaveText(t.bound);
    // The whole stack is compared, so the binding screen must be gone and not merely covered. It
    // is polled because the toast can show before the navigation ends.
    await expect.poll(() => pageNames(page)).toEqual(['/home']);
    expect((await storedProfile(page)).email).toBe(address);

    const binds = bindCalls(await cloud.requests({ path: '/api/v1/user/*' }));
    // One code request means that the malformed address and the tap during the countdown sent
    // nothing. The two binds are the wrong code and the right one. The host is api-local in the
    // abroad edition as well.
    expect(binds.map((call) => [call.path, call.host])).toEqual([
      ['/api/v1/user/code/email', 'api-local'],
      ['/api/v1/user/bind/email', 'api-local'],
      ['/api/v1/user/bind/email', 'api-local'],
    ]);
  });

  test(`a rider binds a mobile number under another area through the China-region host (${edition})`, async ({
    page,
    request,
  }) => {
    const cloud = await useCloudScope(page, request);
    await openSignedIn(page, edition, '/account_bind', 'Mobile');
    const areaButton = screen(page).locator('[data-test="account-area-button"]');
    await expect(screen(page).locator('.w-app-bar__title')).toHaveText('绑定手机号');
    await expect(accountInput(page)).toHaveAttribute('placeholder', t.mobileHint);
    await expect(accountInput(page)).toHaveAttribute('inputmode', 'numeric');
    await expect(areaButton).toHaveText('+86');
    await expectEditionTexts(page, edition, `${SCREEN} [data-test="bind-code"]`);
    await screenshot(page, `account-bind-mobile-${edition}`);

    await areaButton.click();
    const items = screen(page).locator('[data-test="account-area-item"]');
    await expect(items).toHaveText(t.areas);
    // The current area is the marked entry.
    await expect(items.first().locator('..')).toHaveClass(/account-area-menu__item--current/);
    await expect(items.nth(1).locator('..')).not.toHaveClass(/account-area-menu__item--current/);
    await expectEditionTexts(page, edition);
    await screenshot(page, `account-bind-area-menu-${edition}`);
    // Laid-out heights, whatever the menu's opening zoom does to its box; each name on one line.
    const laidOut = await items.evaluateAll((nodes) =>
      nodes.map((node) => {
        // A range around the node's contents yields one client rectangle per line of its text, so
        // a wrapped name would give 2 or more. offsetHeight ignores CSS transforms, which keeps
        // the zoom out of the height.
        const text = document.createRange();
        text.selectNodeContents(node);
        return [(node as HTMLElement).offsetHeight, text.getClientRects().length];
      }),
    );
    expect(laidOut).toEqual(Array(6).fill([48, 1]));
    // Indexes start at 0, so this is the third entry, Hong Kong, whose prefix is "+852".
    await items.nth(2).click();
    await expect(items.first()).toBeHidden();
    await expect(areaButton).toHaveText('+852');

    // "+852" numbers have 8 digits: 11 are refused before anything is sent.
    await accountInput(page).fill('13900000000');
    await sendLabel(page).click();
    await expect(toast(page)).toHaveText(t.badNumber);
    await accountInput(page).fill('61234567');
    await sendLabel(page).click();
    await expect(toast(page)).toHaveText('验证码已发送，请查收');
    // The code is looked up by the bare number, without the area prefix.
    await codeInput(page).fill(await cloud.sentCode('61234567'));
    await confirmButton(page).click();
    await expect(toast(page)).toHaveText(t.bound);
    await expect.poll(() => pageNames(page)).toEqual(['/home']);
    expect((await storedProfile(page)).mobile).toBe('61234567');

    const binds = bindCalls(await cloud.requests({ path: '/api/v1/user/*' }));
    // The refused 11-digit number is absent. The prefix travels separately as tac, and the code is
    // matched as any string because it differs from run to run.
    expect(binds.map((call) => [call.path, call.host, call.body])).toEqual([
      ['/api/v1/user/code/mobile', 'api-local', { mobile: '61234567', tac: '+852' }],
      [
        '/api/v1/user/bind/mobile',
        'api-local',
        { mobile: '61234567', tac: '+852', code: expect.any(String) },
      ],
    ]);
  });
}
