/*
 * Runs one set of registration tests against both editions over HTTP, then two cases of their own
 * for the abroad routes. Each entry of `editions` wraps its edition's paths and body fields in the
 * same three calls, so the shared tests need not know which they use. The requests and the code
 * lookups both take the current `scope`, which has to be set before either is made. Clock and code
 * counter are shared by the whole suite and only go up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountUsers, CODE_LIFETIME_MS, passwordDigest, TEST_ACCOUNTS } from '../account-users';
import { startCloudStub, type CloudStub } from '../server';
import { createAccountRoutes } from './account';
import { createRegisterRoutes, REGISTER_REFUSAL } from './account-register';

describe('the stand-in registrations', () => {
  let now = 1_000_000;
  let codes = 0;
  const users = new AccountUsers({
    clock: () => now,
    newCode: () => String(++codes).padStart(6, '0'),
    onCodeSent: () => undefined,
  });
  let stub: CloudStub;
  let scopes = 0;
  // Read at the moment of each request, so assigning it moves all later calls to another install
  // id's account book.
  let scope: string;
  beforeAll(async () => {
    stub = await startCloudStub({
      port: 0,
      routes: [...createAccountRoutes(users), ...createRegisterRoutes(users)],
    });
  });
  afterAll(() => stub.close());

  const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const response = await fetch(`${stub.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', DeviceId: scope },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as { code: number; error: string; data: unknown };
  };
  const sentCode = (target: string) => users.book(scope).lastCode(target)?.code;
  // Builds the whole envelope for `toEqual`, so the error text and the null `data` are compared as
  // well as the code.
  const refusalOf = ({ code, error }: { code: number; error: string }) => ({ code, error, data: null });

  const editions = [
    {
      edition: 'local' as const,
      account: '85212345',
      requestCode: (account: string) =>
        call('POST', '/api/account/v1/register/mobile/code', { tac: '+852', mobile: account }),
      register: (account: string, code: unknown, password = passwordDigest('new-pass')) =>
        call('POST', '/api/account/v1/register/mobile', { code, tac: '+852', mobile: account, password }),
      signIn: (account: string) =>
        call('POST', '/api/account/v1/login', { account, password: passwordDigest('new-pass') }),
      taken: TEST_ACCOUNTS.local.mobile,
    },
    {
      edition: 'abroad' as const,
      account: 'new+rider@example.com',
      requestCode: (account: string) =>
        call('GET', `/api/v1/user/getVerificationCode?email=${encodeURIComponent(account)}&&platform=1`),
      register: (account: string, code: unknown, password = passwordDigest('new-pass')) =>
        call('POST', '/api/v1/user/registerOs', {
          firstname: 'Mia',
          lastname: 'Park',
          email: account,
          code,
          password,
          is_subscribe: 1,
        }),
      signIn: (email: string) =>
        call('POST', '/api/v1/user/loginOs', { email, password: passwordDigest('new-pass') }),
      taken: TEST_ACCOUNTS.abroad.email,
    },
  ];

  describe.each(editions)('$edition', (form) => {
    // Set once per edition, not per test, so the tests of one edition share an account book and
    // need distinct accounts. `void` keeps the hook from returning the assigned string.
    beforeAll(() => void (scope = `phone-${++scopes}`));

    it('sends a code, takes it once for the registration, and the new rider can sign in', async () => {
      expect(await form.requestCode(form.account)).toMatchObject({ code: 200 });
      const code = sentCode(form.account);
      expect(code).toMatch(/^\d{6}$/);
      // Requesting a code must not create the user yet.
      expect((await form.signIn(form.account)).code).not.toBe(200);

      expect(await form.register(form.account, code)).toMatchObject({ code: 200 });
      expect(await form.signIn(form.account)).toMatchObject({ code: 200 });
      // Now the account is taken.
      expect(await form.requestCode(form.account)).toEqual(refusalOf(REGISTER_REFUSAL.taken[form.edition]));
      // The code is spent by now, yet the expected answer is "taken": the account is checked
      // before the code.
      expect(await form.register(form.account, code)).toEqual(
        refusalOf(REGISTER_REFUSAL.taken[form.edition]),
      );
    });

    it('refuses a code request and a registration for the test account with the taken code', async () => {
      const taken = refusalOf(REGISTER_REFUSAL.taken[form.edition]);
      expect(await form.requestCode(form.taken)).toEqual(taken);
      expect(await form.register(form.taken, '000000')).toEqual(taken);
    });

    it.each([
      ['a wrong code', '999999', REGISTER_REFUSAL.wrongCode],
      ['an empty code', '', REGISTER_REFUSAL.wrongCode],
      ['a code past its lifetime', 'sent', REGISTER_REFUSAL.expiredCode],
    ])('refuses %s and adds nobody', async (_case, typed, refused) => {
      // Bumping the shared counter gives each case a fresh account. With `codes` at 1, the local
      // account becomes "2" + "2" + "85212345", and the code sent next is "000003".
      const account = `2${++codes}${form.account}`;
      await form.requestCode(account);
      // "sent" is a marker, not a code: the case uses the code really sent, once its age has
      // reached the lifetime, which is enough to expire it.
      if (typed === 'sent') now += CODE_LIFETIME_MS;
      const code = typed === 'sent' ? sentCode(account) : typed;
      expect(await form.register(account, code)).toEqual(refusalOf(refused[form.edition]));
      expect((await form.signIn(account)).code).not.toBe(200);
    });

    it('refuses a password sent as typed rather than as its digest', async () => {
      const account = `3${form.account}`;
      await form.requestCode(account);
      // The code is the right one, so only the password can cause the refusal: "new-pass" is not
      // 32 hexadecimal digits. This refusal has one text for both editions.
      expect(await form.register(account, sentCode(account), 'new-pass')).toEqual(
        refusalOf(REGISTER_REFUSAL.plainPassword),
      );
    });

    it('refuses a request without an account', async () => {
      expect(await form.requestCode('')).toEqual(refusalOf(REGISTER_REFUSAL.missingAccount[form.edition]));
    });
  });

  it('keeps the abroad new rider’s names in the profile', async () => {
    scope = 'phone-names';
    // Index 1 is the abroad entry, whose `register` sends the names expected below. It sends no
    // mobile number, so the profile holds an empty one.
    await editions[1].requestCode('ann@example.com');
    await editions[1].register('ann@example.com', sentCode('ann@example.com'));
    expect(users.book(scope).find('abroad', 'ann@example.com')!.profile).toMatchObject({
      firstname: 'Mia',
      lastname: 'Park',
      email: 'ann@example.com',
      mobile: '',
    });
  });

  it('leaves the password reset’s code request ("platform" 2) to its own group', async () => {
    scope = 'phone-reset';
    // Only the account and registration routes are mounted here, and none takes this path with
    // "platform" 2, so the request ends as not found.
    const reply = await call('GET', '/api/v1/user/getVerificationCode?email=a%40example.com&&platform=2');
    expect(reply).toEqual({ code: 404, error: 'not found', data: null });
  });
});
