import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { MButtonType } from '@/framework/component-v2/theme/m-button-theme';
import type { Rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import type { ResistanceControlModel } from '@/app/model/resistance-control-model';
import { closingAction, showAlertDialog } from '@/app/component/alert-dialog';
import { writeTrainerSetting } from '../trainer-settings/trainer-settings';
import { TrainerSetting } from '../trainer-settings/trainer-settings-table';
import { deviceProfile } from '@/app/config/device-profile';

/** Wind 0 m/s, grade -1.00 %, rolling resistance 0.0040, air drag 0.51 kg/m. */
export const NO_RESISTANCE_SIMULATION: readonly number[] = [0x11, 0x00, 0x00, 0x9c, 0xff, 0x28, 0x33];

/** The trainers with a gear shifting setting of their own. */

/** What the adjustment needs of the detail screen. */
export interface GearShiftingHost {
  readonly device: WBleDevice;
  readonly gearShiftingAdjusting: Rx<boolean>;
  readonly resistanceControlModel: ResistanceControlModel | null;
  _onInitResistanceControl(model: ResistanceControlModel | null): void;
}

const hasShiftSetting = (device: WBleDevice) => deviceProfile(device.deviceInfo).has('gearShiftingSetting');
const byFtms = (device: WBleDevice) => deviceProfile(device.deviceInfo).has('gearShiftingByFtms');

/**
 * Takes the trainer's resistance away while the rider adjusts the derailleur. The dialog can
 * only be left by its button, which gives the resistance back. Returns once the dialog shows.
 */
export function onBtnGearShiftingAdjustment(host: GearShiftingHost): void {
  const { device } = host;
  host.gearShiftingAdjusting.set(true);
  if (byFtms(device)) {
    void device.writeWithResponse(WBleConfig.CH_FTMS_ControlPoint, [...NO_RESISTANCE_SIMULATION]);
  } else if (hasShiftSetting(device)) {
    writeTrainerSetting(device, TrainerSetting.gearShiftingAdjustment, 1);
  }
  void showAlertDialog({
    title: tr('无阻力状态'),
    content: tr('骑行台进入无阻力状态，如您调试后感觉变速顺畅无卡顿，说明调试妥当，请点击结束调试。'),
    actions: [closingAction(tr('结束调试'), MButtonType.main, () => endGearShiftingAdjustment(host))],
    barrierDismissible: false,
    backDismissible: false,
  }).then(() => {
    // Closed without its button (the link dropped): the trainer, gone, has nothing to be given back.
    if (host.gearShiftingAdjusting.peek()) host.gearShiftingAdjusting.set(false);
  });
}

/** Gives the trainer back the resistance it had before the adjustment. */
function endGearShiftingAdjustment(host: GearShiftingHost): void {
  const { device } = host;
  host.gearShiftingAdjusting.set(false);
  if (byFtms(device)) {
    host._onInitResistanceControl(host.resistanceControlModel);
  } else if (hasShiftSetting(device)) {
    writeTrainerSetting(device, TrainerSetting.gearShiftingAdjustment, 0);
  }
}
