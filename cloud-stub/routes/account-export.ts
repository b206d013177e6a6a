import type { AccountUsers, StubUser } from '../account-users';
import { ok, refusal, type Route } from '../route-table';
import { authorization } from './account';

/** How long after an export the service refuses another (code 423). */
export const EXPORT_INTERVAL_MS = 5 * 60_000;

/**
 * The account data export ("sendUserEmail"): it "mails" the signed-in user's data, at most once in
 * five minutes. A request without a token the stand-in issued is refused with 401.
 */
export function createAccountExportRoutes(users: AccountUsers, { clock = Date.now } = {}): Route[] {
  const lastExport = new WeakMap<StubUser, number>();
  return [
    {
      method: 'POST',
      path: '/api/v1/user/sendUserEmail',
      handler: ({ headers }) => {
        const user = users.userOfToken(authorization(headers));
        if (!user) return refusal(401, 'token invalid');
        const now = clock();
        const last = lastExport.get(user);
        if (last !== undefined && now - last < EXPORT_INTERVAL_MS) return refusal(423, 'Too frequent');
        lastExport.set(user, now);
        return ok(null);
      },
    },
  ];
}
