import type { RealNameCipher } from './real-name-cipher';

/**
 * An identity card number: six digits, an optional century, two year digits, month, day, three
 * digits and a final digit or capital "X" (case-sensitive). The groups name where the birth date
 * stands, which differs between the 18- and the 16-character form.
 */
const ID_CARD_PATTERN =
  /^\d{6}(?<century>18|19|20)?(?<year>\d{2})(?<month>0[1-9]|1[012])(?<day>0[1-9]|[12]\d|3[01])\d{3}(\d|X)$/;

/** The mask of a number: its first characters, asterisks up to this length, then its tail. */
const ID_CARD_MASK_HEAD = 2;
const ID_CARD_MASK_LENGTH = 15;
/** Where the shown tail of a number begins (0-based): the last two characters of an 18-character one. */
const ID_CARD_TAIL_FROM = 16;

/**
 * The birth date the number holds, year, month and day joined by "-" (2005-07-31); null when the
 * text is no identity card number. A 16-character number carries no century, and none is made up
 * for it: its year stays the two digits it gives (05-07-31).
 */
export function birthOfIdCard(number: string): string | null {
  const groups = ID_CARD_PATTERN.exec(number)?.groups;
  if (!groups) return null;
  return `${groups.century ?? ''}${groups.year}-${groups.month}-${groups.day}`;
}

/**
 * The masked name: asterisks for all but the first and the last character, then the last one
 * (a name of one or two characters shows only its last). Counted in characters, not UTF-16
 * units, so a name with a rare character outside the basic plane keeps it whole.
 */
export function maskName(name: string): string {
  const characters = Array.from(name);
  if (characters.length === 0) return '';
  return '*'.repeat(Math.max(0, characters.length - 2)) + characters[characters.length - 1];
}

/** The masked number: its first two characters, asterisks up to 15, then its characters from the 17th on. */
export function maskIdCard(number: string): string {
  return (
    number.slice(0, ID_CARD_MASK_HEAD).padEnd(ID_CARD_MASK_LENGTH, '*') + number.slice(ID_CARD_TAIL_FROM)
  );
}

/** The verification body, its members in the order the service reads them. */
export type RealNameVerifyBody = {
  name: string;
  idcard: string;
  birth: string;
  show_name: string;
  show_idcard: string;
};

/**
 * The body for a trimmed name and a checked number: both enciphered, the birth date and the two
 * masks beside them. Null when the number is no identity card number.
 */
export function buildVerifyBody(
  name: string,
  number: string,
  cipher: RealNameCipher,
): RealNameVerifyBody | null {
  const birth = birthOfIdCard(number);
  if (birth === null) return null;
  return {
    name: cipher.encrypt(name),
    idcard: cipher.encrypt(number),
    birth,
    show_name: maskName(name),
    show_idcard: maskIdCard(number),
  };
}

/** Whether the text is an identity card number (the pattern's whole-text match). */
export function isIdCardNumber(number: string): boolean {
  return ID_CARD_PATTERN.test(number);
}
