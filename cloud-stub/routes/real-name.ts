import { createDecipheriv } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { AccountUsers, StubUser } from '../account-users';
import { ok, refusal, type Route } from '../route-table';
import { authorization } from './account';

/**
 * The key and initialisation vector the stand-in deciphers real-name requests with: the preview's
 * and the tests' build settings name the same.
 */
export const STAND_IN_REAL_NAME_CIPHER = {
  key: 'previewcipherkey',
  iv: '000102030405060708090a0b0c0d0e0f',
} as const;

/** How long a verification stands before the user may verify again. */
export const REVERIFY_AFTER_MS = 30 * 24 * 3600_000;
/** Riders younger than this are verified with limited rights (code 432). */
const MINIMUM_AGE_YEARS = 14;

const ID_CARD = /^\d{6}(18|19|20)?(\d{2})(0[1-9]|1[012])(0[1-9]|[12]\d|3[01])\d{3}(\d|X)$/;

/** What the cloud keeps of a verification: only the masked texts. */
export interface StubRealName {
  show_name: string;
  show_card: string;
  /** ms since the epoch. */
  verifiedAt: number;
}

/** The plain text of a base64 cipher text under the stand-in's key, or null when it is none. */
export function decipherRealName(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const { key, iv } = STAND_IN_REAL_NAME_CIPHER;
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'hex'));
    return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

const textOf = (body: unknown, key: string): string => {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : '';
};

/** Whole years from a birth date "yyyy-MM-dd" to the moment. */
function ageAt(birth: string, now: number): number {
  const [year, month, day] = birth.split('-').map(Number);
  const today = new Date(now);
  const hadBirthday =
    today.getUTCMonth() + 1 > month || (today.getUTCMonth() + 1 === month && today.getUTCDate() >= day);
  return today.getUTCFullYear() - year - (hadBirthday ? 0 : 1);
}

/**
 * Real-name verification over the stand-in's users: "verify/get" answers the masked record of a
 * verified user and no record for another; "verify/name" deciphers the name and number with
 * `STAND_IN_REAL_NAME_CIPHER` and checks the birth date and the number's mask against them (437
 * when they do not hold), then refuses a user under 14 (432) and one verified within 30 days (430).
 * A request without a token the stand-in issued is refused with 401.
 */
export function createRealNameRoutes(users: AccountUsers, { clock = Date.now } = {}): Route[] {
  const records = new WeakMap<StubUser, StubRealName>();
  const signedIn = (headers: IncomingHttpHeaders) => users.userOfToken(authorization(headers));
  const tokenRefused = refusal(401, 'token invalid');
  const formatRefused = refusal(437, '姓名或身份证号格式错误');

  return [
    {
      method: 'GET',
      path: '/api/account/v1/verify/get',
      handler: ({ headers }) => {
        const user = signedIn(headers);
        if (!user) return tokenRefused;
        const record = records.get(user);
        return ok(record ? { show_name: record.show_name, show_card: record.show_card } : null);
      },
    },
    {
      method: 'POST',
      path: '/api/account/v1/verify/name',
      handler: ({ headers, body }) => {
        const user = signedIn(headers);
        if (!user) return tokenRefused;
        const name = decipherRealName(textOf(body, 'name'));
        const number = decipherRealName(textOf(body, 'idcard'));
        const parts = number === null ? null : ID_CARD.exec(number);
        if (!name?.trim() || number === null || !parts) return formatRefused;
        const [, century = '', year, month, day] = parts;
        const showCard = textOf(body, 'show_idcard');
        const birthHolds = textOf(body, 'birth') === `${century}${year}-${month}-${day}`;
        const maskHolds = showCard === number.slice(0, 2).padEnd(15, '*') + number.slice(16);
        if (!birthHolds || !maskHolds) return formatRefused;
        const now = clock();
        if (century !== '' && ageAt(`${century}${year}-${month}-${day}`, now) < MINIMUM_AGE_YEARS) {
          return refusal(432, 'under age');
        }
        const earlier = records.get(user);
        if (earlier && now - earlier.verifiedAt < REVERIFY_AFTER_MS) return refusal(430, 'verified recently');
        records.set(user, { show_name: textOf(body, 'show_name'), show_card: showCard, verifiedAt: now });
        return ok(null);
      },
    },
  ];
}
