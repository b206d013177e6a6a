import { appNavigator } from '@/framework/state/navigator';
import { colorToCss } from '@/framework/utils/color-util';
import TargetPowerSmoothDialog from './TargetPowerSmoothDialog.vue';

const barrierColor = 0x52000000;

/** The app's small question dialogs; each only hands back the rider's answer. */
export class CommonDialog {
  private constructor() {}

  /**
   * Explains target-power smoothing and asks whether to switch it (off while `isOn`, on
   * otherwise). True only when the rider chose to switch; cancelling, or the dialog closing
   * without an answer, gives false. A tap beside the dialog does not close it.
   */
  static async getTargetPowerSmooth(isOn: boolean): Promise<boolean> {
    const result = await appNavigator.openDialog<boolean>(TargetPowerSmoothDialog, {
      props: { isOn },
      barrierDismissible: false,
      barrierColor: colorToCss(barrierColor),
    });
    return result === true;
  }
}
