/*
 * Runs the account deletion controller against a stubbed cloud and checks what it sends, what it
 * toasts and which screens the page stack then holds. `open` signs a test account in, resets the
 * stub, builds the controller on the notice route and steps on to the password screen, so a test
 * has to await it before it touches `logic`. `app`, `screen` and `logic` are shared variables that
 * `open` fills anew. The accepted request and the finish run once per edition, the other cases in
 * the local edition alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest, TEST_ACCOUNTS } from '../../../../cloud-stub/account-users';
import {
  pageStack,
  quietLogs,
  useStandIn,
  type Edition,
  type TestApp,
  openBuiltRoute,
} from '@/app/app-test-support';
import { UserService } from '@/app/service/user-service';
import { WApiService, type WApiReply } from '@/framework/service/w-api-service';
import { appNavigator } from '@/framework/state/navigator';
import {
  signInTestAccount,
  TEST_SIGN_IN_ACCOUNT,
  type AccountScreenRecord,
  startSignedIn,
} from '@/app/account-test-support';
import { AccountDeleteLogic } from './account-delete-logic';

quietLogs();

const CANCEL = '/api/v1/user/cancelUser';

/**
 * The host the stub must have recorded for the deletion request, looked up by the edition a test
 * runs in.
 */
const HOSTS = { local: 'api-local-test', abroad: 'api-abroad-test' } as const;

