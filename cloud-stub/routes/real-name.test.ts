/*
 * Drives the real-name and export routes over HTTP against a stub server, with names and numbers
 * enciphered the way the routes decipher them. One user table and one server serve the whole
 * suite, and both route groups read the time from `now`, so a test steps over a waiting period
 * without sleeping. Before each test the clock goes back to its start and a new sign-in supplies
 * the token that `call` sends. Results are judged by the `code` in the JSON envelope, not by the
 * HTTP status.
 */
import { createCipheriv } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountUsers, passwordDigest, TEST_ACCOUNTS } from '../account-users';
import { startCloudStub, type CloudStub } from '../server';
import { createAccountRoutes } from './account';
import { createAccountExportRoutes, EXPORT_INTERVAL_MS } from './account-export';
import { createRealNameRoutes, REVERIFY_AFTER_MS, STAND_IN_REAL_NAME_CIPHER } from './real-name';

/**
 * The key is read as UTF-8 and the vector as hex, as in `decipherRealName`; AES-128 needs exactly
 * 16 bytes of each.
 */
function encipher(text: string, key: string = STAND_IN_REAL_NAME_CIPHER.key): string {
  const cipher = createCipheriv(
    'aes-128-cbc',
    Buffer.from(key, 'utf8'),
    Buffer.from(STAND_IN_REAL_NAME_CIPHER.iv, 'hex'),
  );
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** The body the app sends for a name and an 18-character number. */
function verifyBody(name: string, number: string, change: Record<string, string> = {}) {
  // The mask is 17 characters, one fewer than the number: 2 digits, 13 stars and the last 2
  // digits, which the route compares exactly. `change` is spread last so that a case can spoil a
  // single field.
  return {
    name: encipher(name),
    idcard: encipher(number),
    birth: `${number.slice(6, 10)}-${number.slice(10, 12)}-${number.slice(12, 14)}`,
    show_name: `*${name.slice(-1)}`,
    show_idcard: `${number.slice(0, 2)}${'*'.repeat(13)}${number.slice(16)}`,
    ...change,
  };
}

describe('the stand-in’s real-name verification and data export', () => {
  // Months count from 0 in `Date.UTC`, so this is 1 June 2025.
  let now = Date.UTC(2025, 5, 1);
  const clock = () => now;
  const users = new AccountUsers({ clock, onCodeSent: () => undefined });
  let stub: CloudStub;
  let token: string;
  beforeAll(async () => {
    stub = await startCloudStub({
      port: 0,
      routes: [
        ...createAccountRoutes(users),
        ...createRealNameRoutes(users, { clock }),
        ...createAccountExportRoutes(users, { clock }),
      ],
    });
  });
  afterAll(() => stub.close());

  // The default for `auth` is evaluated at call time, so it picks up the token of the latest
  // sign-in.
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown, auth = token) => {
    const response = await fetch(`${stub.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: auth },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as { code: number; data: unknown };
  };
  const verify = (body: unknown) => call('POST', '/api/account/v1/verify/name', body);
  const record = () => call('GET', '/api/account/v1/verify/get');

  beforeEach(async () => {
    now = Date.UTC(2025, 5, 1);
    const signIn = await fetch(`${stub.url}/api/account/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', DeviceId: crypto.randomUUID() },
      body: JSON.stringify({
        account: TEST_ACCOUNTS.local.mobile,
        password: passwordDigest(TEST_ACCOUNTS.local.password),
      }),
    });
    token = ((await signIn.json()) as { data: { token: string } }).data.token;
  });

  it('keeps the masked record of a verification, and refuses another within 30 days', async () => {
    expect(await record()).toMatchObject({ code: 200, data: null });
    expect(await verify(verifyBody('欧阳修', '110105200507311234'))).toMatchObject({ code: 200 });
    expect(await record()).toMatchObject({
      code: 200,
      data: { show_name: '*修', show_card: '11*************34' },
    });
    expect((await verify(verifyBody('欧阳修', '110105200507311234'))).code).toBe(430);
    // Exactly 30 days is enough, because the route refuses only while the elapsed time is less
    // than the limit.
    now += REVERIFY_AFTER_MS;
    expect((await verify(verifyBody('欧阳修', '110105200507311234'))).code).toBe(200);
  });

  // Each case spoils one field of a valid body. The short idcard decodes to 6 bytes, less than one
  // 16-byte cipher block, so deciphering throws and yields null.
  it.each([
    ['a name under another key', { name: encipher('欧阳修', 'anotherkey123456') }],
    ['a number that is no cipher text', { idcard: 'MTEwMTA1' }],
    ['a birth date the number does not hold', { birth: '2005-07-30' }],
    ['a mask that shows the number', { show_idcard: '110105200507311234' }],
  ])('refuses %s with 437', async (_case, change) => {
    expect((await verify(verifyBody('欧阳修', '110105200507311234', change))).code).toBe(437);
  });

  it('refuses a rider under 14 with 432, and one of 14 not', async () => {
    // On 1 June 2025 a rider born on 2 June 2011 is still 13 (2025 - 2011 - 1), while one born on
    // 1 June turns 14 that day.
    expect((await verify(verifyBody('欧阳修', '110105201106021234'))).code).toBe(432);
    expect((await verify(verifyBody('欧阳修', '110105201106011234'))).code).toBe(200);
  });

  it('sends one export in five minutes', async () => {
    const exportData = () => call('POST', '/api/v1/user/sendUserEmail');
    expect((await exportData()).code).toBe(200);
    now += EXPORT_INTERVAL_MS - 1;
    // This refusal must not restart the interval, or the call one millisecond later would be
    // refused too.
    expect((await exportData()).code).toBe(423);
    now += 1;
    expect((await exportData()).code).toBe(200);
  });

  it('refuses every call without a token it issued', async () => {
    for (const [method, path] of [
      ['GET', '/api/account/v1/verify/get'],
      ['POST', '/api/account/v1/verify/name'],
      ['POST', '/api/v1/user/sendUserEmail'],
    ] as const) {
      // No body is sent, so a 401 from "verify/name" also shows that the token is checked before
      // the format, which would give 437.
      expect((await call(method, path, undefined, 'stranger')).code).toBe(401);
    }
  });
});
