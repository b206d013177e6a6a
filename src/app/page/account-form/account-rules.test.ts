/*
 * Runs tables of sample texts through the password and e-mail rules. Each password goes through
 * both the sign-in rule and the rule of the other forms, so a row shows where the two agree and
 * where they part.
 */
import { describe, expect, it } from 'vitest';
import {
  createEmailRegExp,
  createPwdRegExp,
  isEmailValid,
  isPasswordLengthValid,
  isSignInPassword,
} from './account-rules';

describe('the password rules', () => {
  // One pattern serves all rows; it has no global flag, so `exec` keeps no position between them.
  const pwdRegExp = createPwdRegExp();

  it.each([
    ['6 characters', 'abc123', true, true],
    ['16 characters', 'abcdefghij123456', true, true],
    ['5 characters', 'abc12', false, false],
    ['17 characters', 'abcdefghij1234567', false, false],
    ['the empty text', '', false, false],
    ['blanks and punctuation', ' !?.,; ', true, true],
    ['Chinese characters', '骑行者的密码', true, true],
    // Counted in UTF-16 code units: three emoji are six units, nine are eighteen.
    ['three emoji', '😀😀😀', true, true],
    ['nine emoji', '😀'.repeat(9), false, false],
    ['a line break inside', 'abc\ndef', false, true],
    ['a line break at the end', 'abcdef\n', false, true],
    ['a carriage return', 'abc\rdef', false, true],
  ])('%s: sign-in %s, other forms %s', (_case, text, signIn, otherForms) => {
    // The match must cover the whole text. For 17 characters it stops at 16, and for "abcdef" plus
    // a line break it stops at 6 of 7, so both fail.
    expect(isSignInPassword(pwdRegExp, text)).toBe(signIn);
    expect(isPasswordLengthValid(text)).toBe(otherForms);
  });
});

describe('the e-mail rule', () => {
  const emailRegExp = createEmailRegExp();

  it.each([
    ['a letter, a full stop and a letter after the "@"', 'ann@b.c', true],
    ['three letters after the "@"', 'ann@bcd', true],
    ['a text that merely begins like an address', 'ann@bcd and more, <anything>', true],
    ['two letters after the "@"', 'ann@bc', false],
    ['one letter after the "@"', 'ann@b', false],
    ['no "@"', 'ann.example.com', false],
    ['nothing before the "@"', '@example.com', false],
    ['a line break as the character before the last', 'ann@b\nc', false],
    ['a plus sign and an ampersand', 'ann+a&b@example.com', true],
    ['capital letters', 'Ann@Example.COM', true],
    ['a blank first', ' ann@example.com', true],
    ['a letter outside ASCII', 'änn@example.com', false],
  ])('%s: %s', (_case, text, passes) => {
    // Only a match starting at index 0 is required, which is why trailing text passes.
    expect(isEmailValid(emailRegExp, text)).toBe(passes);
  });
});
