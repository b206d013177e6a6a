import { beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest } from '../../../../cloud-stub/account-users';
import { pageStack, quietLogs, useStandIn, leaveScreensAfterEach } from '@/app/app-test-support';
import { WApiService } from '@/framework/service/w-api-service';
import { readSentCode, type AccountScreenRecord, startOnAccountForm } from '@/app/account-test-support';
import { AccountRegisterAbroadLogic } from './account-register-abroad-logic';

quietLogs();

const CODE_PATH = '/api/v1/user/getVerificationCode';
const REGISTER_PATH = '/api/v1/user/registerOs';
const LOGIN_PATH = '/api/v1/user/loginOs';

/**
 * What a case wants in the form. A field left out takes the valid default of `fill`, so a case
 * names just what it spoils.
 */
interface Fields {
  first?: string;
  last?: string;
  email?: string;
  password?: string;
  code?: string;
  agree?: boolean;
  age?: boolean;
  edm?: boolean;
}

describe('AccountRegisterAbroadLogic', () => {
  const cloud = useStandIn();
  let screen: AccountScreenRecord;
  let logic: AccountRegisterAbroadLogic;

  beforeEach(async () => {
    ({ screen, logic } = await startOnAccountForm(
      'abroad',
      cloud.settings,
      '/account_register_abroad',
      () => new AccountRegisterAbroadLogic(),
    ));
  });
  leaveScreensAfterEach();

  const fill = ({
    first = 'Mia',
    last = 'Park',
    email = 'mia@example.com',
    password = 'ride4321',
    code = '123456',
    agree = true,
    age = true,
    edm = false,
  }: Fields) => {
    logic.firstNameController.text = first;
    logic.lastNameController.text = last;
    logic.accountController.text = email;
    logic.pwdController.text = password;
    logic.codeController.text = code;
    // The boxes can only be toggled, so each is compared with the wanted state first. Without
    // that, a second `fill` in the same test would untick what the first one ticked.
    if (agree !== logic.isReadAgree.peek()) logic.onBtnReadAgree();
    if (age !== logic.isReadAge.peek()) logic.onBtnReadAge();
    if (edm !== logic.isReadEDM.peek()) logic.onBtnReadEDM();
  };

  describe('the button’s look', () => {
    it.each<[string, Fields]>([
      ['the first name is empty', { first: '' }],
      ['the last name is empty', { last: '' }],
      ['the address has two characters after the "@"', { email: 'mia@ex' }],
      ['the password has 5 characters', { password: 'ride1' }],
      ['the password has 17 characters', { password: 'ride1234ride12345' }],
      ['the code is empty', { code: '' }],
      ['the consent is unticked', { agree: false }],
      ['the age box is unticked', { age: false }],
    ])('is disabled while %s', (_case, fields) => {
      // The complete form comes first: the button is seen enabled, so its disabled look afterwards
      // can come only from the field the second `fill` changes.
      fill({});
      expect(logic.isBtnEnabled.peek()).toBe(true);
      fill(fields);
      expect(logic.isBtnEnabled.peek()).toBe(false);
    });

    it('follows the age box ticked last, and never the newsletter box', () => {
      // All texts are in place before the age box is ticked, so no later edit can refresh the
      // button; the tick itself has to do it.
      fill({ age: false });
      expect(logic.isBtnEnabled.peek()).toBe(false);
      logic.onBtnReadAge();
      expect(logic.isBtnEnabled.peek()).toBe(true);
      // The newsletter box is toggled once with the button enabled and once with it disabled, and
      // neither look may change.
      logic.onBtnReadEDM();
      expect([logic.isReadEDM.peek(), logic.isBtnEnabled.peek()]).toEqual([true, true]);
      logic.onBtnReadAge();
      expect(logic.isBtnEnabled.peek()).toBe(false);
      logic.onBtnReadEDM();
      expect(logic.isBtnEnabled.peek()).toBe(false);
    });

    it('stays disabled when the last field is completed while the age box is unticked', () => {
      // The reverse order of the test above: here a text edit is the last step, and it too has to
      // take the age box into account.
      fill({ age: false, code: '' });
      logic.codeController.text = '123456';
      expect(logic.isBtnEnabled.peek()).toBe(false);
    });
  });

  // The order of `registerChecks` decides which toast appears. The first row fails on address,
  // password, consent and age together, yet only the address is reported. The name check comes
  // last and has no toast, so an empty name stops the registration silently, which `undefined`
  // stands for.
  it.each<[string, Fields, string | undefined]>([
    [
      'a malformed address first',
      { email: 'mia.example.com', password: 'x', agree: false, age: false },
      'Account error, Please reenter or register',
    ],
    ['a short password', { password: 'ride1', agree: false }, 'Please enter 6-16 characters'],
    [
      'the consent unticked',
      { agree: false, age: false },
      'Please read and agree to the Terms of service and Privacy Policy',
    ],
    ['the age box unticked', { age: false, first: '' }, 'Please reached the age of 16'],
    ['an empty first name', { first: '' }, undefined],
    ['an empty last name', { last: '' }, undefined],
  ])('stops the registration at %s, sending nothing', async (_case, fields, toast) => {
    fill(fields);
    await logic.onBtnRegister();
    expect(screen.toasts).toEqual(toast ? [toast] : []);
    // The overlay stays hidden because the checks are over before a request is begun.
    expect(screen.overlay.shows).toBe(0);
    expect(cloud.stub.requests({ path: REGISTER_PATH })).toEqual([]);
  });

  it('refuses a code request for a malformed address', async () => {
    fill({ email: 'mia@ex' });
    await logic.onBtnSendCode();
    expect(screen.toasts).toEqual(['Account error, Please reenter or register']);
    expect(cloud.stub.requests({ path: CODE_PATH })).toEqual([]);
  });

  it('asks for a registration code with the address encoded, and keeps the address out of the log', async () => {
    const logged: string[] = [];
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
    }
    const get = vi.spyOn(WApiService.instance, 'getSync');
    const email = 'mia+tri&run=1@example.com';
    fill({ email });
    await logic.onBtnSendCode();

    // Left as they are, "+" would be read as a space and "&" would begin a new parameter. They
    // become %2B and %26, "=" becomes %3D and "@" becomes %40.
    expect(get.mock.calls[0][0]).toBe(
      `${cloud.settings.apiHostAbroad.test}${CODE_PATH}?email=mia%2Btri%26run%3D1%40example.com&&platform=1`,
    );
    const [request] = cloud.stub.requests({ path: CODE_PATH });
    expect(request.query).toEqual({ email, platform: '1' });
    expect(screen.toasts).toEqual([]);
    // The stand-in runs in this process and prints the code it "sent"; the app's own lines are checked.
    const appLines = logged.filter((line) => !line.startsWith('[cloud stand-in]'));
    // The path must be found in the log first; with nothing logged, the check for the address
    // below would pass without proving anything.
    expect(appLines.some((line) => line.includes(CODE_PATH))).toBe(true);
    // Both fragments survive URL encoding, so this also catches the address in its encoded form.
    expect(appLines.join('\n')).not.toMatch(/mia|example\.com/);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'registers with the newsletter box %s as "is_subscribe" %s and signs in with the address',
    async (edm, flag) => {
      fill({ email: 'mia+new@example.com', edm });
      await logic.onBtnSendCode();
      // The code exists only after the request above, so it is read here and written over the
      // default before registering.
      const code = await readSentCode(cloud.stub, 'mia+new@example.com');
      logic.codeController.text = code;
      await logic.onBtnRegister();
      expect(cloud.stub.requests({ path: REGISTER_PATH })[0].body).toEqual({
        firstname: 'Mia',
        lastname: 'Park',
        email: 'mia+new@example.com',
        code,
        password: passwordDigest('ride4321'),
        is_subscribe: flag,
      });
      // The sign-in follows from the same press, with the same address and password digest as the
      // registration.
      expect(cloud.stub.requests({ path: LOGIN_PATH })[0].body).toEqual({
        email: 'mia+new@example.com',
        password: passwordDigest('ride4321'),
      });
      expect(screen.toasts).toEqual(['Signed Up Succeeded']);
      // Home is the sole entry left, so going back cannot return to the finished form.
      expect(pageStack()).toEqual(['/home']);
    },
  );

  it.each([
    ['a sign-in answer with an empty "data" list', { code: 200, error: '', data: [] }, 'error'],
    ['a sign-in answer without a code', { error: 'odd' }, 'error'],
    ['a transport failure', undefined, 'Fail'],
  ])('stays open after %s', async (_case, body, toast) => {
    // The row without a body becomes a 503 reply; the other two are delivered as bodies that hold
    // no usable user.
    cloud.stub.override({
      method: 'POST',
      path: LOGIN_PATH,
      reply: body ? { body } : { status: 503 },
    });
    // Only the first POST, the registration, is answered here, so no real code is needed. The
    // second, the sign-in, goes through the original method and meets the override above.
    vi.spyOn(WApiService.instance, 'postSync').mockImplementationOnce(async () => ({ code: 200, error: '' }));
    fill({});
    await logic.onBtnRegister();
    expect(screen.toasts).toEqual([toast]);
    expect(pageStack()).toEqual(['/front', '/account_register_abroad']);
  });

  it('replaces itself with the sign-in screen from its foot', () => {
    // The replacement swaps the top entry only, so "/front" stays beneath.
    logic.onBtnGoLogin();
    expect(pageStack()).toEqual(['/front', '/account_login_abroad']);
  });
});
