import type { AccountBook, AccountEdition, AccountUsers } from '../account-users';
import { scopeOf } from '../request-log';
import { ok, type Route, type StubReply, type StubRequest } from '../route-table';
import { fieldsOf, textField } from './account';
import { NEW_PASSWORD_REFUSAL, newPasswordRefusal, refuse } from './account-codes';

/** What a registration code is for, in the user table's list of sent codes. */
export const REGISTER_CODE_PURPOSE = 'register';

/** The cloud's refusals of a registration and of its code request. */
export const REGISTER_REFUSAL = {
  /** The account exists already: 409 for a mobile number, 402 for an e-mail address. */
  taken: {
    local: { code: 409, error: '此号码已被注册' },
    abroad: { code: 402, error: 'This email has been registered' },
  },
  missingAccount: {
    local: { code: 400, error: '请输入手机号码' },
    abroad: { code: 400, error: 'Email is required' },
  },
  ...NEW_PASSWORD_REFUSAL,
} as const;

/** A code request or registration for an account that is missing or taken is refused. */
function accountRefusal(book: AccountBook, edition: AccountEdition, account: string): StubReply | undefined {
  if (account === '') return refuse(REGISTER_REFUSAL.missingAccount[edition]);
  if (book.find(edition, account)) return refuse(REGISTER_REFUSAL.taken[edition]);
  return undefined;
}

/**
 * The registrations of both editions over the stand-in's user table (`account-users.ts`): the code
 * request "sends" a code unless the account exists; the registration checks the password digest
 * and the code, then adds the user, who can sign in from then on. The abroad code request shares
 * its path with the password reset's and takes only "platform" 1.
 */
export function createRegisterRoutes(users: AccountUsers): Route[] {
  const bookOf = (request: StubRequest) => users.book(scopeOf(request.headers));

  const sendCode = (request: StubRequest, edition: AccountEdition, account: string): StubReply => {
    const book = bookOf(request);
    const refused = accountRefusal(book, edition, account);
    if (refused) return refused;
    book.sendCode(account, REGISTER_CODE_PURPOSE);
    return ok(null);
  };

  /** Adds the user when the account is free, the password a digest and the code the one sent. */
  const register = (
    request: StubRequest,
    edition: AccountEdition,
    account: string,
    profile: Parameters<AccountBook['add']>[2],
    options?: Parameters<AccountBook['add']>[3],
  ): StubReply => {
    const book = bookOf(request);
    const refused =
      accountRefusal(book, edition, account) ??
      newPasswordRefusal(book, edition, account, REGISTER_CODE_PURPOSE, request.body);
    if (refused) return refused;
    const digest = textField(request.body, 'password');
    const user = book.add(edition, digest, { ...profile, info_complete: 0 }, options);
    return ok({ uid: user.profile.uid });
  };

  return [
    {
      method: 'POST',
      path: '/api/account/v1/register/mobile/code',
      handler: (request) => sendCode(request, 'local', textField(request.body, 'mobile')),
    },
    {
      method: 'POST',
      path: '/api/account/v1/register/mobile',
      handler: (request) => {
        const mobile = textField(request.body, 'mobile');
        return register(request, 'local', mobile, { mobile, nick_name: '' });
      },
    },
    {
      method: 'GET',
      path: '/api/v1/user/getVerificationCode',
      query: { platform: '1' },
      handler: (request) => sendCode(request, 'abroad', request.query.get('email') ?? ''),
    },
    {
      method: 'POST',
      path: '/api/v1/user/registerOs',
      handler: (request) => {
        const field = (key: string) => textField(request.body, key);
        return register(
          request,
          'abroad',
          field('email'),
          {
            email: field('email'),
            firstname: field('firstname'),
            lastname: field('lastname'),
            nick_name: field('firstname'),
          },
          { newsletter: fieldsOf(request.body).is_subscribe === 1 },
        );
      },
    },
  ];
}
