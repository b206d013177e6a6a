import { Browser } from '@capacitor/browser';

/** Opens an address outside the app: the phone's browser, or the app that handles its scheme. */
export interface UrlOpenerPort {
  openExternal(url: string): Promise<void>;
}

/** The system browser through the Capacitor plugin (a new tab on the web). */
export class CapacitorUrlOpener implements UrlOpenerPort {
  async openExternal(url: string): Promise<void> {
    await Browser.open({ url });
  }
}

/** Records the addresses instead of opening them: tests and the preview read `opened`. */
export class RecordingUrlOpener implements UrlOpenerPort {
  readonly opened: string[] = [];

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
}

let shared: UrlOpenerPort | undefined;

export const UrlOpenerHolder = {
  get shared(): UrlOpenerPort {
    return (shared ??= new CapacitorUrlOpener());
  },
  install(port: UrlOpenerPort): void {
    shared = port;
  },
};
