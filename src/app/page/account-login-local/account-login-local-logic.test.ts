import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ACCOUNTS } from '../../../../cloud-stub/account-users';
import { pageStack, quietLogs, useStandIn, leaveScreensAfterEach } from '@/app/app-test-support';
import { UserService } from '@/app/service/user-service';
import { appNavigator } from '@/framework/state/navigator';
import { type AccountScreenRecord, startOnAccountForm } from '@/app/account-test-support';
import { AccountLoginLocalLogic } from './account-login-local-logic';

quietLogs();

const LOGIN = '/api/account/v1/login';
const FAILED = '账号或密码错误，请重新输入';

describe('AccountLoginLocalLogic', () => {
  const cloud = useStandIn();
  let screen: AccountScreenRecord;
  let logic: AccountLoginLocalLogic;
  let dropFocus: () => void;

  beforeEach(async () => {
    ({ screen, logic } = await startOnAccountForm(
      'local',
      cloud.settings,
      '/account_login_local',
      () => new AccountLoginLocalLogic(),
    ));
    // A new mock for each test, so call counts start at zero.
    dropFocus = vi.fn();
  });
  leaveScreensAfterEach();

  const signIn = (account: string, password: string) => {
    logic.accountController.text = account;
    logic.pwdController.text = password;
    return logic.onBtnLogin(dropFocus);
  };

  // The line break row has 9 characters, within the 6 to 16 allowed, so it is the break itself
  // that gets it refused.
  it.each([
    ['5 characters', 'ride1'],
    ['17 characters', 'ride1234ride12345'],
    ['a line break', 'ride\n1234'],
  ])('refuses a password of %s with its toast and sends nothing', async (_case, password) => {
    await signIn(TEST_ACCOUNTS.local.mobile, password);
    expect(screen.toasts).toEqual(['密码为6-16个字符']);
    expect(cloud.stub.requests({ path: LOGIN })).toEqual([]);
    // A refused password leaves the focus where it was; it is dropped only for an attempt that
    // goes on to the cloud.
    expect(dropFocus).not.toHaveBeenCalled();
  });

  it('sends the account exactly as typed, without an area code, after taking the focus away', async () => {
    await signIn(' 13800000000', TEST_ACCOUNTS.local.password);
    expect(dropFocus).toHaveBeenCalledOnce();
    expect(cloud.stub.requests({ path: LOGIN })[0].body).toMatchObject({ account: ' 13800000000' });
    expect(screen.toasts).toEqual([FAILED]);
  });

  // The unknown number row has to spell out the right password to reach the fourth place, the
  // account; shorter rows fall back on the test account's own values.
  it.each([
    ['a wrong password', undefined, 'ride12345'],
    ['an unknown number', undefined, TEST_ACCOUNTS.local.password, '13900000000'],
    ['a 200 reply without a token', { body: { code: 200, error: '', data: { uid: 1, userinfo: {} } } }],
    ['a 200 reply without "data"', { body: { code: 200, error: '' } }],
    ['a 200 reply whose "data" is a list', { body: { code: 200, error: '', data: [{ token: 't' }] } }],
    ['an HTTP failure', { status: 500, body: { code: 500, error: 'down' } }],
    ['a reply without a code', { body: { error: 'odd' } }],
  ])(
    'shows the one failure text after %s and stays, the fields kept',
    async (_case, reply, password = TEST_ACCOUNTS.local.password, account = TEST_ACCOUNTS.local.mobile) => {
      if (reply) cloud.stub.override({ method: 'POST', path: LOGIN, reply });
      await signIn(account, password);
      // Texts such as 'down' or 'odd' in the replies are not shown; each case ends in the same
      // toast.
      expect(screen.toasts).toEqual([FAILED]);
      expect(UserService.instance.userInfo.peek()).toBeNull();
      expect(pageStack()).toEqual(['/front', '/account_login_local']);
      expect([logic.accountText.peek(), logic.pwdText.peek()]).toEqual([account, password]);
      expect(screen.overlay.showing).toBe(false);
    },
  );

  it('opens registration and the password reset over itself', () => {
    logic.onBtnRegister();
    // Registration is pushed here, so the sign-in page stays below it and back returns to it.
    expect(pageStack()).toEqual(['/front', '/account_login_local', '/account_register_local']);
    appNavigator.back();
    logic.onBtnFindPwd();
    // This route name is spelled with a capital "L", unlike the other two, and the comparison is
    // case-sensitive.
    expect(pageStack()).toEqual(['/front', '/account_login_local', '/account_find_pwd_Local']);
  });
});
