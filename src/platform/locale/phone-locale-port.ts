import { Capacitor } from '@capacitor/core';
import { BrowserPhoneLocale } from './browser-phone-locale';
import { CapacitorPhoneLocale } from './capacitor-phone-locale';

/** The phone's language list, as far as the text lookup follows it. */
export interface PhoneLocalePort {
  /** The phone's primary language tag ("zh-TW", "fr"); '' when the platform names none. */
  primaryLanguageTag(): Promise<string>;
  /** Calls `listener` whenever the phone reports a change of its languages; returns the remover. */
  onLanguagesChanged(listener: () => void): () => void;
}

let shared: PhoneLocalePort | undefined;

export const PhoneLocaleHolder = {
  /** The app shell's port: the device language on a phone, the browser's languages elsewhere. */
  get shared(): PhoneLocalePort {
    return (shared ??= Capacitor.isNativePlatform() ? new CapacitorPhoneLocale() : new BrowserPhoneLocale());
  },
  install(port: PhoneLocalePort): void {
    shared = port;
  },
};
