/*
 * Drives the abroad password reset form against the stubbed cloud. It covers the address and
 * password checks that stop before a request, the query of the code request, and the toast that
 * each kind of refused reply leads to. A new controller and a new record of toasts and overlay are
 * made before each test, so toast lists are compared whole. Refusals come from the stub's own
 * accounts or from an `override` of one path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../../cloud-stub/account-users';
import { quietLogs, useStandIn, leaveScreensAfterEach } from '@/app/app-test-support';
import { type AccountScreenRecord, startOnAccountForm } from '@/app/account-test-support';
import { AccountFindPwdAbroadLogic } from './account-find-pwd-abroad-logic';

quietLogs();

const CODE_PATH = '/api/v1/user/getVerificationCode';
const RESET_PATH = '/api/v1/user/resetPassword';
/**
 * Has to equal the controller's own `NETWORK_ERROR` word for word, since toasts are compared
 * exactly.
 */
const NETWORK = 'Network disconnected, Please check your network';

describe('AccountFindPwdAbroadLogic', () => {
  const cloud = useStandIn();
  let screen: AccountScreenRecord;
  let logic: AccountFindPwdAbroadLogic;

  beforeEach(async () => {
    ({ screen, logic } = await startOnAccountForm(
      'abroad',
      cloud.settings,
      '/account_find_pwd_abroad',
      () => new AccountFindPwdAbroadLogic(),
    ));
  });
  leaveScreensAfterEach();

  // The defaults pass the checks ("fresh-pass" has 10 characters), so a test spoils just the field
  // it is about.
  const fill = (account: string, code = '123456', password = 'fresh-pass') => {
    logic.accountController.text = account;
    logic.codeController.text = code;
    logic.pwdController.text = password;
  };

  it('asks for a reset code with the address as one query value, plus and ampersand kept', async () => {
    logic.accountController.text = 'ann+a&b@example.com';
    await logic.onBtnSendCode();
    const [request] = cloud.stub.requests({ path: CODE_PATH });
    expect(request.method).toBe('GET');
    // Unescaped, the "+" would be read as a space and the "&" would end the value, leaving "ann
    // a". The platform number arrives as text because it travels in the query.
    expect(request.query).toEqual({ email: 'ann+a&b@example.com', platform: '2' });
  });

  it('refuses an address without "@" on both actions before it sends anything', async () => {
    fill('rider.example.com');
    await logic.onBtnSendCode();
    await logic.onBtnRegister();
    // Each action has its own wording: only the code request suggests registering.
    expect(screen.toasts).toEqual([
      'Account error, Please reenter or register',
      'Account error, Please reenter',
    ]);
    expect(cloud.stub.requests({ path: '/api/v1/user/*' })).toEqual([]);
  });

  it('refuses a password of 17 characters before it sends the reset', async () => {
    // The password has 17 characters, one over the limit. The address is a valid one, because it
    // is checked first and would otherwise give its own toast.
    fill(TEST_ACCOUNTS.abroad.email, '123456', 'ride1234ride12345');
    await logic.onBtnRegister();
    expect(screen.toasts).toEqual(['Password error, Please enter 6-16 characters']);
    expect(cloud.stub.requests({ path: '/api/v1/user/*' })).toEqual([]);
  });

  // An "error" of null is no text, so the network text stands in for it. An HTTP failure shows
  // "Fail" and not that fallback.
  it.each([
    [
      'its "error" text',
      { body: { code: 404, error: 'This account is not registered' } },
      'This account is not registered',
    ],
    ['an "error" that is no text', { body: { code: 500, error: null } }, NETWORK],
    ['no code', { body: { error: 'odd' } }, NETWORK],
    ['an HTTP failure', { status: 502, body: {} }, 'Fail'],
  ])('shows %s when the code request is refused, and starts no wait', async (_case, reply, toast) => {
    cloud.stub.override({ method: 'GET', path: CODE_PATH, reply });
    logic.accountController.text = TEST_ACCOUNTS.abroad.email;
    await logic.onBtnSendCode();
    expect(screen.toasts).toEqual([toast]);
    // This form's countdown rests at 60, so 60 here means that no wait was started.
    expect(logic.countdown.peek()).toBe(60);
    expect(screen.overlay.showing).toBe(false);
  });

  it('refuses a code to an address the cloud does not know', async () => {
    logic.accountController.text = 'nobody@example.com';
    await logic.onBtnSendCode();
    expect(screen.toasts).toEqual(['This account is not registered']);
  });

  // A missing code shows "error" here, unlike in the code request, because `resetRefused` tests
  // for an undefined code before it looks for a text.
  it.each([
    [
      'its "error" text',
      { body: { code: 422, error: 'Verification code error' } },
      'Verification code error',
    ],
    ['an "error" that is no text', { body: { code: 422, error: 1 } }, NETWORK],
    ['no code', { body: { data: {} } }, 'error'],
    ['an HTTP failure', { status: 500, body: {} }, 'Fail'],
  ])('shows %s when the reset is refused', async (_case, reply, toast) => {
    cloud.stub.override({ method: 'POST', path: RESET_PATH, reply });
    fill(TEST_ACCOUNTS.abroad.email);
    await logic.onBtnRegister();
    expect(screen.toasts).toEqual([toast]);
    // A refused reset must end the action; the sign-in with the new password may follow only an
    // accepted one.
    expect(cloud.stub.requests({ path: '/api/v1/user/loginOs' })).toEqual([]);
  });
});
