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
