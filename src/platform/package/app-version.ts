import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app's version name: the installed package's on a phone, package.json's in a browser build. */
export async function readAppVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return __APP_VERSION__;
  return (await App.getInfo()).version ?? '';
}
