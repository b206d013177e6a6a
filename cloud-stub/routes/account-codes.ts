import type { AccountBook, AccountEdition } from '../account-users';
import { refusal, type StubReply } from '../route-table';
import { fieldsOf, textField } from './account';

/** How the cloud refuses a typed code, in each edition's language. */
export const CODE_REFUSAL = {
  wrongCode: {
    local: { code: 422, error: '验证码错误' },
    abroad: { code: 422, error: 'Verification code error' },
  },
  expiredCode: {
    local: { code: 422, error: '验证码已过期' },
    abroad: { code: 422, error: 'Verification code expired' },
  },
} as const;

/** How the cloud refuses the new password or the typed code of a registration or a password reset. */
export const NEW_PASSWORD_REFUSAL = {
  ...CODE_REFUSAL,
  /** The cloud keeps a password only as the MD5 text the app sends. */
  plainPassword: { code: 400, error: 'password must be its MD5 text' },
} as const;

/** The app sends a password only as the 32 lower-case hexadecimal digits of its MD5 digest. */
const MD5_TEXT = /^[0-9a-f]{32}$/;

export const refuse = ({ code, error }: { code: number; error: string }): StubReply => refusal(code, error);

/**
 * Checks a typed code against the one sent to the account for the purpose, within its lifetime:
 * the refusal when it fails, or undefined when it passes and is used up.
 */
export function codeRefusal(
  book: AccountBook,
  edition: AccountEdition,
  account: string,
  purpose: string,
  code: unknown,
): StubReply | undefined {
  const check = book.checkCode(account, purpose, code);
  if (check === 'wrong') return refuse(CODE_REFUSAL.wrongCode[edition]);
  if (check === 'expired') return refuse(CODE_REFUSAL.expiredCode[edition]);
  return undefined;
}

/**
 * Checks the body's "password" (a digest) and then its "code" (`codeRefusal`): the refusal of the
 * first that fails, or undefined when both pass and the code is used up. The password goes first,
 * so a refused one does not use the code up.
 */
export function newPasswordRefusal(
  book: AccountBook,
  edition: AccountEdition,
  account: string,
  purpose: string,
  body: unknown,
): StubReply | undefined {
  if (!MD5_TEXT.test(textField(body, 'password'))) return refuse(NEW_PASSWORD_REFUSAL.plainPassword);
  return codeRefusal(book, edition, account, purpose, fieldsOf(body).code);
}
