import { MDialog } from '@/framework/component-v2/widget/m-dialog/m-dialog';
import { MDialogActionButton } from '@/framework/component-v2/widget/m-dialog/m-dialog-controller';
import { WorkType } from '@/framework/bluetooth/model/working-mode-model';
import type { WController } from '@/framework/state/controller';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { appNavigator } from '@/framework/state/navigator';
import { tr } from '@/framework/state/translate';

/**
 * A sleeping trainer cannot be set up: the notice only lets the rider leave the screen (which
 * disconnects the device) to wake it by pedalling and reconnect.
 */
export function showSleepNoticeWhenAsleep(device: WBleDevice, screen: WController): void {
  if (device.deviceData.workingMode.peek().workType !== WorkType.normalSleep) return;
  const leave = new MDialogActionButton({
    text: tr('确定'),
    onTap: () => {
      appNavigator.back();
      appNavigator.closeIfOnTop(screen);
    },
  });
  void MDialog.show(leave, tr('温馨提示'), {
    contentText: tr('K4M1休眠状态，请断开连接，踩踏唤醒后重连。'),
    barrierDismissible: false,
  });
}
