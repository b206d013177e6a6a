import { WDbService } from '@/framework/service/w-db-service';
import { appNavigator } from '@/framework/state/navigator';
import { colorToCss } from '@/framework/utils/color-util';
import KLNV207InstallationDialog from './KLNV207InstallationDialog.vue';
import { untilClosed } from '../../screen-waits';

/** How many openings of the pedal's screen have shown the pictures; absent counts as 0. */
export const KLNV207_INSTALLATION_COUNTER = 'showKLNV207InstallationDialog';
const SHOWINGS = 3;
/** Black at 30 %. */
const BARRIER_COLOR = 0x4d000000;

/** Opens the installation pictures over the current page; it does not wait for them to close. */
export function openKLNV207InstallationDialog(): void {
  void appNavigator.openDialog(KLNV207InstallationDialog, {
    barrierDismissible: true,
    barrierColor: colorToCss(BARRIER_COLOR),
  });
}

/**
 * Shows the pictures on the first three openings of the screen, across runs. The opening is
 * counted before the dialog shows, so it counts openings rather than views.
 */
export async function showInstallationOnFirstVisits(show: () => void, signal: AbortSignal): Promise<void> {
  const preferences = WDbService.instance;
  const shown = preferences.readInt(KLNV207_INSTALLATION_COUNTER) ?? 0;
  if (shown >= SHOWINGS) return;
  await untilClosed(preferences.writeInt(KLNV207_INSTALLATION_COUNTER, shown + 1), signal);
  show();
}
