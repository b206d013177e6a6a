import type { AccountUsers } from '../account-users';
import { scopeOf } from '../request-log';
import { ok, refusal, type Route } from '../route-table';
import { authorization, fieldsOf, textField } from './account';

/** What the deletion service answers a request that does not name the signed-in user and its password. */
export const DELETE_REFUSAL = { code: 401, error: 'password incorrect' } as const;

/**
 * Deleting the signed-in user (the token's): the body names the account (its e-mail address or
 * mobile number) and the MD5 text of its password. The user leaves the table and its tokens open
 * nothing more, so the account cannot sign in again.
 */
export function createDeletionRoutes(users: AccountUsers): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/v1/user/cancelUser',
      handler: (request) => {
        const user = users.userOfToken(authorization(request.headers));
        if (!user) return refusal(401, 'token invalid');
        const account = textField(request.body, 'account');
        const named = account !== '' && (account === user.profile.email || account === user.profile.mobile);
        if (!named || fieldsOf(request.body).password !== user.passwordDigest) {
          return refusal(DELETE_REFUSAL.code, DELETE_REFUSAL.error);
        }
        users.book(scopeOf(request.headers)).remove(user);
        users.revokeTokens(user);
        return ok(null);
      },
    },
  ];
}
