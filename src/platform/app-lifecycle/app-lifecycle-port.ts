import { Capacitor } from '@capacitor/core';
import { BrowserAppLifecycle } from './browser-app-lifecycle';
import { CapacitorAppLifecycle } from './capacitor-app-lifecycle';

/** Whether the app is in the foreground (resumed) or has gone to the background (paused). */
export enum AppLifecycleState {
  resumed = 'resumed',
  paused = 'paused',
}

/** The app's passages between foreground and background. */
export interface AppLifecyclePort {
  /** Calls `listener` on every passage; returns the remover (a controller hands it to `own`). */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
}

let shared: AppLifecyclePort | undefined;

export const AppLifecycleHolder = {
  /** The app's state changes on a phone; the page's visibility in a browser. */
  get shared(): AppLifecyclePort {
    return (shared ??= Capacitor.isNativePlatform()
      ? new CapacitorAppLifecycle()
      : new BrowserAppLifecycle());
  },
  install(port: AppLifecyclePort): void {
    shared = port;
  },
};
