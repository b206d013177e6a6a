import type { IncomingHttpHeaders } from 'node:http';
import { ok, refusal, type Route } from '../route-table';

/** The stand-in's one user of each edition, as the user-information answer gives it. */
export function userProfileFixture(edition: 'local' | 'abroad') {
  return {
    uid: edition === 'local' ? 1001 : 2002,
    nick_name: edition === 'local' ? '骑行者' : 'Rider',
    weight: 65.5,
    height: 175,
    mobile: edition === 'local' ? '13800000000' : '',
    email: edition === 'local' ? '' : 'rider+test@example.com',
    birth: '1990-05-01',
    ftp: 230,
    sex: 1,
    thumb: '',
    MHR: 185,
    LTHR: 165,
    waist: 80,
    hipline: 95,
    BFR: 18,
    weight_bike: 8.2,
    auto_upload: 1,
    firstname: edition === 'local' ? '' : 'Ann',
    lastname: edition === 'local' ? '' : 'Lee',
    info_complete: 1,
  };
}

function authorization(headers: IncomingHttpHeaders): string {
  return typeof headers.authorization === 'string' ? headers.authorization : '';
}

/**
 * Sign-in, token renewal and the profile. Tokens are issued per sign-in; a request with a token the
 * stand-in never issued is refused with code 401.
 */
export function createAccountRoutes(): Route[] {
  let issued = 0;
  const accessTokens = new Set<string>();
  const refreshTokens = new Set<string>();
  const profiles = { local: userProfileFixture('local'), abroad: userProfileFixture('abroad') };

  const issue = () => {
    issued += 1;
    const tokens = { token: `stub-access-${issued}`, refresh_token: `stub-refresh-${issued}` };
    accessTokens.add(tokens.token);
    refreshTokens.add(tokens.refresh_token);
    return tokens;
  };
  const signedIn = (headers: IncomingHttpHeaders) => accessTokens.has(authorization(headers));
  const renew = (headers: IncomingHttpHeaders) => {
    if (!refreshTokens.delete(authorization(headers))) return refusal(401, 'refresh token invalid');
    return ok(issue());
  };
  const userInfo = (edition: 'local' | 'abroad') => (headers: IncomingHttpHeaders) =>
    signedIn(headers) ? ok(profiles[edition]) : refusal(401, 'token invalid');
  const updateProfile = (edition: 'local' | 'abroad') => (headers: IncomingHttpHeaders, body: unknown) => {
    if (!signedIn(headers)) return refusal(401, 'token invalid');
    const change = typeof body === 'string' ? (JSON.parse(body) as object) : (body as object);
    Object.assign(profiles[edition], change);
    return ok(null);
  };

  return [
    {
      method: 'POST',
      path: '/api/account/v1/login',
      handler: () => {
        const profile = profiles.local;
        return ok({
          uid: profile.uid,
          ...issue(),
          userinfo: {
            id: profile.uid,
            mobile: profile.mobile,
            nickname: profile.nick_name,
            height: profile.height,
            weight: profile.weight,
            MHR: profile.MHR,
            FTP: profile.ftp,
            birthday: profile.birth,
            sex: profile.sex,
            complete_step: profile.info_complete,
          },
        });
      },
    },
    {
      method: 'POST',
      path: '/api/v1/user/loginOs',
      handler: () => {
        const profile = profiles.abroad;
        return ok([
          {
            ...issue(),
            userinfo: {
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
            },
          },
        ]);
      },
    },
    { method: 'POST', path: '/api/account/v1/token/refresh', handler: ({ headers }) => renew(headers) },
    { method: 'GET', path: '/api/v1/token/refresh', handler: ({ headers }) => renew(headers) },
    // Every user of the stand-in has verified their identity (a test scripts 409 for one who has not).
    { method: 'GET', path: '/api/account/v1/verify/get', handler: () => ok(null) },
    { method: 'GET', path: '/api/v1/user/info', handler: ({ headers }) => userInfo('local')(headers) },
    { method: 'GET', path: '/api/v1/user/infoOs', handler: ({ headers }) => userInfo('abroad')(headers) },
    {
      method: 'POST',
      path: '/api/v1/user/profile',
      handler: ({ headers, body }) => updateProfile('local')(headers, body),
    },
    {
      method: 'POST',
      path: '/api/v1/user/profileOs',
      handler: ({ headers, body }) => updateProfile('abroad')(headers, body),
    },
  ];
}
