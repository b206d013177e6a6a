/*
 * Checks the account routes over HTTP, and the code handling of the user table behind them by
 * direct calls. One table, built with a hand-driven clock and counted codes, is given to the stub
 * server, so a user or code that a test puts in directly is there for the next request. The table
 * lasts for the whole file; tests that add users or codes do so under different install ids, which
 * keeps them apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountUsers, CODE_LIFETIME_MS, passwordDigest, TEST_ACCOUNTS } from '../account-users';
import { startCloudStub, type CloudStub } from '../server';
import { createAccountRoutes, SIGN_IN_REFUSAL } from './account';

describe('the stand-in accounts', () => {
  let now = 0;
  let codes = 0;
  const users = new AccountUsers({
    clock: () => now,
    // Counts up and is not reset between tests, so no code repeats: the first is "000001", the
    // second "000002".
    newCode: () => String(++codes).padStart(6, '0'),
    onCodeSent: () => undefined,
  });
  let stub: CloudStub;
  beforeAll(async () => {
    stub = await startCloudStub({ port: 0, routes: createAccountRoutes(users) });
  });
  afterAll(() => stub.close());
  // The expiry test moves the clock forward; this puts it back for whichever test runs next.
  beforeEach(() => (now = 1_000_000));

  // Returns the parsed body alone, so the `code` that tests compare is the JSON field, not the
  // HTTP status. The scope travels as the DeviceId header.
  const post = async (path: string, body: unknown, scope = 'phone-a') => {
    const response = await fetch(`${stub.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', DeviceId: scope },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { code: number; error: string; data: unknown };
  };
  const signInLocal = (account: string, password: string, scope?: string) =>
    post('/api/account/v1/login', { account, password: passwordDigest(password) }, scope);
  const signInAbroad = (email: string, password: string, scope?: string) =>
    post('/api/v1/user/loginOs', { email, password: passwordDigest(password) }, scope);

  describe('sign-in', () => {
    it('signs the test accounts in with their password digests, and the token opens the profile', async () => {
      const local = await signInLocal(TEST_ACCOUNTS.local.mobile, TEST_ACCOUNTS.local.password);
      expect(local).toMatchObject({
        code: 200,
        data: { uid: 1001, token: expect.any(String), userinfo: { mobile: '13800000000' } },
      });
      const abroad = await signInAbroad(TEST_ACCOUNTS.abroad.email, TEST_ACCOUNTS.abroad.password);
      // The abroad answer wraps its one entry in a list, where the local answer is a plain object.
      const [entry] = abroad.data as { token: string; userinfo: { uid: number; weight: string } }[];
      expect(entry.userinfo).toMatchObject({ uid: 2002, weight: '65.5' });

      // The token is sent bare, with no scheme word, because the route looks up the header's whole
      // value. It is looked up in the whole table rather than one install id's book, so no
      // DeviceId is sent.
      const profile = await fetch(`${stub.url}/api/v1/user/infoOs`, {
        headers: { Authorization: entry.token },
      });
      expect(await profile.json()).toMatchObject({ code: 200, data: { email: TEST_ACCOUNTS.abroad.email } });
    });

    // The last row sends a valid local account to the abroad sign-in, which must refuse it just as
    // it does a wrong password.
    it.each([
      ['a wrong password', 'local', TEST_ACCOUNTS.local.mobile, 'ride12345'],
      ['an unknown number', 'local', '13900000000', TEST_ACCOUNTS.local.password],
      ['a wrong password', 'abroad', TEST_ACCOUNTS.abroad.email, 'RIDE1234'],
      ['the other edition’s account', 'abroad', TEST_ACCOUNTS.local.mobile, TEST_ACCOUNTS.local.password],
    ] as const)('refuses %s (%s)', async (_case, edition, account, password) => {
      const reply =
        edition === 'local' ? await signInLocal(account, password) : await signInAbroad(account, password);
      expect(reply).toEqual({
        code: SIGN_IN_REFUSAL.code,
        error: SIGN_IN_REFUSAL.error[edition],
        data: null,
      });
    });

    it('refuses a password sent as typed rather than as its digest', async () => {
      // The fixture already has the `email` and `password` fields the route reads, so only the
      // missing digest can cause the refusal.
      const reply = await post('/api/v1/user/loginOs', TEST_ACCOUNTS.abroad);
      expect(reply.code).toBe(SIGN_IN_REFUSAL.code);
    });

    it('keeps a user added in one install id out of every other', async () => {
      users.book('phone-a').add('abroad', passwordDigest('new-pass'), { email: 'new@example.com' });
      expect((await signInAbroad('new@example.com', 'new-pass', 'phone-a')).code).toBe(200);
      expect((await signInAbroad('new@example.com', 'new-pass', 'phone-b')).code).toBe(SIGN_IN_REFUSAL.code);
    });
  });

  describe('codes', () => {
    it('takes a sent code once, within its lifetime', () => {
      const book = users.book('phone-c');
      const { code } = book.sendCode('13800000001', 'register');
      // Neither a wrong guess nor the wrong purpose uses the code up, so the third check still
      // passes; that success does, and the fourth fails.
      expect(book.checkCode('13800000001', 'register', '999999')).toBe('wrong');
      expect(book.checkCode('13800000001', 'reset', code)).toBe('wrong');
      expect(book.checkCode('13800000001', 'register', code)).toBe('ok');
      expect(book.checkCode('13800000001', 'register', code)).toBe('wrong');
    });

    it('refuses a code once its lifetime is over, and a newer code replaces an older one', () => {
      const book = users.book('phone-d');
      const first = book.sendCode('a@example.com', 'reset');
      const second = book.sendCode('a@example.com', 'reset');
      // Still within its lifetime, the replaced code is "wrong", not "expired".
      expect(book.checkCode('a@example.com', 'reset', first.code)).toBe('wrong');
      // Moves to exactly the lifetime's end, which already counts as expired.
      now += CODE_LIFETIME_MS;
      expect(book.checkCode('a@example.com', 'reset', second.code)).toBe('expired');
    });

    it('lets a test read the code last sent, by target or to anyone, in its own scope', async () => {
      users.book('phone-e').sendCode('b@example.com', 'register');
      const sent = users.book('phone-e').sendCode('c@example.com', 'register');
      const read = async (query: string) => (await fetch(`${stub.url}/__stub/codes?${query}`)).json();
      // With no target the later of the two codes is returned, as a bare object without the usual
      // code, error and data fields.
      expect(await read('scope=phone-e')).toEqual(sent);
      expect(await read('scope=phone-e&target=b%40example.com')).toMatchObject({ target: 'b@example.com' });
      expect(await read('scope=phone-f')).toBeNull();
    });
  });
});
