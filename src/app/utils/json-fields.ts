import { WLogUtil } from '@/framework/utils/log-util';

/**
 * Readers for the JSON objects of the cloud and of the store. A required key that is absent, or a
 * value of the wrong kind, is a `FormatError`; an optional key that is absent or null yields the
 * given fallback.
 */

export type JsonMap = Record<string, unknown>;

export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new FormatError(`${what} is not a JSON object`);
  return value;
}

export function asJsonList(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new FormatError(`${what} is not a JSON list`);
  return value;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function wrongKind(key: string, kind: string): FormatError {
  return new FormatError(`"${key}" is not ${kind}`);
}

function readInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(key, 'an integer');
  return value;
}

function readText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'a text');
  return value;
}

function readBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean');
  return value;
}

/** A JSON number; an integer counts as a real. */
function readNumber(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number') throw wrongKind(key, 'a number');
  return value;
}

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new FormatError(`"${key}" is missing`);
  return value;
}

export const Json = {
  int: (map: JsonMap, key: string): number => required(readInt(map, key), key),
  intOr: (map: JsonMap, key: string, fallback: number): number => readInt(map, key) ?? fallback,
  optionalInt: (map: JsonMap, key: string): number | undefined => readInt(map, key),

  text: (map: JsonMap, key: string): string => required(readText(map, key), key),
  textOr: (map: JsonMap, key: string, fallback: string): string => readText(map, key) ?? fallback,
  optionalText: (map: JsonMap, key: string): string | undefined => readText(map, key),

  bool: (map: JsonMap, key: string): boolean => required(readBool(map, key), key),
  boolOr: (map: JsonMap, key: string, fallback: boolean): boolean => readBool(map, key) ?? fallback,

  real: (map: JsonMap, key: string): number => required(readNumber(map, key), key),
  optionalReal: (map: JsonMap, key: string): number | undefined => readNumber(map, key),

  /** A real read from the text form of the value ("65.5" or 65.5); a value that is no number fails. */
  realFromText: (map: JsonMap, key: string): number => {
    const value = required(isAbsent(map[key]) ? undefined : map[key], key);
    const parsed = parseNumberText(String(value));
    if (parsed === null) throw wrongKind(key, 'a number');
    return parsed;
  },
  /** As `realFromText`, with the fallback when the key is absent. */
  realFromTextOr: (map: JsonMap, key: string, fallback: number): number =>
    isAbsent(map[key]) ? fallback : Json.realFromText(map, key),

  /** A text value; a number becomes its decimal text. */
  optionalTextOrNumber: (map: JsonMap, key: string): string | undefined => {
    const value = map[key];
    if (isAbsent(value)) return undefined;
    if (typeof value === 'number') return String(value);
    if (typeof value !== 'string') throw wrongKind(key, 'a text');
    return value;
  },

  map: (map: JsonMap, key: string): JsonMap => required(Json.optionalMap(map, key), key),
  optionalMap: (map: JsonMap, key: string): JsonMap | undefined =>
    isAbsent(map[key]) ? undefined : asJsonMap(map[key], `"${key}"`),
  optionalList: (map: JsonMap, key: string): unknown[] | undefined =>
    isAbsent(map[key]) ? undefined : asJsonList(map[key], `"${key}"`),
};

/** The inclusive range of an integer the app takes. */
export interface IntRange {
  min: number;
  max: number;
}

function withinLength(text: string, key: string, maxLength: number): string {
  if (text.length > maxLength) throw new FormatError(`"${key}" is longer than ${maxLength} characters`);
  return text;
}

function withinRange(value: number, key: string, { min, max }: IntRange): number {
  if (value < min || value > max) throw new FormatError(`"${key}" is outside ${min}..${max}`);
  return value;
}

/** Visible ASCII only: what a request header may carry without breaking every request. */
const HEADER_TEXT = /^[\x21-\x7e]*$/;

/**
 * Readers that also bound what they take, for values a cloud answer or the store hands over: a
 * text longer than its limit, an integer outside its range, or a header text with other
 * characters is a `FormatError`, so the value is stopped where it enters.
 */
export const Bounded = {
  text: (map: JsonMap, key: string, maxLength: number): string =>
    withinLength(Json.text(map, key), key, maxLength),
  textOr: (map: JsonMap, key: string, fallback: string, maxLength: number): string =>
    withinLength(Json.textOr(map, key, fallback), key, maxLength),
  optionalText: (map: JsonMap, key: string, maxLength: number): string | undefined => {
    const text = Json.optionalText(map, key);
    return text === undefined ? undefined : withinLength(text, key, maxLength);
  },
  /** A text that goes into a request header (a token). */
  headerText: (map: JsonMap, key: string, maxLength: number): string => {
    const text = Bounded.text(map, key, maxLength);
    if (!HEADER_TEXT.test(text)) throw new FormatError(`"${key}" holds characters a header cannot carry`);
    return text;
  },
  optionalHeaderText: (map: JsonMap, key: string, maxLength: number): string | undefined =>
    map[key] === undefined || map[key] === null ? undefined : Bounded.headerText(map, key, maxLength),

  int: (map: JsonMap, key: string, range: IntRange): number => withinRange(Json.int(map, key), key, range),
  intOr: (map: JsonMap, key: string, fallback: number, range: IntRange): number =>
    withinRange(Json.intOr(map, key, fallback), key, range),
  optionalInt: (map: JsonMap, key: string, range: IntRange): number | undefined => {
    const value = Json.optionalInt(map, key);
    return value === undefined ? undefined : withinRange(value, key, range);
  },
};

/** A decimal number written as text ("1500", " 2.5", "-3e2"); null for anything else ("x", "", "12a"). */
export function parseNumberText(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A decimal integer written as text ("347", "-2"); null for anything else ("12a", "1.5"). */
export function parseIntText(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * Decodes each element of a list on its own: an element that does not decode is skipped and
 * logged, the others survive.
 */
export function decodeEachSkippingBad<T>(
  list: readonly unknown[] | undefined,
  what: string,
  decode: (json: unknown) => T,
): T[] {
  const decoded: T[] = [];
  for (const element of list ?? []) {
    try {
      decoded.push(decode(element));
    } catch (error) {
      WLogUtil.e(`${what} is skipped: ${String(error)}`);
    }
  }
  return decoded;
}

/** Leaves out the keys whose value is undefined, keeping the order of the others. */
export function withoutAbsent(map: JsonMap): JsonMap {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value !== undefined));
}
