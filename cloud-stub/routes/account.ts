import type { IncomingHttpHeaders } from 'node:http';
import { AccountUsers, type AccountEdition, type StubUser } from '../account-users';
import { scopeOf } from '../request-log';
import { ok, refusal, type Route, type StubRequest } from '../route-table';

/** What the cloud answers a sign-in with an unknown account or a wrong password. */
export const SIGN_IN_REFUSAL = {
  code: 401,
  error: { local: '账号或密码错误', abroad: 'Incorrect email or password' },
} as const;

/** The access token a request carries (the empty text for none). */
export function authorization(headers: IncomingHttpHeaders): string {
  return typeof headers.authorization === 'string' ? headers.authorization : '';
}

/**
 * The user whose access token the request carries, when the stand-in issued it (to a user of
 * `edition`, when one is named).
 */
export function signedInUser(
  users: AccountUsers,
  headers: IncomingHttpHeaders,
  edition?: AccountEdition,
): StubUser | undefined {
  const user = users.userOfToken(authorization(headers));
  return edition === undefined || user?.edition === edition ? user : undefined;
}

/** The JSON body as an object; anything else reads as no fields. */
export function fieldsOf(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A text field of the JSON body; absent or of another type reads as the empty text. */
export const textField = (body: unknown, key: string): string => {
  const value = fieldsOf(body)[key];
  return typeof value === 'string' ? value : '';
};

/** The local sign-in answer's user info, in the local cloud's own key names. */
function localUserinfo(user: StubUser) {
  const profile = user.profile;
  return {
    id: profile.uid,
    mobile: profile.mobile,
    email: profile.email,
    nickname: profile.nick_name,
    height: profile.height,
    weight: profile.weight,
    MHR: profile.MHR,
    FTP: profile.ftp,
    birthday: profile.birth,
    sex: profile.sex,
    complete_step: profile.info_complete,
  };
}

function abroadUserinfo(user: StubUser) {
  const profile = user.profile;
  return {
    uid: profile.uid,
    nickname: profile.nick_name,
    avatar: '',
    // The abroad cloud sends the weight as text.
    weight: String(profile.weight),
    height: profile.height,
    birth: profile.birth,
    sex: profile.sex,
    platform: 33,
    MHR: profile.MHR,
    ftp: profile.ftp,
    firstname: profile.firstname,
    lastname: profile.lastname,
    info_complete: profile.info_complete,
  };
}

/**
 * Sign-in, token renewal and the profile read over the stand-in's user table (`account-users.ts`;
 * `profile.ts` takes the changes). A sign-in needs the account and the MD5 text of its password; a
 * request with a token the stand-in never issued is refused with code 401.
 * `GET /__stub/codes?scope=&target=` reads the code last "sent" (to the target, or to anyone).
 */
export function createAccountRoutes(users = new AccountUsers()): Route[] {
  const bookOf = (request: StubRequest) => users.book(scopeOf(request.headers));
  const renew = (headers: IncomingHttpHeaders) => {
    const tokens = users.renew(authorization(headers));
    return tokens ? ok(tokens) : refusal(401, 'refresh token invalid');
  };
  const refused = (edition: AccountEdition) => refusal(SIGN_IN_REFUSAL.code, SIGN_IN_REFUSAL.error[edition]);
  const userInfo = (edition: AccountEdition) => (request: StubRequest) => {
    const user = signedInUser(users, request.headers, edition);
    return user ? ok(user.profile) : refusal(401, 'token invalid');
  };

  return [
    {
      method: 'POST',
      path: '/api/account/v1/login',
      handler: (request) => {
        const body = request.body;
        const user = bookOf(request).signIn('local', textField(body, 'account'), fieldsOf(body).password);
        if (!user) return refused('local');
        return ok({ uid: user.profile.uid, ...users.issueTokens(user), userinfo: localUserinfo(user) });
      },
    },
    {
      method: 'POST',
      path: '/api/v1/user/loginOs',
      handler: (request) => {
        const body = request.body;
        const user = bookOf(request).signIn('abroad', textField(body, 'email'), fieldsOf(body).password);
        if (!user) return refused('abroad');
        return ok([{ ...users.issueTokens(user), userinfo: abroadUserinfo(user) }]);
      },
    },
    { method: 'POST', path: '/api/account/v1/token/refresh', handler: ({ headers }) => renew(headers) },
    { method: 'GET', path: '/api/v1/token/refresh', handler: ({ headers }) => renew(headers) },
    { method: 'GET', path: '/api/v1/user/info', handler: userInfo('local') },
    { method: 'GET', path: '/api/v1/user/infoOs', handler: userInfo('abroad') },
    {
      method: 'GET',
      path: '/__stub/codes',
      handler: ({ query }) => {
        const sent = users.book(query.get('scope') ?? '').lastCode(query.get('target') ?? undefined);
        return { body: sent ?? null };
      },
    },
  ];
}
