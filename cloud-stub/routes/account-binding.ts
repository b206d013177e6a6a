import type { AccountUsers } from '../account-users';
import { scopeOf } from '../request-log';
import { ok, refusal, type Route, type StubRequest } from '../route-table';
import { authorization, fieldsOf, textField } from './account';
import { codeRefusal } from './account-codes';

/** What the bind services answer besides 200 and the code refusals of `account-codes.ts`. */
export const BIND_REFUSAL = {
  notSignedIn: 401,
  /** The number or address belongs to a user already. */
  alreadyBound: 402,
} as const;

type BindField = 'mobile' | 'email';

/** A number's code is for its area: one sent for "+86" does not bind the same digits under "+852". */
const purposeOf = (field: BindField, request: StubRequest) =>
  field === 'mobile' ? `bind ${textField(request.body, 'tac')}` : 'bind';

/**
 * Binding a mobile number or an e-mail address to the signed-in user (the token's): the code
 * service "sends" a code unless the account is someone's already, and the bind takes the code once,
 * within its lifetime, and writes the account into the user's profile. A sent code is read with
 * `GET /__stub/codes` and the number or address as the target.
 */
export function createBindingRoutes(users: AccountUsers): Route[] {
  const routesOf = (field: BindField): Route[] => {
    /** The signed-in user, the account the body names and whether another user holds it. */
    const read = (request: StubRequest) => {
      const user = users.userOfToken(authorization(request.headers));
      const account = textField(request.body, field);
      const book = users.book(scopeOf(request.headers));
      const taken = user !== undefined && book.holderOf(user.edition, field, account) !== undefined;
      return { user, account, book, taken };
    };
    return [
      {
        method: 'POST',
        path: `/api/v1/user/code/${field}`,
        handler: (request) => {
          const { user, account, book, taken } = read(request);
          if (!user) return refusal(BIND_REFUSAL.notSignedIn, 'token invalid');
          if (account === '') return refusal(400, `${field} missing`);
          if (taken) return refusal(BIND_REFUSAL.alreadyBound, `${field} already bound`);
          book.sendCode(account, purposeOf(field, request));
          return ok(null);
        },
      },
      {
        method: 'POST',
        path: `/api/v1/user/bind/${field}`,
        handler: (request) => {
          const { user, account, book, taken } = read(request);
          if (!user) return refusal(BIND_REFUSAL.notSignedIn, 'token invalid');
          if (taken) return refusal(BIND_REFUSAL.alreadyBound, `${field} already bound`);
          const code = fieldsOf(request.body).code;
          const refused = codeRefusal(book, user.edition, account, purposeOf(field, request), code);
          if (refused) return refused;
          user.profile[field] = account;
          return ok(null);
        },
      },
    ];
  };
  return [...routesOf('mobile'), ...routesOf('email')];
}
