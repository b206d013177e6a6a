import type { AccountBook, AccountEdition, AccountUsers } from '../account-users';
import { scopeOf } from '../request-log';
import { ok, type Route, type StubReply, type StubRequest } from '../route-table';
import { textField } from './account';
import { NEW_PASSWORD_REFUSAL, newPasswordRefusal, refuse } from './account-codes';

/** The purpose under which the reset codes are kept in the user table. */
export const RESET_CODE_PURPOSE = 'reset';

/** How the cloud refuses a step of a password reset. */
export const RESET_REFUSALS = {
  unknownAccount: {
    local: { code: 404, error: '该账号未注册' },
    abroad: { code: 404, error: 'This account is not registered' },
  },
  ...NEW_PASSWORD_REFUSAL,
} as const;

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
 * under both "mobile" and "email"; the path says which of them is meant. The abroad code request
 * shares its path with the registration's and takes only "platform" 2.
 */
export function createPasswordResetRoutes(users: AccountUsers): Route[] {
  const bookOf = (request: StubRequest): AccountBook => users.book(scopeOf(request.headers));

  const sendCode =
    (edition: AccountEdition, accountOf: AccountOf) =>
    (request: StubRequest): StubReply => {
      const account = accountOf(request);
      const book = bookOf(request);
      if (!book.find(edition, account)) return refuse(RESET_REFUSALS.unknownAccount[edition]);
      book.sendCode(account, RESET_CODE_PURPOSE);
      return ok(null);
    };

  const resetPassword =
    (edition: AccountEdition, accountOf: AccountOf) =>
    (request: StubRequest): StubReply => {
      const account = accountOf(request);
      const book = bookOf(request);
      const user = book.find(edition, account);
      if (!user) return refuse(RESET_REFUSALS.unknownAccount[edition]);
      const refused = newPasswordRefusal(book, edition, account, RESET_CODE_PURPOSE, request.body);
      if (refused) return refused;
      book.changePassword(user, textField(request.body, 'password'));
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
