import { Browser } from '@capacitor/browser';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** Opens an address outside the app: the phone's browser, or the app that handles its scheme. */
export interface UrlOpenerPort {
  openExternal(url: string): Promise<void>;
  /** Whether something outside the app can open the address (asked before an open that may have no taker). */
  canOpen(url: string): Promise<boolean>;
}

/** The schemes a browser tab opens. */
const BROWSER_SCHEMES: readonly string[] = ['http:', 'https:'];

/** Whether a browser tab can show the address: an absolute http(s) one. */
export function opensInBrowser(url: string): boolean {
  try {
    return BROWSER_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The app's own native plugin (android/app: UrlCheckPlugin), which asks the package manager. */
interface UrlCheckPlugin {
  canOpen(options: { url: string }): Promise<{ value?: boolean }>;
}

const UrlCheck = registerPlugin<UrlCheckPlugin>('UrlCheck');

/**
 * The system browser through the Capacitor plugin (a new tab on the web). On Android "can open"
 * asks whether an installed app takes a view of the address; a browser tab answers for http(s).
 */
export class CapacitorUrlOpener implements UrlOpenerPort {
  constructor(private readonly _native: boolean = Capacitor.isNativePlatform()) {}

  async openExternal(url: string): Promise<void> {
    await Browser.open({ url });
  }

  async canOpen(url: string): Promise<boolean> {
    if (!this._native) return opensInBrowser(url);
    const answer = await UrlCheck.canOpen({ url });
    return answer.value === true;
  }
}

/** Records the addresses instead of opening them: tests and the preview read `opened`. */
export class RecordingUrlOpener implements UrlOpenerPort {
  readonly opened: string[] = [];
  /** Every address asked about, in order. */
  readonly asked: string[] = [];
  /** What "can open" answers; a test sets it to stand for a phone without a browser. */
  openable: (url: string) => boolean = opensInBrowser;

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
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
