import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { WNavigator } from '@/framework/state/navigator';

/**
 * Routes the Android back button and the browser's back through the navigator's one back
 * action. In the browser a spare history entry is kept on top, so a back never leaves the app
 * on its own: it is caught, put back, and handed to the navigator.
 */
export function installBackButton(navigator: WNavigator): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => void navigator.systemBack());
    navigator.onExitRequest = () => void App.exitApp();
    return;
  }
  history.replaceState({ appBase: true }, '');
  history.pushState({ appTrap: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ appTrap: true }, '');
    void navigator.systemBack();
  });
}
