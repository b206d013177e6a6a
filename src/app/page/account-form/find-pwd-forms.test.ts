/*
 * Runs one set of behaviour tests over both password reset screens by way of their controllers.
 * Each row of the table carries the paths, request bodies and texts in which one edition differs,
 * and the suite reads them through `form`. Before each test a new app, screen record and
 * controller are set up; the test then types into the fields and calls the button handlers. Some
 * tests let the requests reach the stub cloud and read them back there, while those about a
 * refused, slow or abandoned sign-in replace `postSync` so that they decide when it answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest, TEST_ACCOUNTS } from '../../../../cloud-stub/account-users';
import { SIGN_IN_REFUSAL } from '../../../../cloud-stub/routes/account';
import { RESET_REFUSALS } from '../../../../cloud-stub/routes/password-reset';
import {
  pageStack,
  quietLogs,
  useStandIn,
  type TestApp,
  leaveScreensAfterEach,
} from '@/app/app-test-support';
import { ApiConfig } from '@/app/config/api-config';
import type { RouteName } from '@/app/config/route-arguments';
import { UserService } from '@/app/service/user-service';
import { WApiService, type WApiReply } from '@/framework/service/w-api-service';
import { appNavigator } from '@/framework/state/navigator';
import { AccountFindPwdAbroadLogic } from '../account-find-pwd-abroad/account-find-pwd-abroad-logic';
import { AccountFindPwdLocalLogic } from '../account-find-pwd-local/account-find-pwd-local-logic';
import type { FindPwdFormLogic } from './find-pwd-form-logic';
import { readSentCode, type AccountScreenRecord, startOnAccountForm } from '@/app/account-test-support';

quietLogs();

/**
 * Ten characters, so it passes the rule of 6 to 16. It must differ from the accounts' present
 * passwords, or the test that the old one stops working could not hold.
 */
const NEW_PASSWORD = 'fresh-pass';

/** What differs between the two reset screens, for the behaviours they share. */
const forms = [
  {
    edition: 'local' as const,
    route: '/account_find_pwd_Local' as RouteName,
    // A factory, because the table is built once as the module loads, while `beforeEach` needs a
    // new controller for each test.
    build: () => new AccountFindPwdLocalLogic(),
    account: TEST_ACCOUNTS.local.mobile,
    codePath: '/api/account/v1/reset/mobile/code',
    resetPath: '/api/account/v1/reset/mobile',
    loginPath: '/api/account/v1/login',
    // Called inside a test, so `ApiConfig` is read after `beforeEach` has set up the edition and
    // not while the table is built.
    loginUrl: () => ApiConfig.urlAccountLoginLocal(),
    // The keys stand in the order the screen sends them, since one test compares that order too.
    // The mobile number goes out twice, as `mobile` and as `email`.
    resetBody: (code: string) => ({
      tac: '+86',
      mobile: TEST_ACCOUNTS.local.mobile,
      email: TEST_ACCOUNTS.local.mobile,
      code,
      password: passwordDigest(NEW_PASSWORD),
    }),
    signInBody: { account: TEST_ACCOUNTS.local.mobile, password: passwordDigest(NEW_PASSWORD) },
    signedIn: '重置密码成功',
    signedInAs: { uid: 1001, mobile: TEST_ACCOUNTS.local.mobile },
    /** A refused sign-in after the reset: its "error", or the screen's own text without one. */
    signInRefusedWithoutText: '重置密码失败',
    /** A 200 that brought no token. */
    emptySuccess: { code: 200, error: '', data: { uid: 5, userinfo: {} } },
    emptySuccessToast: '重置密码失败',
    lateSuccess: { code: 200, error: '', data: { token: 'late', refresh_token: 'r', uid: 5, userinfo: {} } },
  },
  {
    edition: 'abroad' as const,
    route: '/account_find_pwd_abroad' as RouteName,
    build: () => new AccountFindPwdAbroadLogic(),
    account: TEST_ACCOUNTS.abroad.email,
    codePath: '/api/v1/user/getVerificationCode',
    resetPath: '/api/v1/user/resetPassword',
    loginPath: '/api/v1/user/loginOs',
    loginUrl: () => ApiConfig.urlAccountLoginAbroad(),
    // Unlike the local body, this one has neither an area code nor a mobile number.
    resetBody: (code: string) => ({
      email: TEST_ACCOUNTS.abroad.email,
      code,
      password: passwordDigest(NEW_PASSWORD),
    }),
    signInBody: { email: TEST_ACCOUNTS.abroad.email, password: passwordDigest(NEW_PASSWORD) },
    signedIn: 'Signed Up Succeeded',
    signedInAs: { uid: 2002, email: TEST_ACCOUNTS.abroad.email },
    signInRefusedWithoutText: 'error',
    emptySuccess: { code: 200, error: '', data: [] },
    emptySuccessToast: 'error',
    lateSuccess: { code: 200, error: '', data: [{ token: 'late', refresh_token: 'r', userinfo: {} }] },
  },
];

