import { AppConfig, AppType } from '@/app/config/app-config';
import { installTranslations } from '@/app/translations/translations';
import { Quorvel } from '@/framework/quorvel';

let started: Promise<void> | undefined;
let screensPrepared = false;

/** Starts the framework services once for the developer pages; the app's own start-up does it elsewhere. */
export function startDevFramework(): Promise<void> {
  started ??= Quorvel.init();
  return started;
}

/**
 * What an app screen opened from a developer page needs beyond the framework: the edition's texts
 * and the app's looks, as the root view and the splash would set them.
 */
export function prepareDevAppScreens(): void {
  if (screensPrepared) return;
  screensPrepared = true;
  installTranslations(AppConfig.appType === AppType.local ? 'zh_CN' : 'en_US');
  AppConfig.initAppUI();
}
