import { installPreviewAppLifecycle } from './app-lifecycle/install-preview-app-lifecycle';
import { installPreviewSoundPlayer } from './audio/install-preview-sound-player';
import { installPreviewStatusBar } from './status-bar/install-preview-status-bar';
import { installPreviewVibration } from './vibration/install-preview-vibration';

/**
 * The preview's forms of the ports a desktop browser can only partly show: the status bar, the
 * sounds, the vibration and the app's passages to the background. Loaded only in the preview.
 */
export function installPreviewPorts(): void {
  installPreviewStatusBar();
  installPreviewSoundPlayer();
  installPreviewVibration();
  installPreviewAppLifecycle();
}