describe.each(forms)('the $edition password reset screen', (form) => {
  const cloud = useStandIn();
  let app: TestApp;
  let screen: AccountScreenRecord;
  let logic: FindPwdFormLogic;

  beforeEach(async () => {
    // The parentheses make this an assignment to the variables above; a statement that starts with
    // a bare brace would be read as a block.
    ({ app, screen, logic } = await startOnAccountForm<FindPwdFormLogic>(
      form.edition,
      cloud.settings,
      form.route,
      form.build,
    ));
  });
  leaveScreensAfterEach();

  const fill = (account: string, code: string, password: string) => {
    logic.accountController.text = account;
    logic.codeController.text = code;
    logic.pwdController.text = password;
  };
  const signedInUser = () => UserService.instance.userInfo.peek();
  const requests = (path: string) => cloud.stub.requests({ path });

  /** Answers the reset at once and holds the sign-in until the test answers it. */
  function holdSignInAfterReset() {
    // The promise runs its executor at once, so `answer` is set before the function returns it;
    // the `!` tells the type checker so.
    let answer!: (reply: WApiReply) => void;
    const held = new Promise<WApiReply>((resolve) => (answer = resolve));
    // Every address but the sign-in's gets a 200 straight away, so the reset succeeds with any
    // code and nothing posted reaches the stub cloud.
    vi.spyOn(WApiService.instance, 'postSync').mockImplementation((url) =>
      url.endsWith(form.loginPath) ? held : Promise.resolve({ code: 200, error: '', data: null }),
    );
    return answer;
  }

  // One row per edge of the form rule: 5 characters fail, 6 and 16 pass, 17 fail. The code only
  // has to be non-empty, so "1" is enough.
  it.each([
    ['every field right', 'account', '1', 'ride12', true],
    ['an empty code', 'account', '', 'ride12', false],
    ['a 5-character password', 'account', '1', 'ride1', false],
    ['a 16-character password', 'account', '1', 'ride1234ride1234', true],
    ['a 17-character password', 'account', '1', 'ride1234ride12345', false],
    ['a wrong account', 'wrong', '1', 'ride12', false],
  ] as const)('looks enabled with %s', (_case, account, code, password, enabled) => {
    // The word "account" in the table stands for the edition's own account; "x1" breaks the
    // account rule of both editions.
    fill(account === 'account' ? form.account : 'x1', code, password);
    expect(logic.isBtnEnabled.peek()).toBe(enabled);
  });

  // Only the interval functions are faked, so the countdown moves by hand while the awaited
  // requests run in real time.
  it('sends a code, then waits a minute before it sends another; leaving stops the wait', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    logic.accountController.text = form.account;
    await logic.onBtnSendCode();
    expect(requests(form.codePath)).toHaveLength(1);
    expect(await readSentCode(cloud.stub, form.account)).toMatch(/^\d{6}$/);
    expect(logic.countdown.peek()).toBe(60);
    // The countdown still reads 60 here, as it does when idle, so this tap shows that the running
    // wait blocks it and not the number.
    await logic.onBtnSendCode();
    vi.advanceTimersByTime(1000);
    expect(logic.countdown.peek()).toBe(59);
    await logic.onBtnSendCode();
    expect(requests(form.codePath)).toHaveLength(1);
    vi.advanceTimersByTime(58_000);
    expect(logic.countdown.peek()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(logic.countdown.peek()).toBe(60);
    await logic.onBtnSendCode();
    expect(requests(form.codePath)).toHaveLength(2);
    expect(screen.toasts).toEqual([]);

    // Three seconds into the second wait the countdown reads 57. Five more seconds after leaving
    // would bring it to 52 if the interval still ran.
    vi.advanceTimersByTime(3000);
    appNavigator.back();
    vi.advanceTimersByTime(5000);
    expect(logic.countdown.peek()).toBe(57);
  });

  it('sets the new password with the sent code and signs in with it; the old one no longer works', async () => {
    logic.accountController.text = form.account;
    await logic.onBtnSendCode();
    const code = await readSentCode(cloud.stub, form.account);
    fill(form.account, code, NEW_PASSWORD);
    await logic.onBtnRegister();

    expect(requests(form.resetPath).map((request) => request.body)).toEqual([form.resetBody(code)]);
    // `toEqual` ignores the order of an object's keys, so the key lists are compared as arrays to
    // pin the order of the fields as well.
    expect(Object.keys(requests(form.resetPath)[0].body as object)).toEqual(
      Object.keys(form.resetBody(code)),
    );
    expect(requests(form.loginPath).map((request) => request.body)).toEqual([form.signInBody]);
    expect(signedInUser()).toMatchObject({
      ...form.signedInAs,
      token: expect.stringMatching(/^stub-access-/),
    });
    expect(JSON.parse(app.store.entries.get('UserInfo')!)).toMatchObject(form.signedInAs);
    expect(screen.toasts).toEqual([form.signedIn]);
    expect(pageStack()).toEqual(['/home']);
    expect(screen.overlay.showing).toBe(false);

    // Posts a sign-in directly, past the screen, so its page and toasts play no part. The later
    // `password` key replaces the one spread from `signInBody`.
    const signInWith = async (password: string) =>
      (
        await WApiService.instance.postSync(form.loginUrl(), {
          data: { ...form.signInBody, password: passwordDigest(password) },
        })
      ).code;
    expect(await signInWith(TEST_ACCOUNTS[form.edition].password)).toBe(SIGN_IN_REFUSAL.code);
    expect(await signInWith(NEW_PASSWORD)).toBe(200);
  });

  // No code was requested in this test, so the cloud refuses "000000". `resetThenSignIn` returns
  // on that refusal, which is why no sign-in request may appear.
  it('shows the cloud’s refusal of a wrong code, keeps the fields and signs nobody in', async () => {
    fill(form.account, '000000', NEW_PASSWORD);
    await logic.onBtnRegister();
    expect(screen.toasts).toEqual([RESET_REFUSALS.wrongCode[form.edition].error]);
    expect(requests(form.loginPath)).toEqual([]);
    expect([logic.accountText.peek(), logic.codeText.peek(), logic.pwdText.peek()]).toEqual([
      form.account,
      '000000',
      NEW_PASSWORD,
    ]);
    expect(signedInUser()).toBeNull();
    expect(pageStack()).toEqual(['/front', form.route]);
    expect(screen.overlay.showing).toBe(false);
  });

  // `isBtnEnabled` governs only the look of the button: the handler sends the reset anyway and
  // leaves the judgement of the code to the cloud.
  it('acts on the disabled-looking button: an empty code is sent as an empty text', async () => {
    fill(form.account, '', NEW_PASSWORD);
    expect(logic.isBtnEnabled.peek()).toBe(false);
    await logic.onBtnRegister();
    expect(requests(form.resetPath)[0].body).toMatchObject({ code: '' });
    expect(screen.toasts).toEqual([RESET_REFUSALS.wrongCode[form.edition].error]);
  });

  // The replies are wrapped in functions and handed over inside the test. The last row has code
  // 200, yet it must count as a failed sign-in because it carries no token.
  it.each([
    ['a refusal with its text', () => ({ code: 401, error: 'locked' }), 'locked'],
    ['a refusal without a text', () => ({ code: 401, error: '' }), form.signInRefusedWithoutText],
    ['a 200 without a user', () => form.emptySuccess, form.emptySuccessToast],
  ])('stays after the reset when the sign-in brings %s', async (_case, reply, toast) => {
    const answer = holdSignInAfterReset();
    fill(form.account, '123456', NEW_PASSWORD);
    const tapped = logic.onBtnRegister();
    // The sign-in may not have been posted yet at this point; a resolved promise keeps its value,
    // so the later call still receives it.
    answer(reply());
    await tapped;
    expect(screen.toasts).toEqual([toast]);
    expect(signedInUser()).toBeNull();
    expect(pageStack()).toEqual(['/front', form.route]);
    expect(screen.overlay.showing).toBe(false);
  });

  // The limit is pinned from both sides: at 9,999 ms the overlay still shows and there is no
  // toast, and one millisecond later the action ends with "Fail".
  it('shows "Fail" when the sign-in after the reset takes 10 s, and ignores its late reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = holdSignInAfterReset();
    fill(form.account, '123456', NEW_PASSWORD);
    const tapped = logic.onBtnRegister();
    // The async variant also lets pending promises run, which the reset needs to finish before the
    // sign-in and its time limit can begin.
    await vi.advanceTimersByTimeAsync(9_999);
    expect([screen.toasts, screen.overlay.showing]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(1);
    await tapped;
    expect(screen.toasts).toEqual(['Fail']);
    expect(screen.overlay.showing).toBe(false);
    // A complete, successful reply with a token: it would sign the user in if anything still
    // listened for it.
    answer(form.lateSuccess);
    await vi.advanceTimersByTimeAsync(100);
    expect(signedInUser()).toBeNull();
    expect(pageStack()).toEqual(['/front', form.route]);
  });

  it('does nothing more once the screen was left during the reset', async () => {
    const answer = holdSignInAfterReset();
    fill(form.account, '123456', NEW_PASSWORD);
    const tapped = logic.onBtnRegister();
    // Two calls mean that the reset has been answered and the sign-in is out, so the screen is
    // left while the sign-in is pending. Going back earlier would test another moment.
    await vi.waitFor(() => expect(WApiService.instance.postSync).toHaveBeenCalledTimes(2));
    appNavigator.back();
    answer(form.lateSuccess);
    await tapped;
    expect(screen.toasts).toEqual([]);
    expect(signedInUser()).toBeNull();
    expect(pageStack()).toEqual(['/front']);
  });
});
