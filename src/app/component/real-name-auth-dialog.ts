import { defineAsyncComponent } from 'vue';
import { appNavigator } from '@/framework/state/navigator';
import { colorToCss } from '@/framework/utils/color-util';
import { DIALOG_BARRIER_COLOR } from './alert-dialog';

// Loaded when first shown: most starts never need it.
const RealNameAuthDialog = defineAsyncComponent(() => import('./RealNameAuthDialog.vue'));

/**
 * Shows the blocking real-name notice over the current page: neither a tap outside nor the system
 * back closes it; `onVerify` (run once, by its button) decides what follows.
 */
export function showRealNameAuthDialog(onVerify: () => void): Promise<unknown> {
  return appNavigator.openDialog(RealNameAuthDialog, {
    props: { onVerify },
    barrierDismissible: false,
    barrierColor: colorToCss(DIALOG_BARRIER_COLOR),
    backGuard: () => false,
  });
}
