import { AppLifecycleHolder } from './app-lifecycle-port';
import { BrowserAppLifecycle } from './browser-app-lifecycle';
import { RecordingAppLifecycle } from './recording-app-lifecycle';

/**
 * The preview follows the tab's visibility as a browser does, and browser walks can send the app
 * to the background and back by hand: `window.__appLifecycle.pause()` and `.resume()`.
 */
export function installPreviewAppLifecycle(): void {
  const lifecycle = new RecordingAppLifecycle();
  new BrowserAppLifecycle().onStateChange((state) => lifecycle.emit(state));
  AppLifecycleHolder.install(lifecycle);
  (window as unknown as { __appLifecycle: unknown }).__appLifecycle = lifecycle;
}
