import { shallowRef } from 'vue';

export type TranslationTable = Record<string, string>;

/**
 * Texts are looked up by their Chinese source text. A key missing from the current locale's
 * table comes from the fallback table, and a key missing there is shown as it is.
 * Reading a text reads the reactive locale, so views re-render when it changes.
 */
export class WTranslations {
  private readonly _locale = shallowRef('zh_CN');
  /** Bumped when tables or the fallback change, so views re-read their texts. */
  private readonly _version = shallowRef(0);
  private _fallbackLocale = 'zh_CN';
  private _tables: Record<string, TranslationTable> = {};

  get locale(): string {
    return this._locale.value;
  }

  get fallbackLocale(): string {
    return this._fallbackLocale;
  }

  /** Installs the tables by locale key ("zh_CN", "en_US"). */
  setTables(tables: Record<string, TranslationTable>): void {
    this._tables = tables;
    this._version.value++;
  }

  setFallbackLocale(locale: string): void {
    this._fallbackLocale = locale;
    this._version.value++;
  }

  setLocale(locale: string): void {
    this._locale.value = locale;
  }

  /** The text of `key` in the current locale. */
  tr(key: string): string {
    const locale = this._locale.value;
    void this._version.value;
    const table = this._tables[locale] ?? this._tables[this._byLanguage(locale) ?? ''];
    const text = table?.[key] ?? this._tables[this._fallbackLocale]?.[key];
    return text ?? key;
  }

  /** The text with each "@name" replaced by its parameter. */
  trParams(key: string, params: Record<string, string | number>): string {
    let text = this.tr(key);
    // Longest names first, so "@speedMax" is not taken for "@speed".
    for (const name of Object.keys(params).sort((a, b) => b.length - a.length)) {
      text = text.split(`@${name}`).join(String(params[name]));
    }
    return text;
  }

  /** The text with each "%s" replaced by the next argument. */
  trArgs(key: string, args: Array<string | number>): string {
    let next = 0;
    return this.tr(key).replace(/%s/g, (placeholder) =>
      next < args.length ? String(args[next++]) : placeholder,
    );
  }

  /** A locale of the same language that has a table ("en" or "en_GB" finds "en_US"). */
  private _byLanguage(locale: string): string | undefined {
    const language = locale.split(/[_-]/)[0].toLowerCase();
    return Object.keys(this._tables).find((key) => key.split(/[_-]/)[0].toLowerCase() === language);
  }
}

export const translations = new WTranslations();

/** Shorthand for views: `tr('连接')`. */
export function tr(key: string): string {
  return translations.tr(key);
}
