import { shallowRef } from 'vue';
import type { PhoneLocalePort } from '@/platform/locale/phone-locale-port';

/** One language's texts, key text to shown text, in the order the rows were written. */
export type TranslationTable = ReadonlyMap<string, string>;

/**
 * A table from one literal list of alternating keys and values, taken pair by pair in list order:
 * a key given twice keeps its first position and takes the later value.
 */
export function translationTableFromList(list: readonly string[]): TranslationTable {
  if (list.length % 2 !== 0)
    throw new Error(`A translation list needs a value for every key: ${list.at(-1)}`);
  const table = new Map<string, string>();
  for (let i = 0; i < list.length; i += 2) table.set(list[i], list[i + 1]);
  return table;
}

/** A locale as a language code and an optional country code ("zh" and "TW"). */
export interface WLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The locale key of the tables: "zh_CN"; a locale without country is its bare language ("fr"). */
export function localeKey(locale: WLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * Reads a locale key ("en_US") or a phone's language tag ("zh-Hant-TW", "fr"): the first part
 * is the language, a later two-letter or three-digit part the country; scripts are skipped.
 */
export function parseLocale(text: string): WLocale | null {
  const [language, ...rest] = text.trim().split(/[-_]/);
  if (!language) return null;
  const country = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return { languageCode: language.toLowerCase(), countryCode: country?.toUpperCase() };
}

/** The language part of a locale key ("zh" of "zh_CN"). */
function languageOfKey(key: string): string {
  return key.split('_')[0];
}

/**
 * The text lookup: texts are found by key (as a rule the Chinese source text) in the table of
 * the current locale, then in a table of the same language, then in the fallback locale's
 * table; a key no table holds is shown as it is. Reading a text reads the reactive locale, so a
 * view that shows it renders again when the locale or the tables change.
 */
export class WTranslations {
  private readonly _locale = shallowRef<WLocale | null>(null);
  /** Bumped when the tables or the fallback change, so views read their texts again. */
  private readonly _version = shallowRef(0);
  private _fallbackLocale: WLocale | null = null;
  private readonly _tables = new Map<string, TranslationTable>();
  /** The installed tables by language; a later table of a language replaces an earlier one. */
  private _tablesByLanguage = new Map<string, TranslationTable>();

  /** The current locale key, or '' when none is set. */
  get locale(): string {
    const locale = this._locale.value;
    return locale ? localeKey(locale) : '';
  }

  get fallbackLocale(): string {
    return this._fallbackLocale ? localeKey(this._fallbackLocale) : '';
  }

  /** Sets the current locale from a locale key or language tag; null clears it. */
  setLocale(locale: string | WLocale | null): void {
    this._locale.value = typeof locale === 'string' ? parseLocale(locale) : locale;
  }

  setFallbackLocale(locale: string | WLocale | null): void {
    this._fallbackLocale = typeof locale === 'string' ? parseLocale(locale) : locale;
    this._version.value++;
  }

  /** Merges tables by locale key into the installed ones; a table under a known key replaces it. */
  addTranslations(tables: Readonly<Record<string, TranslationTable>>): void {
    for (const [key, table] of Object.entries(tables)) this._tables.set(key, table);
    this._tablesByLanguage = new Map([...this._tables].map(([key, table]) => [languageOfKey(key), table]));
    this._version.value++;
  }

  /** The text of `key` in the current locale. */
  tr(key: string): string {
    void this._version.value;
    const locale = this._locale.value;
    if (!locale) return key;
    const found =
      this._tables.get(localeKey(locale))?.get(key) ??
      this._tablesByLanguage.get(locale.languageCode)?.get(key);
    if (found !== undefined) return found;
    const fallback = this._fallbackLocale;
    if (!fallback) return key;
    return (
      this._tables.get(localeKey(fallback))?.get(key) ??
      this._tables.get(fallback.languageCode)?.get(key) ??
      key
    );
  }

  /**
   * The text with "@name" filled, parameter by parameter in the order given. Names are matched
   * as plain text, so "@result" also fills the front of "@results".
   */
  trParams(key: string, params: Readonly<Record<string, string | number>>): string {
    let text = this.tr(key);
    for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(String(value));
    return text;
  }

  /**
   * The text with each "%s" filled by the next argument, left to right. An argument is never
   * searched for placeholders itself; surplus arguments change nothing, surplus "%s" stay.
   */
  trArgs(key: string, args: ReadonlyArray<string | number>): string {
    const text = this.tr(key);
    let filled = '';
    let from = 0;
    for (const arg of args) {
      const at = text.indexOf('%s', from);
      if (at < 0) break;
      filled += text.slice(from, at) + String(arg);
      from = at + 2;
    }
    return filled + text.slice(from);
  }

  /**
   * Follows the phone's language: when the phone reports a change of its language list, the
   * current locale becomes the phone's primary one on the next turn of the event loop, and every
   * shown text is looked up again. The fallback stays. Returns the function that stops following.
   */
  followPhoneLocale(phone: PhoneLocalePort): () => void {
    let stopped = false;
    const stopListening = phone.onLanguagesChanged(() => {
      setTimeout(() => {
        if (stopped) return;
        void phone.primaryLanguageTag().then((tag) => {
          const locale = tag ? parseLocale(tag) : null;
          if (!stopped && locale) this.setLocale(locale);
        });
      }, 0);
    });
    return () => {
      stopped = true;
      stopListening();
    };
  }
}

export const translations = new WTranslations();

/** Shorthand for views: `tr('连接')`. */
export function tr(key: string): string {
  return translations.tr(key);
}

/** Shorthand for `translations.trParams`. */
export function trParams(key: string, params: Readonly<Record<string, string | number>>): string {
  return translations.trParams(key, params);
}

/** Shorthand for `translations.trArgs`. */
export function trArgs(key: string, args: ReadonlyArray<string | number>): string {
  return translations.trArgs(key, args);
}
