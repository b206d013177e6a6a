import { createHash, randomInt } from 'node:crypto';

/**
 * The stand-in's accounts: one user table per edition with password checks, the verification codes
 * it "sends" (they expire), and the tokens it issues. The account routes (sign-in, registration,
 * password reset, binding, deletion) all work on it.
 *
 * Every install id (a test's scope, the request's "DeviceId") gets its own tables, seeded with the
 * test accounts, so a test that registers or resets a password never changes what a test running
 * beside it sees.
 */

export type AccountEdition = 'local' | 'abroad';

/** The documented test accounts of the preview and the tests (README). */
export const TEST_ACCOUNTS = {
  local: { mobile: '13800000000', password: 'ride1234' },
  abroad: { email: 'rider+test@example.com', password: 'ride1234' },
} as const;

/** How long a sent code can be used. */
export const CODE_LIFETIME_MS = 5 * 60_000;

/** The cloud keeps and compares passwords as the MD5 text the app sends. */
export function passwordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

/** A user as the user-information answer gives it. */
export interface StubProfile {
  uid: number;
  nick_name: string;
  weight: number;
  height: number;
  mobile: string;
  email: string;
  birth: string;
  ftp: number;
  sex: number;
  thumb: string;
  MHR: number;
  LTHR: number;
  waist: number;
  hipline: number;
  BFR: number;
  weight_bike: number;
  auto_upload: number;
  firstname: string;
  lastname: string;
  info_complete: number;
}

export interface StubUser {
  readonly edition: AccountEdition;
  passwordDigest: string;
  /** The profile; its "mobile" and "email" are the user's sign-in accounts. */
  profile: StubProfile;
  /** Whether the user takes the e-mail newsletter (the abroad registration's box sets it). */
  newsletter: boolean;
}

