import type { StatusBarIcons, StatusBarPort } from './status-bar-port';

/** A browser tab has no status bar to colour: the page simply goes on. */
export class BrowserStatusBar implements StatusBarPort {
  async setTransparent(_icons: StatusBarIcons): Promise<void> {}
}
