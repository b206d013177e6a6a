import { decodeUtf8Lenient, decodeUtf8Strict } from './utf8-text';

/** Devices pad their Device Information texts with 0x00 bytes, anywhere in the text. */
export function withoutZeroBytes(bytes: readonly number[]): number[] {
  return bytes.filter((byte) => byte !== 0x00);
}

export function lenientText(bytes: readonly number[]): string {
  return decodeUtf8Lenient(withoutZeroBytes(bytes));
}

export function strictText(bytes: readonly number[]): string {
  return decodeUtf8Strict(withoutZeroBytes(bytes));
}

const VERSION_WORDS = ['Version', 'version', 'V', 'v', ' '];

/** "V1.20" and "Version 2.05" become "1.20" and "2.05". */
export function withoutVersionWords(text: string): string {
  return VERSION_WORDS.reduce((result, word) => result.replaceAll(word, ''), text);
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;
const DECIMAL_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The whole text as a decimal integer, or null ("46abc" and "0x2e" are not integers). */
export function parseDecimalInteger(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The whole text as a decimal number, or null ("1.2.3" is not a number). */
export function parseDecimalNumber(text: string): number | null {
  if (!DECIMAL_NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The model in at least three characters: "7" gives "007", "46" gives "046", others stay as they are. */
export function serialPrefix(model: string): string {
  if (model.length === 1) return `00${model}`;
  if (model.length === 2) return `0${model}`;
  return model;
}
