import type { PhoneLocalePort } from './phone-locale-port';

/** A browser tells a change of its language list by the window's "languagechange" event. */
export class BrowserPhoneLocale implements PhoneLocalePort {
  async primaryLanguageTag(): Promise<string> {
    return navigator.languages?.[0] ?? navigator.language ?? '';
  }

  onLanguagesChanged(listener: () => void): () => void {
    const handler = () => listener();
    window.addEventListener('languagechange', handler);
    return () => window.removeEventListener('languagechange', handler);
  }
}
