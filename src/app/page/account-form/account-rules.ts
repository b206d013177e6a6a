import { RegexpUtil } from '@/app/utils/regexp-util';

/** The sign-in forms' password pattern; a password passes only when it matches the whole text. */
const SIGN_IN_PWD_PATTERN = '^.{6,16}';

const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 16;

/** `pwdRegExp` of the sign-in forms: 6 to 16 characters, none of them a line break. */
export function createPwdRegExp(): RegExp {
  return new RegExp(SIGN_IN_PWD_PATTERN);
}

/** `emailRegExp` of the forms that take an e-mail address. */
export function createEmailRegExp(): RegExp {
  return RegexpUtil.createEmailRegExp();
}

/** Whether the pattern matches the text from its first to its last character. */
export function matchesWholeText(pattern: RegExp, text: string): boolean {
  const match = pattern.exec(text);
  return match !== null && match.index === 0 && match[0].length === text.length;
}

/** The sign-in password rule. */
export function isSignInPassword(pwdRegExp: RegExp, text: string): boolean {
  return matchesWholeText(pwdRegExp, text);
}

/** The password rule of every form but sign-in: 6 to 16 UTF-16 code units, any characters. */
export function isPasswordLengthValid(text: string): boolean {
  return text.length >= MIN_PASSWORD_LENGTH && text.length <= MAX_PASSWORD_LENGTH;
}

/** The e-mail rule: the pattern finds a match at the start of the text; anything may follow it. */
export function isEmailValid(emailRegExp: RegExp, text: string): boolean {
  const match = emailRegExp.exec(text);
  return match !== null && match.index === 0;
}
