import { AccountUsers, type AccountBook, type AccountEdition } from '../account-users';
import { scopeOf } from '../request-log';
import { ok, refusal, type Route, type StubReply, type StubRequest } from '../route-table';
import { fieldsOf, textField } from './account';

/** The purpose under which the reset codes are kept in the user table. */
export const RESET_CODE_PURPOSE = 'reset';

/** How the cloud refuses a step of a password reset, in each edition's language. */
export const RESET_REFUSALS = {
  unknownAccount: { code: 404, error: { local: '该账号未注册', abroad: 'This account is not registered' } },
  wrongCode: { code: 422, error: { local: '验证码错误', abroad: 'Verification code error' } },
  expiredCode: { code: 422, error: { local: '验证码已过期', abroad: 'Verification code expired' } },
  notADigest: { code: 400, error: { local: '密码格式错误', abroad: 'Invalid password' } },
} as const;

type Refusal = keyof typeof RESET_REFUSALS;

/** The app sends a password only as the 32 lower-case hexadecimal digits of its MD5 digest. */
const DIGEST_PATTERN = /^[0-9a-f]{32}$/;

/** Where a step finds the account: a body field of its own, or the "email" query value. */
type AccountOf = (request: StubRequest) => string;

const bodyField =
  (key: string): AccountOf =>
  ({ body }) =>
    textField(body, key);

/**
 * The password reset of both editions over the stand-in's user table (`account-users.ts`): a code
 * is "sent" only to a registered account, and the reset takes that code once, within its lifetime,
 * and a password digest, which becomes the account's password. The local screens send the account
 * under both "mobile" and "email"; the path says which of them is meant.
 */
export function createPasswordResetRoutes(users = new AccountUsers()): Route[] {
  const bookOf = (request: StubRequest): AccountBook => users.book(scopeOf(request.headers));
  const refused = (reason: Refusal, edition: AccountEdition): StubReply =>
    refusal(RESET_REFUSALS[reason].code, RESET_REFUSALS[reason].error[edition]);

  const sendCode =
    (edition: AccountEdition, accountOf: AccountOf) =>
    (request: StubRequest): StubReply => {
      const account = accountOf(request);
      const book = bookOf(request);
      if (!book.find(edition, account)) return refused('unknownAccount', edition);
      book.sendCode(account, RESET_CODE_PURPOSE);
      return ok(null);
    };

  const resetPassword =
    (edition: AccountEdition, accountOf: AccountOf) =>
    (request: StubRequest): StubReply => {
      const account = accountOf(request);
      const book = bookOf(request);
      const user = book.find(edition, account);
      if (!user) return refused('unknownAccount', edition);
      // Checked before the code, so a refused password does not use the code up.
      const digest = textField(request.body, 'password');
      if (!DIGEST_PATTERN.test(digest)) return refused('notADigest', edition);
      const check = book.checkCode(account, RESET_CODE_PURPOSE, fieldsOf(request.body).code);
      if (check !== 'ok') return refused(check === 'expired' ? 'expiredCode' : 'wrongCode', edition);
      book.changePassword(user, digest);
      return ok(null);
    };

  const emailQuery: AccountOf = ({ query }) => query.get('email') ?? '';

  return [
    {
      method: 'POST',
      path: '/api/account/v1/reset/mobile/code',
      handler: sendCode('local', bodyField('mobile')),
    },
    {
      method: 'POST',
      path: '/api/account/v1/reset/mail/code',
      handler: sendCode('local', bodyField('email')),
    },
    {
      method: 'POST',
      path: '/api/account/v1/reset/mobile',
      handler: resetPassword('local', bodyField('mobile')),
    },
    {
      method: 'POST',
      path: '/api/account/v1/reset/mail',
      handler: resetPassword('local', bodyField('email')),
    },
    // Platform 2 asks for a reset code; the same service sends registration codes with platform 1.
    {
      method: 'GET',
      path: '/api/v1/user/getVerificationCode',
      query: { platform: '2' },
      handler: sendCode('abroad', emailQuery),
    },
    {
      method: 'POST',
      path: '/api/v1/user/resetPassword',
      handler: resetPassword('abroad', bodyField('email')),
    },
  ];
}
