/*
 * Describes the gear shifting switch for the more-functions list, with null in its place on a
 * trainer that has neither gear shifting feature. The switch shows the host's adjusting flag, and
 * using it only calls the host.
 */
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { Rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { deviceProfile } from '@/app/config/device-profile';
import type { RowList } from '../../more-functions/more-functions-row';

/** What the gear shifting row needs of the screen. */
export interface GearShiftingRowsHost {
  readonly device: WBleDevice;
  readonly gearShiftingAdjusting: Rx<boolean>;
  onBtnGearShiftingAdjustment(): void;
}

export function gearShiftingRows(host: GearShiftingRowsHost): RowList {
  const profile = deviceProfile(host.device.deviceInfo);
  const shown = profile.has('gearShiftingSetting') || profile.has('gearShiftingByFtms');
  return [
    shown
      ? {
          id: 'gearShifting',
          key: tr('变速调试'),
          arrow: false,
          extra: 'switch',
          on: host.gearShiftingAdjusting.value,
          // The switch's new position is not passed on; what it shows follows
          // `gearShiftingAdjusting`.
          onSwitch: () => host.onBtnGearShiftingAdjustment(),
        }
      : null,
  ];
}
