/*
 * Runs one list of hostile values through the four ways a user profile is read: three cloud
 * answers and the stored record. A table translates common field names into each source's own
 * keys, so the cases are written once. Separate tests cover ordinary values, texts checked for the
 * user information alone, and the login tokens.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoModel } from '@/app/model/user-info-model';
import { FormatError } from '@/app/utils/json-fields';
import { LoginAbroadResponse } from './login-abroad-response';
import { LoginLocalResponse } from './login-local-response';
import { UserInfoResponse } from './user-info-response';

const long = (length: number) => 'a'.repeat(length);

type Member = Record<string, unknown>;
type Field = 'uid' | 'nickname' | 'firstName' | 'birth';

/** Each entry point of the profile: how it reads an answer around one member, and its member names. */
const entryPoints: Record<string, { read: (member: Member) => () => unknown; keys: Record<Field, string> }> =
  {
    'the user information': {
      // Takes the member first and returns a function that does the reading, so `expect` can catch
      // the throw.
      read: (member) => () => UserInfoResponse.fromJson({ code: 200, error: '', data: member }),
      keys: { uid: 'uid', nickname: 'nick_name', firstName: 'firstname', birth: 'birth' },
    },
    'the abroad login': {
      read: (member) => () =>
        LoginAbroadResponse.fromJson({
          code: 200,
          error: '',
          data: [{ userinfo: member, token: 't', refresh_token: 'r' }],
        }),
      keys: { uid: 'uid', nickname: 'nickname', firstName: 'firstname', birth: 'birth' },
    },
    'the local login': {
      read: (member) => () =>
        LoginLocalResponse.fromJson({
          code: 200,
          data: { userinfo: member, token: 't', refresh_token: 'r' },
        }),
      keys: { uid: 'id', nickname: 'nickname', firstName: 'first_name', birth: 'birthday' },
    },
    'the stored profile': {
      // Overlays the member on a complete default record, so it is the only difference from a
      // fresh profile.
      read: (member) => () =>
        UserInfoModel.fromStoredJson({ ...new UserInfoModel().toStoredJson(), ...member }),
      keys: { uid: 'uid', nickname: 'nick_name', firstName: 'firstname', birth: 'birth' },
    },
  };

describe('the profile answers stop hostile values where they are read', () => {
  const cases: [string, Field, unknown][] = [
    ['a user id of 1e308', 'uid', 1e308],
    ['a negative user id', 'uid', -1],
    ['a nickname of 20 kB', 'nickname', long(20_000)],
    ['a first name of 1 kB', 'firstName', long(1000)],
    ['a date of birth of 1 kB', 'birth', long(1000)],
  ];
  const entries = Object.entries(entryPoints);

  // Crosses every entry point with every case: 4 times 5 gives 20 tests.
  it.each(
    entries.flatMap(([entry, point]) =>
      cases.map(([what, field, value]) => [entry, what, point, field, value] as const),
    ),
  )('%s refuses %s', (_entry, _what, point, field, value) => {
    // The key is looked up per source: `firstName` becomes "first_name" for the local login and
    // "firstname" for the others.
    expect(point.read({ [point.keys[field]]: value })).toThrow(FormatError);
  });

  it.each(entries)('%s takes a profile of ordinary values', (_entry, point) => {
    // 2 ** 40 does not fit in 32 bits, so narrowing the user id to that size would break this
    // test.
    expect(point.read({ [point.keys.uid]: 2 ** 40, [point.keys.nickname]: '骑手' })).not.toThrow();
  });

  // The local login has "email" and "mobile" too, but reads them without a bound because they are
  // not kept.
  it.each([
    ['e-mail address of 1 kB', { email: long(1000) }],
    ['mobile number of 1 kB', { mobile: long(1000) }],
    ['thumbnail address of 3 kB', { thumb: long(3000) }],
  ])('the user information refuses an %s', (_case, member) => {
    expect(entryPoints['the user information'].read(member)).toThrow(FormatError);
  });

  // In a header, a line break would end the line and let the rest of the token pass as a header of
  // its own.
  it.each([
    ['a token of 10 kB', long(10_000)],
    ['a token with a line break', 'abc\r\nX-Injected: 1'],
    ['a token with a blank', 'abc def'],
  ])('the logins refuse %s, which would go into every request header', (_case, token) => {
    expect(() =>
      LoginAbroadResponse.fromJson({
        code: 200,
        error: '',
        data: [{ userinfo: {}, token, refresh_token: 'r' }],
      }),
    ).toThrow(FormatError);
    // This covers "refresh_token" where the call above covers "token"; the local login's other
    // members may be absent, so the refusal comes from this one.
    expect(() => LoginLocalResponse.fromJson({ code: 200, data: { refresh_token: token } })).toThrow(
      FormatError,
    );
  });
});
