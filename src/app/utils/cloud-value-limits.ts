import type { IntRange } from './json-fields';

const MEGABYTE = 1024 * 1024;

/** The largest file of each kind that is downloaded: far above any real one, far below a full phone. */
export const CLOUD_FILE_LIMITS = {
  /** A firmware package or image of one part. */
  firmware: 32 * MEGABYTE,
  /** The local edition's installation package. */
  appPackage: 400 * MEGABYTE,
  /** An advert picture. */
  picture: 10 * MEGABYTE,
} as const;

export type CloudFileKind = keyof typeof CLOUD_FILE_LIMITS;

/**
 * How long a text of the cloud may be, by what it is: far above any real value, so a long one is
 * a broken or hostile answer and is stopped where it is read.
 */
export const TEXT_LIMITS = {
  /** A firmware or product version ("1.203"). */
  version: 32,
  /** A firmware file's name, an upgrade method, a kind. */
  name: 128,
  /** A download address. */
  url: 2048,
  /** An MD5 in hex. */
  md5: 64,
  /** A change log. */
  changeLog: 20_000,
  /** A person's name or nickname. */
  personName: 128,
  email: 254,
  mobile: 32,
  /** A date ("1970-01-01"). */
  date: 32,
  /** An access or refresh token. */
  token: 8192,
} as const;

/** The ranges of numbers that go into request headers or device frames. */
export const INT_RANGES = {
  /** One byte of a device frame. */
  byte: { min: 0, max: 0xff },
  /** Two bytes of a device frame. */
  uint16: { min: 0, max: 0xffff },
  /** A user id: it travels as decimal text in the "UserId" header. */
  userId: { min: 0, max: Number.MAX_SAFE_INTEGER },
  /** A firmware file's size as the cloud names it. */
  firmwareSize: { min: 0, max: CLOUD_FILE_LIMITS.firmware },
} as const satisfies Record<string, IntRange>;