describe('AccountDeleteLogic', () => {
  const cloud = useStandIn();
  let app: TestApp;
  let screen: AccountScreenRecord;
  let logic: AccountDeleteLogic;

  /** Signed in, on the password screen over home, settings and the notice. */
  async function open(edition: Edition) {
    // Assigns to the outer variables. The parentheses are required, since a statement that begins
    // with a brace would be parsed as a block.
    ({ app, screen } = await startSignedIn(edition, cloud.settings));
    cloud.stub.reset();
    logic = openBuiltRoute('/account_delete', () => new AccountDeleteLogic(), {
      below: ['/home', '/setting'],
      standIns: ['/front_abroad', '/account_delete_pwd', '/account_delete_success'],
    });
    logic.onBtnNext();
  }
  // Peeks anew at each call, so after a sign-out it gives null and not the user of an earlier
  // moment.
  const user = () => UserService.instance.userInfo.peek();

  // Timers and spies are put back here, not at the end of the time limit test, so that a failed
  // expectation there cannot leave them in place for the next test.
  afterEach(() => {
    appNavigator.reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe.each(['local', 'abroad'] as const)('in the %s edition', (edition) => {
    it('sends the account and the password digest; the accepted request shows the success screen', async () => {
      await open(edition);
      expect(pageStack().at(-1)).toBe('/account_delete_pwd');
      logic.pwdController.text = TEST_ACCOUNTS[edition].password;
      expect(logic.isBtnEnabled.peek()).toBe(true);
      await logic.onBtnDeleteAccount();
      // Matching against an array also compares its length, so this proves that exactly one
      // request went out. The password must arrive as its digest, not as typed.
      expect(cloud.stub.requests({ path: CANCEL })).toMatchObject([
        {
          host: HOSTS[edition],
          body: {
            account: TEST_SIGN_IN_ACCOUNT[edition],
            password: passwordDigest(TEST_ACCOUNTS[edition].password),
          },
        },
      ]);
      expect(screen.toasts).toEqual([]);
      expect(screen.overlay.showing).toBe(false);
      // The success screen is pushed over the password screen and does not replace it; clearing
      // both away is left to `onBtnDeleteFinish`.
      expect(pageStack().slice(-2)).toEqual(['/account_delete_pwd', '/account_delete_success']);
      // The cloud has let the account go.
      await UserService.instance.onLogout();
      expect(await signInTestAccount(edition)).toBe(false);
    });

    it('finishing signs out and leaves the deletion screens, answering false', async () => {
      await open(edition);
      // The success screen is pushed directly, with no deletion request before it, because
      // `onBtnDeleteFinish` reads nothing from an earlier reply.
      void appNavigator.push('/account_delete_success');
      expect(await logic.onBtnDeleteFinish()).toBe(false);
      expect(user()).toBeNull();
      expect(app.store.entries.has('UserInfo')).toBe(false);
      // Locally the stack unwinds to the "/home" that `open` put at the bottom; abroad the whole
      // stack is replaced, so "/home" is gone too.
      expect(pageStack()).toEqual(edition === 'local' ? ['/home'] : ['/front_abroad']);
      // The controller lives with the notice's route, so taking that route off the stack has to
      // close it.
      expect(logic.isClosed).toBe(true);
    });
  });

  it('names the e-mail address when the user has one besides the mobile number', async () => {
    await open('local');
    // The updater edits the user in place, and `void` makes it return undefined instead of the
    // assigned string. With both fields filled, the `||` chain in the controller stops at the
    // e-mail address.
    UserService.instance.userInfo.update((signedIn) => void (signedIn!.email = 'both@example.com'));
    logic.pwdController.text = 'ride1234';
    await logic.onBtnDeleteAccount();
    expect(cloud.stub.requests({ path: CANCEL })[0].body).toMatchObject({ account: 'both@example.com' });
  });

  // With a null user the account falls through to ''. The request is still sent, and the cloud's
  // refusal gives the usual password toast.
  it('sends an empty account when nobody is signed in', async () => {
    await open('local');
    await UserService.instance.onLogout();
    logic.pwdController.text = 'ride1234';
    await logic.onBtnDeleteAccount();
    expect(cloud.stub.requests({ path: CANCEL })[0].body).toMatchObject({ account: '' });
    expect(screen.toasts).toEqual(['密码错误请重试']);
  });

  it('does nothing while the field is empty', async () => {
    await open('local');
    expect(logic.isBtnEnabled.peek()).toBe(false);
    await logic.onBtnDeleteAccount();
    // Zero overlay shows proves that the empty field returns before `runAction` starts, so no
    // loading overlay flashes up.
    expect([screen.toasts, cloud.stub.requests({ path: CANCEL }), screen.overlay.shows]).toEqual([[], [], 0]);
  });

  // An undefined reply leaves the stub to judge the password itself. An HTTP failure still counts
  // as an answer, so it gets the password toast; a page that is not JSON and a reply without a
  // code cannot be read, so they get the network toast.
  it.each([
    ['a wrong password', undefined, '密码错误请重试'],
    ['an HTTP failure', { status: 500, body: { code: 500, error: 'down' } }, '密码错误请重试'],
    [
      'a page that is not the cloud’s',
      { bytes: new TextEncoder().encode('<html>'), contentType: 'text/html' },
      '网络异常',
    ],
    ['a reply without a code', { body: { error: 'odd' } }, '网络异常'],
  ])('after %s it toasts %s and stays with the password as typed', async (_case, reply, toast) => {
    await open('local');
    if (reply) cloud.stub.override({ method: 'POST', path: CANCEL, reply });
    logic.pwdController.text = 'ride12345';
    await logic.onBtnDeleteAccount();
    expect(screen.toasts).toEqual([toast]);
    expect(logic.pwdText.peek()).toBe('ride12345');
    expect(pageStack().at(-1)).toBe('/account_delete_pwd');
    expect(user()).not.toBeNull();
    expect(screen.overlay.showing).toBe(false);
  });

  it('gives up at 10 s as a network failure and ignores a later reply', async () => {
    await open('local');
    // Fakes the two timeout functions only, and only after `open` has finished, so the sign-in
    // runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The `!` holds because a promise runs its executor at once: `answer` is assigned while the
    // mock is being set up, before the deletion starts.
    let answer!: (reply: WApiReply) => void;
    vi.spyOn(WApiService.instance, 'postSync').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    logic.pwdController.text = 'ride1234';
    const deleting = logic.onBtnDeleteAccount();
    // At 9,999 ms the call is still pending; the next millisecond completes the 10,000 and ends
    // it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(screen.overlay.showing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await deleting;
    expect(screen.toasts).toEqual(['网络异常']);
    // A success that comes after the limit must not open the success screen. The extra 100 ms give
    // a late continuation the chance to run before the stack is checked.
    answer({ code: 200, error: '', data: null });
    await vi.advanceTimersByTimeAsync(100);
    expect(pageStack().at(-1)).toBe('/account_delete_pwd');
  });
});
