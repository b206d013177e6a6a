/*
 * Checks the profile and newsletter routes over HTTP on one stub server and one user table shared
 * by the whole suite. A test first signs in, which yields a token and a phone scope, then passes
 * both to its calls and reads the result back through another route. Tests stay independent
 * because each sign-in uses a new scope, and with it a fresh copy of the test account. The
 * registration routes are mounted as well, since the newsletter state may also come from the box
 * ticked on registering.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountUsers, passwordDigest, TEST_ACCOUNTS } from '../account-users';
import { startCloudStub, type CloudStub } from '../server';
import { createAccountRoutes } from './account';
import { createRegisterRoutes } from './account-register';
import { createNewsletterRoutes } from './newsletter';
import { createProfileRoutes, PROFILE_CHANGE_REFUSAL } from './profile';

describe('the stand-in’s profile changes and newsletter', () => {
  // Only the notice of a sent code is silenced; codes and clock keep their defaults, so tests must
  // read a code from the table.
  const users = new AccountUsers({ onCodeSent: () => undefined });
  let stub: CloudStub;
  beforeAll(async () => {
    stub = await startCloudStub({
      port: 0,
      routes: [
        ...createAccountRoutes(users),
        ...createRegisterRoutes(users),
        ...createProfileRoutes(users),
        ...createNewsletterRoutes(users),
      ],
    });
  });
  afterAll(() => stub.close());

  // Shared by signIn and the registration test, so that no two of them get the same "phone-N".
  let scopes = 0;
  /** Signs a test account in on a phone of its own; answers its token. */
  async function signIn(edition: 'local' | 'abroad'): Promise<{ token: string; scope: string }> {
    const scope = `phone-${++scopes}`;
    const [path, body] =
      edition === 'local'
        ? ['/api/account/v1/login', { account: TEST_ACCOUNTS.local.mobile }]
        : ['/api/v1/user/loginOs', { email: TEST_ACCOUNTS.abroad.email }];
    // Both test accounts are signed in with the same password. No token is passed, only the scope
    // that selects the book.
    const reply = await call('POST', path, { ...body, password: passwordDigest('ride1234') }, { scope });
    // The two editions answer in different shapes: the abroad sign-in wraps its data in a list, so
    // the token is taken from the first entry.
    const data = reply.data as { token: string } | { token: string }[];
    return { token: Array.isArray(data) ? data[0].token : data.token, scope };
  }
  // Without an account the token and scope go out as empty strings, which is how the tests make an
  // unauthenticated request.
  async function call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    { token = '', scope = '' }: { token?: string; scope?: string } = {},
  ): Promise<{ code: number; error: string; data: unknown }> {
    const response = await fetch(`${stub.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: token, DeviceId: scope },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as { code: number; error: string; data: unknown };
  }

  describe('profile changes', () => {
    it.each([
      ['local', '/api/v1/user/profile', '/api/v1/user/info'],
      ['abroad', '/api/v1/user/profileOs', '/api/v1/user/infoOs'],
    ] as const)(
      '%s: each key sets its field, and the profile read gives it back',
      async (edition, change, read) => {
        const account = await signIn(edition);
        // Each key travels in a request of its own, and the profile is read once at the end, so a
        // change that wiped an earlier field would show up. Some names differ between the two
        // sides: "first_name" is read back as "firstname" and "FTP" as "ftp". The birth date is a
        // real leap day.
        for (const body of [
          { first_name: 'Mia' },
          { last_name: 'Park' },
          { birth: '1988-02-29' },
          { height: 181 },
          { weight: 72.5 },
          { FTP: 250 },
          { MHR: 190 },
          { LTHR: 170 },
          { weight_bike: 9 },
        ]) {
          expect(await call('POST', change, body, account)).toMatchObject({ code: 200 });
        }
        expect((await call('GET', read, undefined, account)).data).toMatchObject({
          firstname: 'Mia',
          lastname: 'Park',
          birth: '1988-02-29',
          height: 181,
          weight: 72.5,
          ftp: 250,
          MHR: 190,
          LTHR: 170,
          weight_bike: 9,
        });
      },
    );

    // Every body must be refused as a whole. In the last row the height of 170 would be valid
    // alone, but the e-mail beside it has to keep it from being stored.
    it.each([
      ['no key', {}],
      ['a sign-in account', { email: 'someone@example.com' }],
      ['the uid', { uid: 1 }],
      ['a height with decimals', { height: 180.5 }],
      ['a weight as text', { weight: '72.5' }],
      ['a date of another form', { birth: '01.02.1990' }],
      ['a name longer than the app reads', { first_name: 'x'.repeat(129) }],
      ['a good key beside a bad one', { height: 170, email: 'someone@example.com' }],
    ])('refuses %s and changes nothing', async (_case, body) => {
      const account = await signIn('abroad');
      expect(await call('POST', '/api/v1/user/profileOs', body, account)).toMatchObject(
        PROFILE_CHANGE_REFUSAL,
      );
      // These are the test account's initial values; a height of 170 or 180.5 here would mean that
      // part of a refused body got through.
      expect((await call('GET', '/api/v1/user/infoOs', undefined, account)).data).toMatchObject({
        uid: 2002,
        email: TEST_ACCOUNTS.abroad.email,
        height: 175,
      });
    });

    it('refuses a request without a token, or with one of the other edition', async () => {
      const local = await signIn('local');
      expect((await call('POST', '/api/v1/user/profileOs', { height: 170 })).code).toBe(401);
      // The local token is genuine and its own scope is sent along, so the refusal can only come
      // from the edition.
      expect((await call('POST', '/api/v1/user/profileOs', { height: 170 }, local)).code).toBe(401);
    });
  });

  describe('the newsletter', () => {
    // Asks for nothing but a token, so it serves signed-in test accounts and freshly registered
    // riders alike.
    const state = async (account: { token: string }) =>
      (await call('GET', '/service/v1/deviceEdm/subscribe', undefined, account)).data;

    it('starts off for the test account and follows the subscribe and unsubscribe calls', async () => {
      const account = await signIn('abroad');
      expect(await state(account)).toEqual({ is_subscribe: 0 });
      expect(await call('POST', '/service/v1/deviceEdm/subscribe/receive', undefined, account)).toMatchObject(
        {
          code: 200,
        },
      );
      // The change replies carry no state, so each one is confirmed by a separate read.
      expect(await state(account)).toEqual({ is_subscribe: 1 });
      await call('POST', '/service/v1/deviceEdm/unsubscribe', undefined, account);
      expect(await state(account)).toEqual({ is_subscribe: 0 });
    });

    it('keeps each phone’s test account apart', async () => {
      const first = await signIn('abroad');
      await call('POST', '/service/v1/deviceEdm/subscribe/receive', undefined, first);
      // The second sign-in gets a new scope, so it reaches another copy of the same account, whose
      // newsletter is still off.
      expect(await state(await signIn('abroad'))).toEqual({ is_subscribe: 0 });
    });

    it.each([
      [1, { is_subscribe: 1 }],
      [0, { is_subscribe: 0 }],
    ])('answers a rider who registered with the box "is_subscribe" %s as %j', async (box, answer) => {
      // Both rows register the same address, so each needs a phone of its own. The scope must stay
      // the same through code request, registration and sign-in, because code and user are kept in
      // that phone's book.
      const scope = `phone-${++scopes}`;
      const email = 'new+rider@example.com';
      // "platform" 1 asks for a registration code, and encoding keeps the "+" of the address from
      // turning into a space.
      await call(
        'GET',
        `/api/v1/user/getVerificationCode?email=${encodeURIComponent(email)}&&platform=1`,
        undefined,
        {
          scope,
        },
      );
      // The server runs in this process on the same table, so the code can be read directly.
      const code = users.book(scope).lastCode(email)!.code;
      const password = passwordDigest('new-pass');
      const registration = { firstname: 'Mia', lastname: 'Park', email, code, password, is_subscribe: box };
      expect(await call('POST', '/api/v1/user/registerOs', registration, { scope })).toMatchObject({
        code: 200,
      });
      const signedIn = await call('POST', '/api/v1/user/loginOs', { email, password }, { scope });
      const [{ token }] = signedIn.data as { token: string }[];
      // Only the token is sent, with an empty DeviceId, so the token alone has to lead to the
      // rider.
      expect(await state({ token })).toEqual(answer);
    });

    // The refusal has to hold for the read as well as for both changes, since each handler checks
    // the token itself.
    it.each([
      ['GET', '/service/v1/deviceEdm/subscribe'],
      ['POST', '/service/v1/deviceEdm/subscribe/receive'],
      ['POST', '/service/v1/deviceEdm/unsubscribe'],
    ] as const)('refuses %s %s without a token', async (method, path) => {
      expect((await call(method, path)).code).toBe(401);
    });
  });
});
