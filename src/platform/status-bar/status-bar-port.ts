import { Capacitor } from '@capacitor/core';
import { BrowserStatusBar } from './browser-status-bar';
import { CapacitorStatusBar } from './capacitor-status-bar';

/** The shade of the status bar's clock and icons: light ones over a dark page, dark over a light one. */
export enum StatusBarIcons {
  light = 'light',
  dark = 'dark',
}

/** The phone's status bar above the app. */
export interface StatusBarPort {
  /** Lets the page show through a transparent status bar, with icons of the given shade. Never fails. */
  setTransparent(icons: StatusBarIcons): Promise<void>;
}

let shared: StatusBarPort | undefined;

export const StatusBarHolder = {
  /** The system bar through its plugin on a phone; a browser has no status bar. */
  get shared(): StatusBarPort {
    return (shared ??= Capacitor.isNativePlatform() ? new CapacitorStatusBar() : new BrowserStatusBar());
  },
  install(port: StatusBarPort): void {
    shared = port;
  },
};
