import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../../cloud-stub/account-users';
import { SIGN_IN_REFUSAL } from '../../../../cloud-stub/routes/account';
import { pageStack, quietLogs, useStandIn, leaveScreensAfterEach } from '@/app/app-test-support';
import { UserService } from '@/app/service/user-service';
import { appNavigator } from '@/framework/state/navigator';
import { type AccountScreenRecord, startOnAccountForm } from '@/app/account-test-support';
import { AccountLoginAbroadLogic } from './account-login-abroad-logic';

quietLogs();

const LOGIN = '/api/v1/user/loginOs';
const { email: EMAIL, password: PASSWORD } = TEST_ACCOUNTS.abroad;

describe('AccountLoginAbroadLogic', () => {
  const cloud = useStandIn();
  let screen: AccountScreenRecord;
  let logic: AccountLoginAbroadLogic;

  beforeEach(async () => {
    ({ screen, logic } = await startOnAccountForm(
      'abroad',
      cloud.settings,
      '/account_login_abroad',
      () => new AccountLoginAbroadLogic(),
    ));
  });
  leaveScreensAfterEach();

  // Both texts must be non-empty, or the tap returns before any check. The login's promise is
  // handed back so that a test can wait for the toast.
  const signIn = (account: string, password: string) => {
    logic.accountController.text = account;
    logic.pwdController.text = password;
    return logic.onBtnLogin();
  };

  // The first row breaks both rules, yet expects only the e-mail toast: the address is checked
  // first and ends the attempt. The last two rows sit just outside the 6 to 16 range, with 5 and
  // 17 characters.
  it.each([
    [
      'an address without "@", before the password',
      'rider.example.com',
      'ride1',
      'Email format error, please re-enter',
    ],
    [
      'an address with two letters after the "@"',
      'rider@ex',
      PASSWORD,
      'Email format error, please re-enter',
    ],
    ['a password of 5 characters', EMAIL, 'ride1', 'Please enter 6-16 characters'],
    ['a password of 17 characters', EMAIL, 'ride1234ride12345', 'Please enter 6-16 characters'],
  ])('refuses %s with its toast and sends nothing', async (_case, account, password, toast) => {
    await signIn(account, password);
    expect(screen.toasts).toEqual([toast]);
    expect(cloud.stub.requests({ path: LOGIN })).toEqual([]);
  });

  it.each([
    ['a wrong password', undefined, SIGN_IN_REFUSAL.error.abroad, 'ride12345'],
    ['a refusal', { body: { code: 403, error: 'Account frozen', data: null } }, 'Account frozen'],
    ['a transport failure', { status: 502, body: {} }, 'Fail'],
    ['a refusal without a text', { body: { code: 403, error: '' } }, 'Fail'],
    ['a 200 reply with an empty list', { body: { code: 200, error: '', data: [] } }, 'Fail'],
    [
      'a 200 reply whose item has no token',
      { body: { code: 200, error: '', data: [{ refresh_token: 'r', userinfo: {} }] } },
      'Fail',
    ],
    [
      'a 200 reply whose token is empty',
      { body: { code: 200, error: '', data: [{ token: '', refresh_token: 'r', userinfo: {} }] } },
      'Fail',
    ],
  ])(
    "shows the reply's text after %s and stays, the fields kept",
    async (_case, reply, toast, password = PASSWORD) => {
      if (reply) cloud.stub.override({ method: 'POST', path: LOGIN, reply });
      // Rows that name no password use the right one, so their failure comes from the overridden
      // reply alone.
      await signIn(EMAIL, password);
      expect(screen.toasts).toEqual([toast]);
      expect(UserService.instance.userInfo.peek()).toBeNull();
      expect(pageStack()).toEqual(['/front', '/account_login_abroad']);
      expect([logic.accountText.peek(), logic.pwdText.peek()]).toEqual([EMAIL, password]);
    },
  );

  it('takes registration in its own place and opens the password reset over itself', () => {
    logic.onBtnFindPwd();
    expect(pageStack()).toEqual(['/front', '/account_login_abroad', '/account_find_pwd_abroad']);
    // The reset was pushed, so back returns to the sign-in page. Registration then replaces that
    // page, which leaves two entries instead of three.
    appNavigator.back();
    logic.onBtnRegister();
    expect(pageStack()).toEqual(['/front', '/account_register_abroad']);
  });
});
