import { showAlertDialog } from '@/app/component/alert-dialog';
import type { RouteName } from '@/app/config/route-arguments';
import { appNavigator } from '@/framework/state/navigator';
import { tr } from '@/framework/state/translate';

const RADAR_SCREEN: RouteName = '/device_detail_radar_tail_light';

/**
 * Tells the rider that the light is about to switch itself off. "结束骑行" goes back to the radar
 * light's screen, closing the dialog and the display; a tap outside closes the dialog alone.
 */
export function showLowBatteryDialog(): Promise<unknown> {
  return showAlertDialog({
    content: tr('雷达尾灯极低电量，即将自动关机'),
    actions: [
      {
        text: tr('结束骑行'),
        onTap: () => appNavigator.backUntil((entry) => entry.kind === 'page' && entry.name === RADAR_SCREEN),
      },
    ],
  });
}
