import { RecordingStatusBar } from './recording-status-bar';
import { StatusBarHolder } from './status-bar-port';

/** The preview's status bar, which a browser lacks: its requests are kept, for browser walks as `window.__statusBar`. */
export function installPreviewStatusBar(): void {
  const statusBar = new RecordingStatusBar();
  StatusBarHolder.install(statusBar);
  (window as unknown as { __statusBar: unknown }).__statusBar = statusBar;
}
