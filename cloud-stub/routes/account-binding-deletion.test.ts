/*
 * Drives the binding and deletion routes over real HTTP, next to the account routes that supply
 * the login and the profile reads. The tests share one `AccountUsers`, and read it directly for
 * the codes it "sent". The install id passed to `call` picks the account book, so what one test
 * binds or deletes does not show under another id. A test signs in first for its token, then
 * either requests a code and binds with it, or cancels the account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountUsers, CODE_LIFETIME_MS, passwordDigest, TEST_ACCOUNTS } from '../account-users';
import { startCloudStub, type CloudStub } from '../server';
import { createAccountRoutes } from './account';
import { BIND_REFUSAL, createBindingRoutes } from './account-binding';
import { CODE_REFUSAL } from './account-codes';
import { createDeletionRoutes, DELETE_REFUSAL } from './account-deletion';

interface Envelope {
  code: number;
  error: string;
  data: unknown;
}

describe('binding and deleting accounts in the stand-in', () => {
  let codes = 0;
  // `users` reads this through its clock closure, so a test ages a code by adding to it instead of
  // waiting. Nothing sets it back, so a test must request its code after any earlier jump.
  let now = Date.now();
  const users = new AccountUsers({
    clock: () => now,
    // Codes count up from "000001", so "000000" is never issued and can stand for a wrong code.
    newCode: () => String(++codes).padStart(6, '0'),
    onCodeSent: () => undefined,
  });
  let stub: CloudStub;
  beforeAll(async () => {
    stub = await startCloudStub({
      port: 0,
      routes: [...createAccountRoutes(users), ...createBindingRoutes(users), ...createDeletionRoutes(users)],
    });
  });
  afterAll(() => stub.close());

  const call = async (method: string, path: string, scope: string, token = '', body?: unknown) => {
    // Node lower-cases header names, so `DeviceId` arrives as the `deviceid` that `scopeOf` reads.
    // The HTTP status is not checked here, because `refusal` answers with status 200 and only the
    // envelope's `code` tells it from a success.
    const response = await fetch(`${stub.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', DeviceId: scope, Authorization: token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as Envelope;
  };
  const post = (path: string, scope: string, token: string, body: unknown) =>
    call('POST', path, scope, token, body);
  /** Signs the local test account in within the scope; answers its access token. */
  const signInLocal = async (scope: string, password: string = TEST_ACCOUNTS.local.password) => {
    const body = { account: TEST_ACCOUNTS.local.mobile, password: passwordDigest(password) };
    // A refused login gives undefined instead of throwing, which lets the deletion tests assert
    // that an account can or cannot sign in.
    const reply = await post('/api/account/v1/login', scope, '', body);
    return reply.code === 200 ? (reply.data as { token: string }).token : undefined;
  };
  const sentCode = (scope: string, target: string) => users.book(scope).lastCode(target)?.code;

  describe('binding', () => {
    it('binds an e-mail address with the code sent to it, into the profile the token opens', async () => {
      const token = (await signInLocal('bind-a'))!;
      const email = { email: 'new@example.com' };
      expect(await post('/api/v1/user/code/email', 'bind-a', token, email)).toMatchObject({ code: 200 });
      const code = sentCode('bind-a', 'new@example.com')!;
      // The wrong try must not use up the sent code, since the next bind succeeds with it.
      expect(
        await post('/api/v1/user/bind/email', 'bind-a', token, { ...email, code: '000000' }),
      ).toMatchObject(CODE_REFUSAL.wrongCode.local);
      expect(await post('/api/v1/user/bind/email', 'bind-a', token, { ...email, code })).toMatchObject({
        code: 200,
      });
      expect(await call('GET', '/api/v1/user/info', 'bind-a', token)).toMatchObject({
        data: { email: 'new@example.com', mobile: TEST_ACCOUNTS.local.mobile },
      });
      // The code is used up, and the address is now taken.
      expect(await post('/api/v1/user/bind/email', 'bind-a', token, { ...email, code })).toMatchObject({
        code: BIND_REFUSAL.alreadyBound,
      });
      // Both repeats answer 402 because the handlers look for a holder of the address first; the
      // repeated bind never gets as far as checking its code.
      expect(await post('/api/v1/user/code/email', 'bind-a', token, email)).toMatchObject({
        code: BIND_REFUSAL.alreadyBound,
      });
    });

    it('takes a mobile number’s code only with the area it was sent for', async () => {
      const token = (await signInLocal('bind-b'))!;
      const number = { mobile: '61234567', tac: '+852' };
      await post('/api/v1/user/code/mobile', 'bind-b', token, number);
      const code = sentCode('bind-b', '61234567')!;
      // The area is part of the code's purpose: it was sent for "bind +852" and is checked here
      // for "bind +853", so the right digits count as a wrong code. The code stays valid for the
      // bind that follows.
      const elsewhere = { ...number, tac: '+853', code };
      expect(await post('/api/v1/user/bind/mobile', 'bind-b', token, elsewhere)).toMatchObject({
        code: CODE_REFUSAL.wrongCode.local.code,
      });
      expect(await post('/api/v1/user/bind/mobile', 'bind-b', token, { ...number, code })).toMatchObject({
        code: 200,
      });
    });

    it('refuses a code past its lifetime, which then binds nothing', async () => {
      const token = (await signInLocal('bind-d'))!;
      const email = { email: 'late@example.com' };
      await post('/api/v1/user/code/email', 'bind-d', token, email);
      const code = sentCode('bind-d', 'late@example.com')!;
      // The code's age now equals the lifetime exactly, and that already counts as expired.
      now += CODE_LIFETIME_MS;
      expect(await post('/api/v1/user/bind/email', 'bind-d', token, { ...email, code })).toMatchObject(
        CODE_REFUSAL.expiredCode.local,
      );
      expect(await call('GET', '/api/v1/user/info', 'bind-d', token)).toMatchObject({ data: { email: '' } });
    });

    // The second column is a flag: empty means no token, any other text means sign in first. The
    // mobile number is the one `signInLocal` signs in with, so a holder is found and the answer is
    // 402.
    it.each([
      ['without a token', '', { email: 'x@example.com' }, BIND_REFUSAL.notSignedIn],
      [
        'for the number of another user',
        'signed in',
        { mobile: TEST_ACCOUNTS.local.mobile, tac: '+86' },
        402,
      ],
    ])('refuses a code request %s', async (_case, signedIn, body, code) => {
      const token = signedIn ? (await signInLocal('bind-c'))! : '';
      const path = 'email' in body ? '/api/v1/user/code/email' : '/api/v1/user/code/mobile';
      expect(await post(path, 'bind-c', token, body)).toMatchObject({ code });
      // Asked without a target, so a code sent to any account would show. Both cases share this
      // install id, and neither may leave a code behind.
      expect(users.book('bind-c').lastCode()).toBeUndefined();
    });
  });

  describe('deletion', () => {
    const cancel = (scope: string, token: string, account: string, password: string) =>
      post('/api/v1/user/cancelUser', scope, token, { account, password: passwordDigest(password) });

    it('refuses a wrong password or an account that is not the signed-in user’s', async () => {
      const token = (await signInLocal('delete-a'))!;
      const { mobile, password } = TEST_ACCOUNTS.local;
      expect(await cancel('delete-a', token, mobile, 'ride12345')).toMatchObject({
        code: DELETE_REFUSAL.code,
      });
      expect(await cancel('delete-a', token, '13900000000', password)).toMatchObject({
        code: DELETE_REFUSAL.code,
      });
      // This 401 comes from the token check, before the account and password are looked at; the
      // two refusals above come from the sign-in not leading to the token's user.
      expect(await cancel('delete-a', '', mobile, password)).toMatchObject({ code: 401 });
      expect(await signInLocal('delete-a')).toBeDefined();
    });

    it('deletes the account: it signs in no more, and its token opens nothing', async () => {
      const token = (await signInLocal('delete-b'))!;
      const { mobile, password } = TEST_ACCOUNTS.local;
      expect(await cancel('delete-b', token, mobile, password)).toMatchObject({ code: 200 });
      // The two checks cover separate steps of the handler: `book.remove` ends the sign-in, and
      // `users.revokeTokens` closes the token issued before the deletion.
      expect(await signInLocal('delete-b')).toBeUndefined();
      expect(await call('GET', '/api/v1/user/info', 'delete-b', token)).toMatchObject({ code: 401 });
      // Another install id keeps its own test account.
      expect(await signInLocal('delete-c')).toBeDefined();
    });
  });
});
