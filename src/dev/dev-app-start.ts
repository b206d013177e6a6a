import { AppConfig, AppType } from '@/app/config/app-config';
import { installTranslations } from '@/app/translations/translations';
import { translations } from '@/framework/state/translate';
import { installPackageInstaller } from '@/platform/installer/install-package-installer';
import { installPermissions } from '@/platform/permissions/install-permissions';

let started: Promise<void> | undefined;

/**
 * Starts the app as the splash leaves it after consent, for the preview pages that open a screen
 * of the app directly: the scriptable permissions and package installer of the simulated phone,
 * the edition's texts and looks, and the app's services.
 */
export function startDevApp(): Promise<void> {
  started ??= (async () => {
    await installPermissions();
    await installPackageInstaller();
    if (translations.locale === '') {
      installTranslations(AppConfig.appType === AppType.abroad ? 'en_US' : 'zh_CN');
    }
    AppConfig.initAppUI();
    await AppConfig.initAppConfig();
  })();
  return started;
}
