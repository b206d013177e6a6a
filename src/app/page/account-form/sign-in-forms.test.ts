import { beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest, TEST_ACCOUNTS } from '../../../../cloud-stub/account-users';
import {
  pageStack,
  quietLogs,
  useStandIn,
  type TestApp,
  leaveScreensAfterEach,
} from '@/app/app-test-support';
import type { RouteName } from '@/app/config/route-arguments';
import { UserService } from '@/app/service/user-service';
import { WApiService, type WApiReply } from '@/framework/service/w-api-service';
import { appNavigator } from '@/framework/state/navigator';
import { AccountLoginAbroadLogic } from '../account-login-abroad/account-login-abroad-logic';
import { AccountLoginLocalLogic } from '../account-login-local/account-login-local-logic';
import type { SignInFormLogic as SignInLogic } from './sign-in-form-logic';
import { type AccountScreenRecord, startOnAccountForm } from '@/app/account-test-support';

quietLogs();

/** What differs between the two sign-in screens, for the behaviours they share. */
const forms = [
  {
    edition: 'local' as const,
    route: '/account_login_local' as RouteName,
    build: () => new AccountLoginLocalLogic(),
    // The shared base declares no onBtnLogin, hence the cast; it holds because the same row's
    // build makes this class. The local login takes a callback that drops the focus, which does
    // nothing here.
    tap: (logic: SignInLogic) => (logic as AccountLoginLocalLogic).onBtnLogin(() => undefined),
    account: TEST_ACCOUNTS.local.mobile,
    accountKey: 'account',
    loginPath: '/api/account/v1/login',
    profilePath: '/api/v1/user/info',
    successToast: '登录成功',
    timeoutToast: '账号或密码错误，请重新输入',
    signedInAs: { uid: 1001, mobile: TEST_ACCOUNTS.local.mobile },
    successReply: { code: 200, error: '', data: { token: 'late', refresh_token: 'r', uid: 5, userinfo: {} } },
  },
  {
    edition: 'abroad' as const,
    route: '/account_login_abroad' as RouteName,
    build: () => new AccountLoginAbroadLogic(),
    tap: (logic: SignInLogic) => (logic as AccountLoginAbroadLogic).onBtnLogin(),
    account: TEST_ACCOUNTS.abroad.email,
    accountKey: 'email',
    loginPath: '/api/v1/user/loginOs',
    profilePath: '/api/v1/user/infoOs',
    successToast: 'Logged in',
    timeoutToast: 'Fail',
    signedInAs: { uid: 2002, email: TEST_ACCOUNTS.abroad.email },
    successReply: { code: 200, error: '', data: [{ token: 'late', refresh_token: 'r', userinfo: {} }] },
  },
];

/** A reply that comes when the test says. */
function heldReply() {
  // A promise runs its executor at once, so answer is set before heldReply returns; the "!" tells
  // the compiler so. Each post gets this same promise, so a post made after answer() finds the
  // reply already there.
  let answer!: (reply: WApiReply) => void;
  const reply = new Promise<WApiReply>((resolve) => (answer = resolve));
  const post = vi.spyOn(WApiService.instance, 'postSync').mockReturnValue(reply);
  return { post, answer };
}

