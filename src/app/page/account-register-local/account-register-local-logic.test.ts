import { beforeEach, describe, expect, it } from 'vitest';
import { passwordDigest } from '../../../../cloud-stub/account-users';
import { pageStack, quietLogs, useStandIn, leaveScreensAfterEach } from '@/app/app-test-support';
import { UserService } from '@/app/service/user-service';
import { AccountLoginLocalLogic } from '../account-login-local/account-login-local-logic';
import {
  openAccountForm,
  readSentCode,
  type AccountScreenRecord,
  startOnAccountForm,
} from '@/app/account-test-support';
import { AccountRegisterLocalLogic } from './account-register-local-logic';

quietLogs();

const CODE_PATH = '/api/account/v1/register/mobile/code';
const REGISTER_PATH = '/api/account/v1/register/mobile';
const WRONG_NUMBER = '请检查号码是否有误';

describe('AccountRegisterLocalLogic', () => {
  const cloud = useStandIn();
  let screen: AccountScreenRecord;
  let logic: AccountRegisterLocalLogic;

  beforeEach(async () => {
    ({ screen, logic } = await startOnAccountForm(
      'local',
      cloud.settings,
      '/account_register_local',
      () => new AccountRegisterLocalLogic(),
    ));
  });
  leaveScreensAfterEach();

  // The code is empty by default, so `fill({})` leaves the button disabled. The area is not set
  // here; a test chooses it separately, before filling.
  const fill = ({ number = '13900000002', password = 'ride4321', code = '', agree = true, age = true }) => {
    logic.accountController.text = number;
    logic.pwdController.text = password;
    logic.codeController.text = code;
    if (agree !== logic.isReadAgree.peek()) logic.onBtnReadAgree();
    if (age !== logic.isReadAgree14Age.peek()) logic.onBtnReadAgree14Age();
  };

  it('offers the three areas of the sign-in table, "+86" first and chosen', () => {
    expect(logic.phoneArea.peek()).toBe('+86');
    // The list is empty until `onInit` builds it, so this also shows that opening the form ran
    // `onInit`.
    expect(logic.phoneAreaItems).toEqual([
      { value: '+86', label: '中国', height: 48 },
      { value: '+852', label: '中国香港', height: 48 },
      { value: '+853', label: '中国澳门', height: 48 },
    ]);
  });

  // "+86" takes 11 characters and the other two areas take 8. So 10 fail for "+86", 11 fail for
  // "+852" and 7 fail for "+853", while eight letters pass.
  it.each([
    ['+86', '13900000002', true],
    ['+86', '1390000000', false],
    ['+852', '91234567', true],
    ['+852', '13900000002', false],
    ['+853', '6123456', false],
    // Only the length counts.
    ['+853', 'abcdefgh', true],
  ])('with area %s, the number %s passes the rule: %s', async (area, number, passes) => {
    // The area is chosen before the texts because choosing it does not refresh the button. In the
    // other order the button would still show the verdict for "+86".
    logic.onBtnSelectPhoneArea(area);
    fill({ number, code: '123456' });
    expect(logic.isBtnEnabled.peek()).toBe(passes);
    await logic.onBtnSendCode();
    await logic.onBtnRegister();
    if (passes) {
      // The made-up code may bring other toasts from the registration, so only the absence of the
      // number's toast is required.
      expect(screen.toasts).not.toContain(WRONG_NUMBER);
      expect(cloud.stub.requests({ path: CODE_PATH })[0].body).toEqual({ tac: area, mobile: number });
    } else {
      // One toast comes from the code request and one from the registration, as both begin with
      // the same account check.
      expect(screen.toasts).toEqual([WRONG_NUMBER, WRONG_NUMBER]);
      expect(cloud.stub.requests({ path: '/api/account/*' })).toEqual([]);
    }
  });

  it('keeps the button’s look when another area is chosen, but checks the number against it', async () => {
    fill({ code: '123456' });
    expect(logic.isBtnEnabled.peek()).toBe(true);
    logic.onBtnSelectPhoneArea('+852');
    // The 11 characters no longer fit "+852", but the button is not evaluated again until an edit
    // or a tick. The press on register checks the number afresh and refuses it.
    expect(logic.isBtnEnabled.peek()).toBe(true);
    await logic.onBtnRegister();
    expect(screen.toasts).toEqual([WRONG_NUMBER]);
    // This press unticks the age box and has the form rule evaluated again, which now fails on the
    // number as well as on the box.
    logic.onBtnReadAgree14Age();
    expect(logic.isBtnEnabled.peek()).toBe(false);
  });

  // Rows with several faults fix the order: number, password, consent, age. The age check has no
  // toast, so the last row stops silently; its code is filled in to leave the box as the sole
  // fault.
  it.each([
    ['a wrong number first', { number: '139', password: 'ride1', agree: false, age: false }, WRONG_NUMBER],
    ['a 5-character password', { password: 'ride1', agree: false }, '密码6～16位字母、数字或标点'],
    ['a 17-character password', { password: 'ride1234ride12345' }, '密码6～16位字母、数字或标点'],
    ['the consent unticked', { agree: false, age: false }, '请阅读并同意《用户服务协议》和《隐私政策》'],
    ['only the age box unticked', { age: false, code: '123456' }, undefined],
  ])('stops the registration at %s, sending nothing', async (_case, fields, toast) => {
    fill(fields);
    expect(logic.isBtnEnabled.peek()).toBe(false);
    // The press still runs the checks although the button looks disabled, which is how the toasts
    // can name what is missing.
    await logic.onBtnRegister();
    expect(screen.toasts).toEqual(toast ? [toast] : []);
    expect(screen.overlay.shows).toBe(0);
    expect(cloud.stub.requests({ path: REGISTER_PATH })).toEqual([]);
  });

  it('lets passwords of 6 and of 16 characters of any kind through', () => {
    // The first password is two Chinese characters, a space, "!", a line break and "1", six in
    // all; the second has 16. Both limits are inclusive and the kind of character does not matter.
    for (const password of ['骑行 !\n1', 'ride1234ride1234']) {
      fill({ password, code: '1' });
      expect(logic.isBtnEnabled.peek()).toBe(true);
    }
  });

  it('sends the registration and the sign-in with the number as typed, the area apart', async () => {
    logic.onBtnSelectPhoneArea('+852');
    fill({ number: '91234567' });
    await logic.onBtnSendCode();
    const code = await readSentCode(cloud.stub, '91234567');
    logic.codeController.text = code;
    await logic.onBtnRegister();
    expect(cloud.stub.requests({ path: REGISTER_PATH })[0].body).toEqual({
      code,
      tac: '+852',
      mobile: '91234567',
      password: passwordDigest('ride4321'),
    });
    // The sign-in body carries no area code, only the number as `account`.
    expect(cloud.stub.requests({ path: '/api/account/v1/login' })[0].body).toEqual({
      account: '91234567',
      password: passwordDigest('ride4321'),
    });
    expect(pageStack()).toEqual(['/home']);
  });

  it('leaves an account that the sign-in screen signs in later, when the follow-up sign-in failed', async () => {
    cloud.stub.override({ method: 'POST', path: '/api/account/v1/login', reply: { status: 503 }, times: 1 });
    fill({});
    await logic.onBtnSendCode();
    logic.codeController.text = await readSentCode(cloud.stub, '13900000002');
    await logic.onBtnRegister();
    // The registration has succeeded by now; the toast is that of the failed sign-in.
    expect(screen.toasts).toEqual(['Fail']);

    logic.onBtnGoLogin();
    // The test opened registration directly over "/front", so going back ends there and the
    // sign-in screen has to be opened separately.
    expect(pageStack()).toEqual(['/front']);
    const signIn = openAccountForm('/account_login_local', () => new AccountLoginLocalLogic());
    signIn.accountController.text = '13900000002';
    signIn.pwdController.text = 'ride4321';
    // Both fields must be filled before this call, since `onBtnLogin` returns at once while its
    // button is disabled.
    await signIn.onBtnLogin(() => undefined);
    expect(UserService.instance.userInfo.peek()).toMatchObject({ mobile: '13900000002' });
    expect(pageStack()).toEqual(['/home']);
  });
});
