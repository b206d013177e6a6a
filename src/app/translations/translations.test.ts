import { describe, expect, it } from 'vitest';
import { WTranslations } from '@/framework/state/translate';
import type { PhoneLocalePort } from '@/platform/locale/phone-locale-port';
import { installTranslations, TranslationsConfig } from './translations';
import { translationsEnUS } from './translations-en-us';
import { translationsZhCN } from './translations-zh-cn';

const stillPhone: PhoneLocalePort = {
  primaryLanguageTag: async () => '',
  onLanguagesChanged: () => () => undefined,
};

function lookupIn(locale: 'zh_CN' | 'en_US'): WTranslations {
  const lookup = new WTranslations();
  installTranslations(locale, stillPhone, lookup);
  return lookup;
}

describe('TranslationsConfig', () => {
  it('holds the Chinese then the English table, each built once', () => {
    const keys = new TranslationsConfig().keys;
    expect(Object.keys(keys)).toEqual(['zh_CN', 'en_US']);
    expect(keys.zh_CN).toBe(translationsZhCN());
    expect(new TranslationsConfig().keys.en_US).toBe(keys.en_US);
  });

  it('opens each table with its language tag', () => {
    expect([...translationsEnUS()][0]).toEqual(['name', 'en']);
    expect([...translationsZhCN()][0]).toEqual(['name', 'zh-cn']);
    expect(lookupIn('en_US').tr('name')).toBe('en');
    expect(lookupIn('zh_CN').tr('name')).toBe('zh-cn');
  });

  it('has no key that only the Chinese table holds', () => {
    const english = translationsEnUS();
    expect([...translationsZhCN().keys()].filter((key) => !english.has(key))).toEqual([]);
  });
});
