import { Capacitor } from '@capacitor/core';
import { BrowserAppExit } from './browser-app-exit';
import { CapacitorAppExit } from './capacitor-app-exit';

/** Ends the app, as the system does when the user leaves it for good. */
export interface AppExitPort {
  exitApp(): void;
}

let shared: AppExitPort | undefined;

export const AppExitHolder = {
  /** The system's own end on a phone; in a browser the app's view is replaced by an "ended" view. */
  get shared(): AppExitPort {
    return (shared ??= Capacitor.isNativePlatform()
      ? new CapacitorAppExit()
      : new BrowserAppExit(document.getElementById('app') ?? document.body));
  },
  install(port: AppExitPort): void {
    shared = port;
  },
};
