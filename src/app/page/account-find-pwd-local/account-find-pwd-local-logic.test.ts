/*
 * Drives the local password reset form, by mobile number and by e-mail address, against the
 * stubbed cloud. Both ways share one account field, so the tests watch which check, path and toast
 * the current way selects and what a switch keeps or empties. A new controller is made before each
 * test and starts in the mobile way with +86. Refused replies are set with `override` on the path
 * in question, or come from the stub when it does not know the account.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { passwordDigest, TEST_ACCOUNTS } from '../../../../cloud-stub/account-users';
import { quietLogs, useStandIn, leaveScreensAfterEach } from '@/app/app-test-support';
import { type AccountScreenRecord, startOnAccountForm } from '@/app/account-test-support';
import { AccountFindPwdLocalLogic } from './account-find-pwd-local-logic';

quietLogs();

const CODE_BY_MOBILE = '/api/account/v1/reset/mobile/code';
const CODE_BY_MAIL = '/api/account/v1/reset/mail/code';
const RESET_BY_MAIL = '/api/account/v1/reset/mail';

describe('AccountFindPwdLocalLogic', () => {
  const cloud = useStandIn();
  let screen: AccountScreenRecord;
  let logic: AccountFindPwdLocalLogic;

  beforeEach(async () => {
    ({ screen, logic } = await startOnAccountForm(
      'local',
      cloud.settings,
      '/account_find_pwd_Local',
      () => new AccountFindPwdLocalLogic(),
    ));
  });
  leaveScreensAfterEach();

  const fill = (account: string, code = '123456', password = 'fresh-pass') => {
    logic.accountController.text = account;
    logic.codeController.text = code;
    logic.pwdController.text = password;
  };
  const requests = (path: string) => cloud.stub.requests({ path });

  // The items are empty until `onInit` fills them, so this also depends on the controller having
  // been initialised by the setup.
  it('offers the three areas of the menu, 48 units high, starting at +86', () => {
    expect(logic.phoneArea.peek()).toBe('+86');
    expect(logic.phoneAreaItems).toEqual([
      { value: '+86', label: '中国', height: 48 },
      { value: '+852', label: '中国香港', height: 48 },
      { value: '+853', label: '中国澳门', height: 48 },
    ]);
  });

  // Only the length counts, by area: +86 takes 11 characters, so eleven letters pass and ten
  // digits fail. For +852, 8 characters pass and 11 fail; for +853, 7 fail.
  it.each([
    ['+86', '1380000000', false],
    ['+86', '13800000000', true],
    ['+86', 'abcdefghijk', true],
    ['+852', '91234567', true],
    ['+852', '13800000000', false],
    ['+853', '6123456', false],
  ])('with %s, "%s" passes the number check: %s', async (area, number, passes) => {
    logic.onBtnSelectPhoneArea(area);
    fill(number);
    await logic.onBtnSendCode();
    await logic.onBtnRegister();
    // Filtered, because a number that passes goes on to the cloud and may bring other toasts. Two
    // refusals mean one from each action.
    const refused = screen.toasts.filter((text) => text === '请检查号码是否有误');
    expect(refused).toHaveLength(passes ? 0 : 2);
    expect(requests(CODE_BY_MOBILE)).toHaveLength(passes ? 1 : 0);
  });

  it('checks the e-mail address in the e-mail way, on both actions', async () => {
    logic.onBtnSwitchAccountType();
    // "ann@x" has an "@" and is still refused, so the sign alone does not make an address valid.
    fill('ann@x');
    await logic.onBtnSendCode();
    await logic.onBtnRegister();
    expect(screen.toasts).toEqual(['请检查邮箱是否有误', '请检查邮箱是否有误']);
    expect(cloud.stub.requests({ path: '/api/account/*' })).toEqual([]);
  });

  it('refuses a password outside 6 to 16 characters before it sends anything', async () => {
    // Five characters, one below the minimum. The number is valid, since the account check runs
    // first and would hide the password toast.
    fill(TEST_ACCOUNTS.local.mobile, '123456', 'ride1');
    await logic.onBtnRegister();
    expect(screen.toasts).toEqual(['6～16位字母、数字或标点']);
    expect(cloud.stub.requests({ path: '/api/account/*' })).toEqual([]);
  });

  // The button follows the account field's listener: emptying the account makes the form
  // incomplete in either way, so the look goes off with the switch.
  it('switches the way: the account empties and the button loses its look; code, password and area stay', () => {
    logic.onBtnSelectPhoneArea('+852');
    fill('91234567');
    expect(logic.isBtnEnabled.peek()).toBe(true);
    logic.onBtnSwitchAccountType();
    expect([logic.isMobile.peek(), logic.accountText.peek(), logic.isBtnEnabled.peek()]).toEqual([
      false,
      '',
      false,
    ]);
    expect([logic.codeText.peek(), logic.pwdText.peek(), logic.phoneArea.peek()]).toEqual([
      '123456',
      'fresh-pass',
      '+852',
    ]);
    logic.accountController.text = 'ann@example.com';
    expect(logic.isBtnEnabled.peek()).toBe(true);
    logic.onBtnSwitchAccountType();
    // Switching back empties the field again; neither the address nor the earlier number is
    // carried over.
    expect([logic.isMobile.peek(), logic.accountText.peek()]).toEqual([true, '']);
  });

  it('resets by e-mail on the mail paths, still sending the area and the address under both keys', async () => {
    logic.onBtnSwitchAccountType();
    logic.accountController.text = 'ann@example.com';
    await logic.onBtnSendCode();
    // The body is handed over as JSON text and recorded parsed. The area stays in it although an
    // e-mail address has no use for one.
    expect(requests(CODE_BY_MAIL).map((request) => request.body)).toEqual([
      { tac: '+86', mobile: 'ann@example.com', email: 'ann@example.com' },
    ]);
    // The stand-in knows no such account: the code is refused.
    expect(screen.toasts).toEqual(['验证码发送失败，请重试']);
    expect(logic.countdown.peek()).toBe(60);

    fill('ann@example.com', '123456', 'fresh-pass');
    await logic.onBtnRegister();
    expect(requests(RESET_BY_MAIL)[0].body).toEqual({
      tac: '+86',
      mobile: 'ann@example.com',
      email: 'ann@example.com',
      code: '123456',
      password: passwordDigest('fresh-pass'),
    });
  });

  // Only the account is typed: asking for a code checks neither the code nor the password field.
  it('sends the area chosen from the menu', async () => {
    logic.onBtnSelectPhoneArea('+853');
    logic.accountController.text = '61234567';
    await logic.onBtnSendCode();
    expect(requests(CODE_BY_MOBILE)[0].body).toEqual({ tac: '+853', mobile: '61234567', email: '61234567' });
  });

  // The refusal callback ignores the reply, so the cloud's "busy" is not shown and the three cases
  // share one text.
  it.each([
    ['a refusal', { body: { code: 500, error: 'busy' } }],
    ['a reply without a code', { body: { error: 'odd' } }],
    ['an HTTP failure', { status: 502, body: {} }],
  ])('shows one text for %s of the code request and starts no wait', async (_case, reply) => {
    cloud.stub.override({ method: 'POST', path: CODE_BY_MOBILE, reply });
    logic.accountController.text = TEST_ACCOUNTS.local.mobile;
    await logic.onBtnSendCode();
    expect(screen.toasts).toEqual(['验证码发送失败，请重试']);
    expect(logic.countdown.peek()).toBe(60);
    // Asking again at once must reach the cloud a second time, which shows that a failure leaves
    // neither a wait nor a blocked action behind.
    await logic.onBtnSendCode();
    expect(requests(CODE_BY_MOBILE)).toHaveLength(2);
    expect(screen.overlay.showing).toBe(false);
  });

  // The number 7 is no text, so the form's own text replaces it. A reply without a code gets that
  // same text, as this form has no separate one for unreadable replies.
  it.each([
    ['its "error" text', { body: { code: 422, error: '验证码错误' } }, '验证码错误'],
    ['an "error" that is no text', { body: { code: 422, error: 7 } }, '重置密码失败'],
    ['no "error"', { body: { code: 422 } }, '重置密码失败'],
    ['no code', { body: { error: 'odd' } }, '重置密码失败'],
    ['an HTTP failure', { status: 500, body: {} }, 'Fail'],
  ])('shows %s when the reset is refused', async (_case, reply, toast) => {
    cloud.stub.override({ method: 'POST', path: '/api/account/v1/reset/mobile', reply });
    fill(TEST_ACCOUNTS.local.mobile);
    await logic.onBtnRegister();
    expect(screen.toasts).toEqual([toast]);
    // No sign-in may follow a refused reset, since the new password was not accepted.
    expect(cloud.stub.requests({ path: '/api/account/v1/login' })).toEqual([]);
    expect(screen.overlay.showing).toBe(false);
  });
});
