import type { AccountEdition, AccountUsers, StubProfile } from '../account-users';
import { ok, refusal, type Route, type StubRequest } from '../route-table';
import { fieldsOf, signedInUser } from './account';

/** The longest name the app reads back from the cloud. */
const NAME_LIMIT = 128;

const isName = (value: unknown) => typeof value === 'string' && value.length <= NAME_LIMIT;
const isWhole = (value: unknown) => Number.isInteger(value);
const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isDate = (value: unknown) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

/** Each key a profile change may carry: the profile field it sets and what its value must be. */
export const PROFILE_CHANGE_KEYS: Readonly<
  Record<string, { field: keyof StubProfile; valid: (value: unknown) => boolean }>
> = {
  first_name: { field: 'firstname', valid: isName },
  last_name: { field: 'lastname', valid: isName },
  birth: { field: 'birth', valid: isDate },
  height: { field: 'height', valid: isWhole },
  weight: { field: 'weight', valid: isNumber },
  FTP: { field: 'ftp', valid: isWhole },
  MHR: { field: 'MHR', valid: isWhole },
  LTHR: { field: 'LTHR', valid: isWhole },
  weight_bike: { field: 'weight_bike', valid: isNumber },
};

/** A change with no key, a key the profile does not take, or a value of the wrong kind. */
export const PROFILE_CHANGE_REFUSAL = { code: 400, error: 'invalid profile change' } as const;

/**
 * The profile changes of both editions ("profile", "profileOs") over the stand-in's user table: the
 * signed-in user's fields change as the cloud names them ("FTP" sets "ftp"), so the next profile
 * read gives them back. The sign-in accounts, the uid and the unknown keys are never touched.
 */
export function createProfileRoutes(users: AccountUsers): Route[] {
  const change = (edition: AccountEdition) => (request: StubRequest) => {
    const user = signedInUser(users, request.headers, edition);
    if (!user) return refusal(401, 'token invalid');
    const entries = Object.entries(fieldsOf(request.body));
    const valid = entries.every(([key, value]) => PROFILE_CHANGE_KEYS[key]?.valid(value) === true);
    if (entries.length === 0 || !valid) {
      return refusal(PROFILE_CHANGE_REFUSAL.code, PROFILE_CHANGE_REFUSAL.error);
    }
    for (const [key, value] of entries) {
      Object.assign(user.profile, { [PROFILE_CHANGE_KEYS[key].field]: value });
    }
    return ok(null);
  };
  return [
    { method: 'POST', path: '/api/v1/user/profile', handler: change('local') },
    { method: 'POST', path: '/api/v1/user/profileOs', handler: change('abroad') },
  ];
}
