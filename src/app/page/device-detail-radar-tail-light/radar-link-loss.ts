import { showAlertDialog } from '@/app/component/alert-dialog';
import { AppRoutes, type RouteName } from '@/app/config/route-arguments';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';
import { appNavigator } from '@/framework/state/navigator';
import { tr } from '@/framework/state/translate';

/** The radar screens that tell the rider of a lost link; the approaching-car display has its own way. */
export const RADAR_LINK_LOSS_ROUTES: readonly string[] = [
  '/device_detail_radar_tail_light',
  '/device_detail_radar_tail_light_setting',
  '/device_detail_radar_tail_light_cars_setting',
] satisfies RouteName[];

/**
 * The link-loss check of the radar screens, run on every change of the light's link: when the
 * link was lost (not ended by the app) while one of those screens is on top and no dialog shows,
 * a dialog that only its button closes leads back to the home page or the scan list. Each radar
 * screen's controller runs it; the first one shows the dialog, the others find it open.
 */
export function showRadarLinkLossWhenDue(device: WBleDevice): void {
  if (device.deviceData.connectState.peek().connectionState !== WConnectState.disconnected) return;
  if (!RADAR_LINK_LOSS_ROUTES.includes(appNavigator.currentRoute) || appNavigator.isDialogOpen) return;
  void showAlertDialog({
    content: tr('设备已断开连接'),
    actions: [{ text: tr('我知道了'), onTap: () => AppRoutes.backUntilHomeOrScan() }],
    barrierDismissible: false,
  });
}
