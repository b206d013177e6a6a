import type { AccountUsers } from '../account-users';
import { ok, refusal, type Route, type StubRequest, type StubReply } from '../route-table';
import { signedInUser } from './account';

/**
 * The e-mail newsletter of the signed-in user over the stand-in's user table: the state answers
 * "is_subscribe" 1 or 0, and the two changes set it. A request without a token the stand-in issued
 * is refused with 401.
 */
export function createNewsletterRoutes(users: AccountUsers): Route[] {
  const subscribe =
    (newsletter: boolean) =>
    (request: StubRequest): StubReply => {
      const user = signedInUser(users, request.headers);
      if (!user) return refusal(401, 'token invalid');
      user.newsletter = newsletter;
      return ok(null);
    };
  return [
    {
      method: 'GET',
      path: '/service/v1/deviceEdm/subscribe',
      handler: (request) => {
        const user = signedInUser(users, request.headers);
        return user ? ok({ is_subscribe: user.newsletter ? 1 : 0 }) : refusal(401, 'token invalid');
      },
    },
    { method: 'POST', path: '/service/v1/deviceEdm/subscribe/receive', handler: subscribe(true) },
    { method: 'POST', path: '/service/v1/deviceEdm/unsubscribe', handler: subscribe(false) },
  ];
}