describe.each(forms)('the $edition sign-in screen', (form) => {
  const cloud = useStandIn();
  let app: TestApp;
  let screen: AccountScreenRecord;
  let logic: SignInLogic;

  beforeEach(async () => {
    // The outer parentheses make this an assignment to the variables declared above; without them
    // the line would start a block.
    ({ app, screen, logic } = await startOnAccountForm<SignInLogic>(
      form.edition,
      cloud.settings,
      form.route,
      form.build,
    ));
  });
  leaveScreensAfterEach();

  const type = (account: string, password: string) => {
    logic.accountController.text = account;
    logic.pwdController.text = password;
  };
  // A function, so that each check reads the user as it is at that moment.
  const signedInUser = () => UserService.instance.userInfo.peek();

  it('looks enabled only while both fields hold text; clearing either takes that away at once', () => {
    expect(logic.isBtnEnabled.peek()).toBe(false);
    logic.accountController.text = form.account;
    expect(logic.isBtnEnabled.peek()).toBe(false);
    logic.pwdController.text = 'x';
    expect(logic.isBtnEnabled.peek()).toBe(true);
    for (const key of ['Account', 'Pwd'] as const) {
      logic.onBtnClearTextField(key);
      expect(logic.isBtnEnabled.peek()).toBe(false);
      // Fills both fields again, so the pass for 'Pwd' also starts from an enabled button and the
      // last pass leaves both texts for the check below.
      type(form.account, 'x');
    }
    expect([logic.accountText.peek(), logic.pwdText.peek()]).toEqual([form.account, 'x']);
  });

  it('does nothing for a tap while the button looks disabled', async () => {
    logic.accountController.text = form.account;
    await form.tap(logic);
    // The empty password would also fail the length rule, so the missing toast shows that the tap
    // ended before any field was checked.
    expect(screen.toasts).toEqual([]);
    expect(cloud.stub.requests({ path: form.loginPath })).toEqual([]);
  });

  it('signs in, completes the user with the profile, stores it and leaves only the home page', async () => {
    // Taken before the spy goes in: calling the method by name inside the mock would call the mock
    // again, and without bind it would lose its "this".
    const getUserInfo = UserService.instance.getUserInfo.bind(UserService.instance);
    let overlayDuringProfileFetch: boolean | undefined;
    vi.spyOn(UserService.instance, 'getUserInfo').mockImplementation(() => {
      // Notes the overlay at the moment the fetch starts; it is expected to be down by then,
      // although the sign-in had put it up once.
      overlayDuringProfileFetch = screen.overlay.showing;
      return getUserInfo();
    });
    type(form.account, TEST_ACCOUNTS[form.edition].password);
    await form.tap(logic);

    const [login] = cloud.stub.requests({ path: form.loginPath });
    expect(login.body).toEqual({
      [form.accountKey]: form.account,
      password: passwordDigest(TEST_ACCOUNTS[form.edition].password),
    });
    expect(screen.overlay.shows).toBe(1);
    expect(overlayDuringProfileFetch).toBe(false);
    const user = signedInUser()!;
    expect(user).toMatchObject({ ...form.signedInAs, token: expect.stringMatching(/^stub-access-/) });
    // The profile fetch went out as the new user.
    expect(cloud.stub.requests({ path: form.profilePath })[0].headers.authorization).toBe(user.token);
    // The stored copy is checked apart from the one in memory, because the record has to reach
    // both.
    expect(JSON.parse(app.store.entries.get('UserInfo')!)).toMatchObject(form.signedInAs);
    expect(screen.toasts).toEqual([form.successToast]);
    // The front page and the sign-in page are both gone, so going back cannot lead to a sign-in
    // form.
    expect(pageStack()).toEqual(['/home']);
    expect(screen.overlay.showing).toBe(false);
  });

  it('still signs in when the profile fetch fails, with the record as the sign-in built it', async () => {
    cloud.stub.override({ method: 'GET', path: form.profilePath, reply: { status: 500, body: {} } });
    type(form.account, TEST_ACCOUNTS[form.edition].password);
    await form.tap(logic);
    // The mobile number or e-mail address found in the test above comes from the profile, so with
    // that fetch failed both stay empty while the uid from the sign-in is kept.
    expect(signedInUser()).toMatchObject({ uid: form.signedInAs.uid, mobile: '', email: '' });
    expect(JSON.parse(app.store.entries.get('UserInfo')!)).toMatchObject({ uid: form.signedInAs.uid });
    expect(pageStack()).toEqual(['/home']);
  });

  it('fails at 10 s without a reply and ignores the reply that comes later', async () => {
    // Must come before the tap, so that the time limit is set on the fake clock. Other timing
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { answer } = heldReply();
    type(form.account, TEST_ACCOUNTS[form.edition].password);
    const tapped = form.tap(logic);
    // One millisecond short of the limit nothing may have happened yet; the single millisecond
    // after it makes 10,000. The async form also lets waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(screen.toasts).toEqual([]);
    expect(screen.overlay.showing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await tapped;
    expect(screen.toasts).toEqual([form.timeoutToast]);
    expect(screen.overlay.showing).toBe(false);

    // A full success with a token: if it were still taken, the user would be set and the page
    // stack would change.
    answer(form.successReply);
    // Gives the late reply's callbacks a chance to run; without this the checks below could pass
    // merely by coming too early.
    await vi.advanceTimersByTimeAsync(100);
    expect(signedInUser()).toBeNull();
    expect(screen.toasts).toEqual([form.timeoutToast]);
    expect(pageStack()).toEqual(['/front', form.route]);
    expect([logic.accountText.peek(), logic.pwdText.peek()]).toEqual([
      form.account,
      TEST_ACCOUNTS[form.edition].password,
    ]);
  });

  it('takes no second tap while the first sign-in is awaited', async () => {
    const { post, answer } = heldReply();
    type(form.account, TEST_ACCOUNTS[form.edition].password);
    const first = form.tap(logic);
    // This tap can be awaited because it is ignored. If it were taken, it would wait for the held
    // reply, which is answered only further down.
    await form.tap(logic);
    expect(post).toHaveBeenCalledOnce();
    // A refusal keeps the screen open, so the next tap can show that the form takes taps again
    // after a failure.
    answer({ code: 500, error: 'busy' });
    await first;
    await form.tap(logic);
    // The first and the third tap make two posts; the ignored one adds none.
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('does nothing more once the screen was left during the sign-in', async () => {
    const { answer } = heldReply();
    type(form.account, TEST_ACCOUNTS[form.edition].password);
    const tapped = form.tap(logic);
    // Leaves while the request is still open; the overlay has to go with the screen, not with the
    // reply.
    appNavigator.back();
    expect(screen.overlay.showing).toBe(false);
    answer(form.successReply);
    await tapped;
    expect(signedInUser()).toBeNull();
    expect(screen.toasts).toEqual([]);
    // The success reply neither opens the home page nor shows a toast once its screen is gone.
    expect(pageStack()).toEqual(['/front']);
  });

  it('keeps the password and its digest out of every log line', async () => {
    const password = TEST_ACCOUNTS[form.edition].password;
    const logged: unknown[][] = [];
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
    }
    type(form.account, password);
    await form.tap(logic);
    // One more character gives another digest, so a second attempt is searched for as well.
    type(form.account, `${password}x`);
    await form.tap(logic);
    // With nothing captured, the searches below would pass without proving anything.
    expect(logged.length).toBeGreaterThan(0);
    const text = logged.map((args) => args.map(String).join(' ')).join('\n');
    // The longer password needs no entry of its own, since any line holding it also holds the
    // shorter one.
    for (const secret of [password, passwordDigest(password), passwordDigest(`${password}x`)]) {
      expect(text).not.toContain(secret);
    }
  });
});