/** The profile of each edition's test account. */
export function testProfile(edition: AccountEdition): StubProfile {
  return {
    uid: edition === 'local' ? 1001 : 2002,
    nick_name: edition === 'local' ? '骑行者' : 'Rider',
    weight: 65.5,
    height: 175,
    mobile: edition === 'local' ? TEST_ACCOUNTS.local.mobile : '',
    email: edition === 'local' ? '' : TEST_ACCOUNTS.abroad.email,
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

/** A code the stand-in "sent" to a mobile number or e-mail address. */
export interface SentCode {
  target: string;
  /** What the code is for, as the route that sent it names it ("register", "reset", ...). */
  purpose: string;
  code: string;
  /** ms since the epoch. */
  expiresAt: number;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

export interface AccountUsersOptions {
  clock?: () => number;
  /** Makes the text of a new code; six random digits by default. */
  newCode?: () => string;
  /** Hears every code sent; by default the stand-in prints it, so a person using the preview can type it. */
  onCodeSent?: (sent: SentCode, scope: string) => void;
}

const codeKey = (target: string, purpose: string) => `${purpose}\n${target}`;

/** The users and codes of one scope. */
export class AccountBook {
  private readonly _users: StubUser[] = [];
  private readonly _codes = new Map<string, SentCode>();
  private _lastSent: SentCode | undefined;

  constructor(
    private readonly _scope: string,
    private readonly _options: Required<AccountUsersOptions>,
    private readonly _nextUid: () => number,
  ) {
    for (const edition of ['local', 'abroad'] as const) {
      const password = TEST_ACCOUNTS[edition].password;
      this._users.push({
        edition,
        passwordDigest: passwordDigest(password),
        profile: testProfile(edition),
        newsletter: false,
      });
    }
  }

  /**
   * The user who signs in with this account: a mobile number or an e-mail address in the local
   * edition, an e-mail address abroad. Compared exactly.
   */
  find(edition: AccountEdition, account: string): StubUser | undefined {
    if (account === '') return undefined;
    return this._users.find(
      (user) =>
        user.edition === edition &&
        (user.profile.email === account || (edition === 'local' && user.profile.mobile === account)),
    );
  }

  /** The user when the account exists and the digest is its password's; undefined otherwise. */
  signIn(edition: AccountEdition, account: string, digest: unknown): StubUser | undefined {
    const user = this.find(edition, account);
    return user && typeof digest === 'string' && user.passwordDigest === digest ? user : undefined;
  }

  /** Adds a user with a fresh uid; the profile fields not given take the test account's. */
  add(
    edition: AccountEdition,
    digest: string,
    profile: Partial<StubProfile>,
    { newsletter = false }: { newsletter?: boolean } = {},
  ): StubUser {
    const user: StubUser = {
      edition,
      passwordDigest: digest,
      profile: { ...testProfile(edition), mobile: '', email: '', ...profile, uid: this._nextUid() },
      newsletter,
    };
    this._users.push(user);
    return user;
  }

  /** Gives the user a new password (the MD5 text the app sends); the old one signs in no more. */
  changePassword(user: StubUser, digest: string): void {
    user.passwordDigest = digest;
  }

  remove(user: StubUser): void {
    const index = this._users.indexOf(user);
    if (index >= 0) this._users.splice(index, 1);
  }

  /** The user of the edition whose mobile number (or e-mail address) this is; an empty one is nobody's. */
  holderOf(edition: AccountEdition, field: 'mobile' | 'email', value: string): StubUser | undefined {
    if (value === '') return undefined;
    return this._users.find((user) => user.edition === edition && user.profile[field] === value);
  }

  /** Sends a new code for the purpose to the target; it replaces an earlier one. */
  sendCode(target: string, purpose: string): SentCode {
    const sent: SentCode = {
      target,
      purpose,
      code: this._options.newCode(),
      expiresAt: this._options.clock() + CODE_LIFETIME_MS,
    };
    this._codes.set(codeKey(target, purpose), sent);
    this._lastSent = sent;
    this._options.onCodeSent(sent, this._scope);
    return sent;
  }

  /** Checks a typed code; a right one is used up. */
  checkCode(target: string, purpose: string, code: unknown): CodeCheck {
    const sent = this._codes.get(codeKey(target, purpose));
    if (!sent || sent.code !== code) return 'wrong';
    if (this._options.clock() >= sent.expiresAt) return 'expired';
    this._codes.delete(codeKey(target, purpose));
    return 'ok';
  }

  /** The code last sent to the target (any target when none is given), as a test reads it. */
  lastCode(target?: string): SentCode | undefined {
    if (target === undefined) return this._lastSent;
    return [...this._codes.values()].filter((sent) => sent.target === target).at(-1);
  }
}

export interface IssuedTokens {
  token: string;
  refresh_token: string;
}

/** Every scope's book, and the tokens issued to their users. */
export class AccountUsers {
  private readonly _books = new Map<string, AccountBook>();
  private readonly _accessTokens = new Map<string, StubUser>();
  private readonly _refreshTokens = new Map<string, StubUser>();
  private readonly _options: Required<AccountUsersOptions>;
  private _issued = 0;
  private _uids = 3000;

  constructor(options: AccountUsersOptions = {}) {
    this._options = {
      clock: options.clock ?? Date.now,
      newCode: options.newCode ?? (() => String(randomInt(0, 1_000_000)).padStart(6, '0')),
      onCodeSent:
        options.onCodeSent ??
        ((sent, scope) =>
          console.info(
            `[cloud stand-in] ${sent.purpose} code ${sent.code} sent to ${sent.target}` +
              (scope ? ` (install id ${scope})` : ''),
          )),
    };
  }

  /** The book of a scope (an install id; the empty text for requests without one). */
  book(scope: string | undefined): AccountBook {
    const key = scope ?? '';
    let book = this._books.get(key);
    if (!book) {
      book = new AccountBook(key, this._options, () => ++this._uids);
      this._books.set(key, book);
    }
    return book;
  }

  issueTokens(user: StubUser): IssuedTokens {
    this._issued += 1;
    const tokens = { token: `stub-access-${this._issued}`, refresh_token: `stub-refresh-${this._issued}` };
    this._accessTokens.set(tokens.token, user);
    this._refreshTokens.set(tokens.refresh_token, user);
    return tokens;
  }

  /** The signed-in user of an access token the stand-in issued. */
  userOfToken(token: string): StubUser | undefined {
    return this._accessTokens.get(token);
  }

  /** Every token issued to the user opens nothing more (a deleted account). */
  revokeTokens(user: StubUser): void {
    for (const tokens of [this._accessTokens, this._refreshTokens]) {
      for (const [token, holder] of tokens) if (holder === user) tokens.delete(token);
    }
  }

  /** New tokens for a refresh token, which is used up; undefined for one never issued. */
  renew(refreshToken: string): IssuedTokens | undefined {
    const user = this._refreshTokens.get(refreshToken);
    if (!user) return undefined;
    this._refreshTokens.delete(refreshToken);
    return this.issueTokens(user);
  }
}
