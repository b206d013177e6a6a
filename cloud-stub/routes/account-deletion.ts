import type { AccountUsers } from '../account-users';
import { scopeOf } from '../request-log';
import { ok, refusal, type Route } from '../route-table';
import { authorization, fieldsOf, textField } from './account';

/** What the deletion service answers a request that does not name the signed-in user and its password. */
export const DELETE_REFUSAL = { code: 401, error: 'password incorrect' } as const;

/**
 * Deleting the signed-in user (the token's): the body names an account and the MD5 text of a
 * password that sign in to that user, as the sign-in checks them. The user leaves the table and
 * its tokens open nothing more, so the account cannot sign in again.
 */
export function createDeletionRoutes(users: AccountUsers): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/v1/user/cancelUser',
      handler: (request) => {
        const user = users.userOfToken(authorization(request.headers));
        if (!user) return refusal(401, 'token invalid');
        const book = users.book(scopeOf(request.headers));
        // The account and password must sign in to this very user.
        const named = book.signIn(
          user.edition,
          textField(request.body, 'account'),
          fieldsOf(request.body).password,
        );
        if (named !== user) return refusal(DELETE_REFUSAL.code, DELETE_REFUSAL.error);
        book.remove(user);
        users.revokeTokens(user);
        return ok(null);
      },
    },
  ];
}
