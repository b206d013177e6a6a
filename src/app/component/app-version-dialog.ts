import type { AppVersionData } from '@/app/service/app-version-check';
import { appNavigator } from '@/framework/state/navigator';
import AppVersionDialog from './AppVersionDialog.vue';

/**
 * Shows the update dialog over the current page: neither the barrier nor the system back closes
 * it, only the caller's `onLater` (the later button). Resolves once it has closed.
 */
export async function showAppVersionDialog(versionData: AppVersionData, onLater: () => void): Promise<void> {
  await appNavigator.openDialog(AppVersionDialog, {
    props: { versionData, onLater },
    barrierDismissible: false,
    backGuard: () => false,
  });
}

/**
 * Offers the version a page holds, when it holds one; the page's hold is dropped however the
 * dialog closes (its later button closes it). Resolves once it has closed.
 */
export async function showHeldAppVersion(holder: { appVersionData: AppVersionData | null }): Promise<void> {
  const data = holder.appVersionData;
  if (!data) return;
  await showAppVersionDialog(data, () => {
    holder.appVersionData = null;
    appNavigator.back();
  });
  holder.appVersionData = null;
}
