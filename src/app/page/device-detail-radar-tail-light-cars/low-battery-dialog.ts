import { showAlertDialog } from '@/app/component/alert-dialog';
import { AppRoutes } from '@/app/config/route-arguments';
import { tr } from '@/framework/state/translate';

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
        onTap: () => AppRoutes.backTo('/device_detail_radar_tail_light'),
      },
    ],
  });
}
