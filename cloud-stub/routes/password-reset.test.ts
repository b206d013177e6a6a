/*
 * Runs the password reset against a real stub server over HTTP and judges it by what the user
 * table and a later sign-in show. One AccountUsers serves both sides: requests change it through
 * the routes, while the tests read sent codes straight from it, since no message is delivered.
 * Each test sends its own DeviceId, so it works on a book of its own although server and table
 * live for the whole suite. The same cases run for both editions through a table of request
 * builders; the mail paths and the shared code path are tested separately.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountUsers, CODE_LIFETIME_MS, passwordDigest, TEST_ACCOUNTS } from '../account-users';
import { startCloudStub, type CloudStub } from '../server';
import { createAccountRoutes, SIGN_IN_REFUSAL } from './account';
import { createRegisterRoutes, REGISTER_CODE_PURPOSE } from './account-register';
import { createPasswordResetRoutes, RESET_CODE_PURPOSE, RESET_REFUSALS } from './password-reset';

interface Reply {
  code: number;
  error: string;
  data: unknown;
}

describe('the stand-in password reset', () => {
  // The table's clock reads this variable on each call, so a test ages a code by adding to it
  // instead of waiting.
  let now = 0;
  let codes = 0;
  const users = new AccountUsers({
    clock: () => now,
    // Codes count up across the whole suite and are never reset: the first is "000001", the
    // twelfth "000012". No test can therefore meet a code sent in another one, and "999999" stays
    // free to serve as a wrong code.
    newCode: () => String(++codes).padStart(6, '0'),
    onCodeSent: () => undefined,
  });
  let stub: CloudStub;
  let scope = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only from the started
    // stub's url.
    stub = await startCloudStub({
      port: 0,
      // The reset group first: its abroad code route must still leave the registration's codes alone.
      routes: [
        ...createAccountRoutes(users),
        ...createPasswordResetRoutes(users),
        ...createRegisterRoutes(users),
      ],
    });
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    // Undoes the jump the expired-code case makes; a fresh scope then gives the test a book
    // holding the untouched test accounts.
    now = 1_000_000;
    scope = crypto.randomUUID();
  });

  // Refusals are read from the "code" in the JSON body; the HTTP status is not looked at. The
  // scope is taken at call time, so a call belongs to the phone of the running test.
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<Reply> => {
    const response = await fetch(`${stub.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', DeviceId: scope },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as Reply;
  };
  // A function, not a constant, because the scope changes before each test.
  const book = () => users.book(scope);

  /** How each edition asks for a code, resets and signs in. */
  const editions = [
    {
      name: 'local, by mobile number',
      account: TEST_ACCOUNTS.local.mobile,
      requestCode: (account: string) =>
        call('POST', '/api/account/v1/reset/mobile/code', { tac: '+86', mobile: account, email: account }),
      reset: (account: string, code: string, password: string) =>
        call('POST', '/api/account/v1/reset/mobile', {
          tac: '+86',
          mobile: account,
          email: account,
          code,
          password: passwordDigest(password),
        }),
      signIn: (account: string, password: string) =>
        call('POST', '/api/account/v1/login', { account, password: passwordDigest(password) }),
      edition: 'local' as const,
    },
    {
      name: 'abroad',
      account: TEST_ACCOUNTS.abroad.email,
      // The address must be encoded, or a "+" in it would arrive as a space. The doubled "&" only
      // adds an empty pair, which query parsing skips; "platform" 2 picks the reset route.
      requestCode: (account: string) =>
        call('GET', `/api/v1/user/getVerificationCode?email=${encodeURIComponent(account)}&&platform=2`),
      reset: (account: string, code: string, password: string) =>
        call('POST', '/api/v1/user/resetPassword', {
          email: account,
          code,
          password: passwordDigest(password),
        }),
      signIn: (email: string, password: string) =>
        call('POST', '/api/v1/user/loginOs', { email, password: passwordDigest(password) }),
      edition: 'abroad' as const,
    },
  ];

  describe.each(editions)('$name', (form) => {
    // Works only after a code request for this account: without one lastCode gives undefined and
    // the read throws.
    const sentCode = () => book().lastCode(form.account)!.code;

    it('changes the password with a sent code: the new one signs in, the old one no more', async () => {
      expect(await form.requestCode(form.account)).toMatchObject({ code: 200 });
      expect(book().lastCode(form.account)).toMatchObject({ purpose: RESET_CODE_PURPOSE });
      expect(await form.reset(form.account, sentCode(), 'new-pass-1')).toMatchObject({ code: 200 });
      expect((await form.signIn(form.account, 'new-pass-1')).code).toBe(200);
      expect((await form.signIn(form.account, TEST_ACCOUNTS[form.edition].password)).code).toBe(
        SIGN_IN_REFUSAL.code,
      );
    });

    it('takes a code once', async () => {
      await form.requestCode(form.account);
      const code = sentCode();
      await form.reset(form.account, code, 'new-pass-1');
      // A spent code is refused as wrong, not as expired, as the clock has not moved. The sign-in
      // below proves the second password was not stored.
      expect(await form.reset(form.account, code, 'new-pass-2')).toMatchObject(
        RESET_REFUSALS.wrongCode[form.edition],
      );
      expect((await form.signIn(form.account, 'new-pass-1')).code).toBe(200);
    });

    // Each row turns the code just sent into the one to submit. The expiry row moves the clock by
    // the full lifetime and hands back the same code; this happens while the arguments are
    // evaluated, so the clock is already ahead when the reset arrives. A code exactly as old as
    // its lifetime thus counts as expired.
    it.each([
      ['a wrong code', () => '999999', 'wrongCode'],
      ['an empty code', () => '', 'wrongCode'],
      ['a code past its lifetime', (code: string) => ((now += CODE_LIFETIME_MS), code), 'expiredCode'],
    ] as const)('refuses %s and keeps the password', async (_case, codeOf, reason) => {
      await form.requestCode(form.account);
      const reply = await form.reset(form.account, codeOf(sentCode()), 'new-pass-1');
      expect(reply).toEqual({ ...RESET_REFUSALS[reason][form.edition], data: null });
      expect((await form.signIn(form.account, TEST_ACCOUNTS[form.edition].password)).code).toBe(200);
    });

    it('sends no code to an account it does not know, and resets none', async () => {
      const stranger = form.edition === 'local' ? '13900000000' : 'nobody@example.com';
      const refused = RESET_REFUSALS.unknownAccount[form.edition];
      expect(await form.requestCode(stranger)).toMatchObject(refused);
      // Without an account lastCode covers the whole book, so this shows that nothing was sent to
      // anyone.
      expect(book().lastCode()).toBeUndefined();
      // Any code will do here: the handler looks the account up first and refuses before it reads
      // the code.
      expect(await form.reset(stranger, '000001', 'new-pass-1')).toMatchObject(refused);
    });

    // The form's own reset always digests the password, so the request is built by hand. The same
    // code must still work afterwards, which means the password's form has to be checked before
    // the code is consumed.
    it('refuses a password sent as typed, without using the code up', async () => {
      await form.requestCode(form.account);
      const code = sentCode();
      const typed = await call(
        'POST',
        form.edition === 'local' ? '/api/account/v1/reset/mobile' : '/api/v1/user/resetPassword',
        { mobile: form.account, email: form.account, code, password: 'new-pass-1' },
      );
      expect(typed).toEqual({ ...RESET_REFUSALS.plainPassword, data: null });
      expect((await form.reset(form.account, code, 'new-pass-1')).code).toBe(200);
    });
  });

  it('resets a local account by its e-mail address on the mail paths', async () => {
    // The account has both a mobile number and an e-mail address. Resetting by one and signing in
    // by the other shows that both lead to the same user.
    book().add('local', passwordDigest('old-pass'), { mobile: '13800000002', email: 'ann@example.com' });
    const account = 'ann@example.com';
    // "mobile" also carries the e-mail address here, as the local screens send it; the mail path
    // makes the handler read "email".
    const fields = { tac: '+86', mobile: account, email: account };
    expect((await call('POST', '/api/account/v1/reset/mail/code', fields)).code).toBe(200);
    const { code } = book().lastCode(account)!;
    const reply = await call('POST', '/api/account/v1/reset/mail', {
      ...fields,
      code,
      password: passwordDigest('new-pass-1'),
    });
    expect(reply.code).toBe(200);
    const signIn = (password: string) =>
      call('POST', '/api/account/v1/login', { account: '13800000002', password: passwordDigest(password) });
    expect([(await signIn('new-pass-1')).code, (await signIn('old-pass')).code]).toEqual([
      200,
      SIGN_IN_REFUSAL.code,
    ]);
  });

  // Both groups serve this path, and the reset group is listed first. Its route asks for
  // "platform" 2, so a request with 1 has to fall through to the registration. The first address
  // is unregistered, which the reset route would refuse; the second belongs to a test account.
  it('shares the e-mail code service with the registration: "platform" 1 is a registration code, 2 a reset code', async () => {
    const codeFor = (email: string, platform: number) =>
      call(
        'GET',
        `/api/v1/user/getVerificationCode?email=${encodeURIComponent(email)}&&platform=${platform}`,
      );
    expect((await codeFor('new+rider@example.com', 1)).code).toBe(200);
    expect(book().lastCode('new+rider@example.com')).toMatchObject({ purpose: REGISTER_CODE_PURPOSE });
    expect((await codeFor(TEST_ACCOUNTS.abroad.email, 2)).code).toBe(200);
    expect(book().lastCode(TEST_ACCOUNTS.abroad.email)).toMatchObject({ purpose: RESET_CODE_PURPOSE });
  });
});
