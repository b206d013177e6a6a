import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { PhoneLocalePort } from './phone-locale-port';

/**
 * On Android the language is changed in the system settings while the app is in the background,
 * so it is read again whenever the app comes back, and only a different tag counts as a change
 * (a phone whose language never changes keeps the edition's starting locale).
 */
export class CapacitorPhoneLocale implements PhoneLocalePort {
  async primaryLanguageTag(): Promise<string> {
    try {
      return (await Device.getLanguageTag()).value;
    } catch (_error) {
      return '';
    }
  }

  onLanguagesChanged(listener: () => void): () => void {
    let removed = false;
    let lastTag: Promise<string> = this.primaryLanguageTag();
    const handle = App.addListener('resume', () => {
      const seen = lastTag;
      lastTag = this.primaryLanguageTag();
      void Promise.all([seen, lastTag]).then(([before, now]) => {
        if (!removed && now && now !== before) listener();
      });
    });
    return () => {
      removed = true;
      void handle.then((listenerHandle) => listenerHandle.remove());
    };
  }
}
