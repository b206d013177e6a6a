import type { StatusBarIcons, StatusBarPort } from './status-bar-port';

/** Keeps what the status bar was asked to show (tests and the preview read `requests` and `icons`). */
export class RecordingStatusBar implements StatusBarPort {
  readonly requests: StatusBarIcons[] = [];

  /** The icons asked for last; undefined before any request. */
  get icons(): StatusBarIcons | undefined {
    return this.requests.at(-1);
  }

  async setTransparent(icons: StatusBarIcons): Promise<void> {
    this.requests.push(icons);
  }
}
