import { translations, type TranslationTable, type WTranslations } from '@/framework/state/translate';
import { PhoneLocaleHolder, type PhoneLocalePort } from '@/platform/locale/phone-locale-port';
import { translationsEnUS } from './translations-en-us';
import { translationsZhCN } from './translations-zh-cn';

/** The app's translation set: its tables by locale key. */
export class TranslationsConfig {
  /** "zh_CN" then "en_US"; reading it the first time builds both tables. */
  get keys(): Readonly<Record<string, TranslationTable>> {
    return { zh_CN: translationsZhCN(), en_US: translationsEnUS() };
  }
}

/** Every table falls back to the Chinese one, whose keys are the Chinese texts themselves. */
export const fallbackLocale = 'zh_CN';

/**
 * What the root view does once, before the first screen: the edition's starting locale ("zh_CN"
 * for the local edition, "en_US" abroad), the Chinese fallback, the tables, and from then on the
 * phone's language. Returns the function that stops following the phone.
 */
export function installTranslations(
  startingLocale: 'zh_CN' | 'en_US',
  phone: PhoneLocalePort = PhoneLocaleHolder.shared,
  lookup: WTranslations = translations,
): () => void {
  lookup.setLocale(startingLocale);
  lookup.setFallbackLocale(fallbackLocale);
  lookup.addTranslations(new TranslationsConfig().keys);
  return lookup.followPhoneLocale(phone);
}
