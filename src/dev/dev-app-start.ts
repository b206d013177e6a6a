import { AppConfig } from '@/app/config/app-config';
import { installPackageInstaller } from '@/platform/installer/install-package-installer';

let started: Promise<void> | undefined;

/**
 * Starts the app's services as the splash leaves them after consent, for the preview pages that
 * open a screen of the app directly, with the simulated phone's package installer.
 */
export function startDevApp(): Promise<void> {
  started ??= (async () => {
    await installPackageInstaller();
    await AppConfig.initAppConfig();
  })();
  return started;
}
